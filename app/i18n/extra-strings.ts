// Texts the app needs beyond the shared table; same form as the table.
export const extraUz: Record<string, string> = {
  save_failed:
    '⚠️ Ma’lumotni saqlab bo‘lmadi: telefon xotirasi to‘lgan yoki bloklangan. O‘zgarish faqat ilova yopilguncha turadi. Xotirani bo‘shatib, qayta urinib ko‘ring.',
  start_failed: 'Ilovani ishga tushirib bo‘lmadi. Ilovani yopib, qayta oching.',
  voice_offline: 'Ovozni tanish uchun internet kerak. Internetga ulaning yoki qo‘lda yozing.',
};

export const extraRu: Record<string, string> = {
  save_failed:
    '⚠️ Не удалось сохранить данные: память телефона заполнена или недоступна. Изменение сохранится только до закрытия приложения. Освободите память и попробуйте снова.',
  start_failed: 'Не удалось запустить приложение. Закройте его и откройте снова.',
  voice_offline:
    'Для распознавания голоса нужен интернет. Подключитесь к сети или напишите вручную.',
};
