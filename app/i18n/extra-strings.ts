// Texts the app needs beyond the shared table; same form as the table.
export const extraUz: Record<string, string> = {
  save_failed:
    '⚠️ Ma’lumotni saqlab bo‘lmadi: telefon xotirasi to‘lgan yoki bloklangan. O‘zgarish faqat ilova yopilguncha turadi. Xotirani bo‘shatib, qayta urinib ko‘ring.',
  start_failed: 'Ilovani ishga tushirib bo‘lmadi. Ilovani yopib, qayta oching.',
  lab_bad: 'Faylni ochib bo‘lmadi: u buzilgan yoki rasm ham, PDF ham emas. Boshqa fayl tanlang.',
};

export const extraRu: Record<string, string> = {
  save_failed:
    '⚠️ Не удалось сохранить данные: память телефона заполнена или недоступна. Изменение сохранится только до закрытия приложения. Освободите память и попробуйте снова.',
  start_failed: 'Не удалось запустить приложение. Закройте его и откройте снова.',
  lab_bad: 'Не удалось открыть файл: он повреждён или это не фото и не PDF. Выберите другой файл.',
};
