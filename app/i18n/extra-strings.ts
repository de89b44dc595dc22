// Texts the app needs beyond the shared table; same form as the table.
export const extraUz: Record<string, string> = {
  save_failed:
    '⚠️ Ma’lumotni saqlab bo‘lmadi: telefon xotirasi to‘lgan yoki bloklangan. O‘zgarish faqat ilova yopilguncha turadi. Xotirani bo‘shatib, qayta urinib ko‘ring.',
  start_failed: 'Ilovani ishga tushirib bo‘lmadi. Ilovani yopib, qayta oching.',
  voice_offline: 'Ovozni tanish uchun internet kerak. Internetga ulaning yoki qo‘lda yozing.',
  screen_failed: 'Bu ekranni ko‘rsatib bo‘lmadi. Boshqa bo‘limni tanlab, qayta qaytib keling.',
  drugs_loading: 'Dorilar ma’lumoti yuklanmoqda…',
  state_unreadable:
    '⚠️ Saqlangan ma’lumotni o‘qib bo‘lmadi. Ilova hozircha bo‘sh holatda ishlaydi; eski ma’lumot o‘chirilmadi va keyingi ochilishda yana o‘qib ko‘riladi.',
  state_set_aside:
    '⚠️ Saqlangan ma’lumotning bir qismini o‘qib bo‘lmadi. U alohida saqlab qo‘yildi, qolgani yuklandi.',
  level_same: '🔴 Bir xil modda ikki marta',
  same_text:
    '«{a}» va «{b}» tarkibida bir xil modda bor: {drug}. Ikkalasini ichish — ikki hissa doza. Shifokor shunday buyurganini tekshiring.',
  level_class: '🟠 Bir guruhdagi ikki dori',
  backup_failed: 'Tiklab bo‘lmadi: telefondagi ma’lumotlar o‘zgarmadi. Qayta urinib ko‘ring.',
  backup_big: 'Fayl juda katta (300 MB dan ortiq): bu Kelvimo zaxira nusxasi emas.',
  take_early: '«{name}» vaqti — {t}, hali bir soatdan ko‘proq bor. Hozir ichdingizmi?',
  untake_confirm: '{t} dagi «{name}» belgisi olib tashlansinmi? Doza ichilmagan deb hisoblanadi.',
  btn_untake: '↩️ Bekor qilish',
  untake_label: '{t} dagi {name}: «Ichdim» belgisini bekor qilish',
  dup_replace:
    '«{name}» ro‘yxatingizda bor. Bir dori ikki marta — ikki hissa doza va ikki eslatma. Eskisining o‘rniga shu qo‘yilsinmi?',
  med_saved: '💾 {name}: o‘zgarishlar saqlandi.',
  bad_stock: 'Qutidagi sonini butun son bilan yozing (masalan, 20) yoki bo‘sh qoldiring.',
  stock_low_list: '⚠️ Qutida {n} ta qoldi — tugashidan oldin oling',
  // Hints short enough for a field at 320 px.
  ph_name: 'Masalan: Enap, Omez',
  ph_times: 'Masalan: 08:00 20:00',
  ph_dose: 'Masalan: 1 tabletka',
  ph_info: 'Masalan: Omez',
  leaf_in_ru: 'Yo‘riqnoma faqat rus tilida bor: quyidagi matn ruscha.',
  acc_consent_all:
    'Roziman: dorilarim ro‘yxati, qabul tarixi, tibbiy kartam va butun kundaligim (o‘lchovlar, shifokor qabullari, savollar, holatim, tahlillar yozuvlari, eslatmalarim) Kelvimo serverida (O‘zbekistonda) saqlanadi. Akkauntni istalgan vaqt o‘chirsam, ular ham o‘chiriladi.',
  acc_name: 'Ismingiz (yaqinlaringiz shu ismni ko‘radi)',
  acc_name_saved: '✅ Ism saqlandi',
  acc_restore_bad:
    'Bulutdagi zaxira buzilgan yoki to‘liq emas: telefondagi ma’lumotlar o‘zgarmadi.',
  acc_err_too_big:
    'Ma’lumotlar bulutga sig‘maydi (8 MB dan ortiq). Ular telefonda to‘liq saqlanadi; zaxira faylini saqlab qo‘ying.',
  cloud_sync_failed:
    '☁️ Bulutga saqlab bo‘lmadi: server javob bermadi. Ilova ishlashda davom etadi va keyinroq o‘zi yana urinadi.',
  rx_as_written: '📝 Retseptda shunday yozilgan, to‘liq o‘qib bo‘lmadi: «{text}»',
  rx_prn: '🆘 Faqat kerak bo‘lganda — eslatma qo‘yilmaydi',
  rx_cut: '⚠️ Retseptda yana {n} ta dori bor — ular rejaga sig‘madi. Ularni qo‘lda qo‘shing.',
  rx_pdf_locked:
    '🔒 Bu PDF parol bilan himoyalangan. Parolsiz nusxasini tanlang yoki matnini qo‘ying.',
  rx_pdf_broken: 'PDF faylni ochib bo‘lmadi: u buzilgan. Boshqa fayl tanlang yoki matnini qo‘ying.',
  rx_image_broken: 'Rasmni ochib bo‘lmadi: fayl buzilgan yoki rasm emas. Boshqa rasm tanlang.',
  rx_too_long:
    'O‘qish juda uzoq davom etdi va to‘xtatildi. Yorug‘ joyda aniqroq rasm oling yoki matnini qo‘ying.',
  rx_pages_read: 'Bu PDF faylda {n} sahifa bor: faqat birinchi {k} sahifasi o‘qildi.',
  rx_no_text:
    'Rasmda matn topilmadi. Retsept butun va aniq ko‘rinsin, qayta rasmga oling yoki matnini yozing.',
  lab_bad: 'Faylni ochib bo‘lmadi: u buzilgan yoki rasm ham, PDF ham emas. Boshqa fayl tanlang.',
  update_ready: 'Yangi versiya tayyor. Yangilash uchun bosing',
};

/**
 * Both tables are plain string records, so the compiler does not report a key present in one and
 * absent from the other; a new text has to be added to both by hand. Names in braces such as {n}
 * or {name} must keep their spelling, while their place in the sentence may differ between
 * languages. Russian also has number forms: 1 and 21 take `_one` («21 день»), 3 and 22 take `_few`
 * («3 дня»), 5 and 11 take `_many` («11 дней»). `milestone` has no `_many` entry here.
 */
export const extraRu: Record<string, string> = {
  save_failed:
    '⚠️ Не удалось сохранить данные: память телефона заполнена или недоступна. Изменение сохранится только до закрытия приложения. Освободите память и попробуйте снова.',
  start_failed: 'Не удалось запустить приложение. Закройте его и откройте снова.',
  voice_offline:
    'Для распознавания голоса нужен интернет. Подключитесь к сети или напишите вручную.',
  screen_failed: 'Не удалось показать этот экран. Откройте другой раздел и вернитесь.',
  drugs_loading: 'Загружаются сведения о лекарствах…',
  state_unreadable:
    '⚠️ Не удалось прочитать сохранённые данные. Приложение пока работает с пустыми данными; старые данные не удалены, при следующем запуске их снова попробуют прочитать.',
  state_set_aside:
    '⚠️ Часть сохранённых данных не удалось прочитать. Она отложена отдельно, остальное загружено.',
  level_same: '🔴 Одно вещество дважды',
  same_text:
    'В «{a}» и «{b}» одно и то же вещество: {drug}. Приём обоих — двойная доза. Проверьте, что так назначил врач.',
  level_class: '🟠 Два препарата одной группы',
  backup_failed: 'Не удалось восстановить: данные на телефоне не изменены. Попробуйте ещё раз.',
  backup_big: 'Файл слишком большой (больше 300 МБ): это не резервная копия Kelvimo.',
  take_early: 'Приём «{name}» — в {t}, до него больше часа. Вы уже приняли?',
  untake_confirm: 'Снять отметку о приёме «{name}» в {t}? Доза будет считаться непринятой.',
  btn_untake: '↩️ Отменить',
  untake_label: '{name} в {t}: отменить отметку «Принял(а)»',
  dup_replace:
    '«{name}» уже есть в вашем списке. Одно лекарство дважды — двойная доза и два напоминания. Заменить старое этим?',
  med_saved: '💾 {name}: изменения сохранены.',
  // «Аспирин добавлено» does not agree with the name's gender; after a colon any name fits.
  added: '💊 Добавлено: {name}. Напомню в указанное время.',
  bad_stock: 'Укажите количество в упаковке целым числом (например, 20) или оставьте поле пустым.',
  // Forms by number (Intl.PluralRules): `<key>_one`, `_few`, `_many` beside the plain key.
  streak_one: '🔥 {n} день подряд',
  streak_few: '🔥 {n} дня подряд',
  streak_many: '🔥 {n} дней подряд',
  scene_streak_one: '{title}: {n} день подряд',
  scene_streak_few: '{title}: {n} дня подряд',
  scene_streak_many: '{title}: {n} дней подряд',
  milestone_one: '🏆 {n} день подряд! Гордитесь тем, что доводите лечение до конца!',
  milestone_few: '🏆 {n} дня подряд! Гордитесь тем, что доводите лечение до конца!',
  prn_today_one: 'Сегодня: {n} раз ({t})',
  prn_today_few: 'Сегодня: {n} раза ({t})',
  prn_today_many: 'Сегодня: {n} раз ({t})',
  card_age_one: '{n} год',
  card_age_few: '{n} года',
  card_age_many: '{n} лет',
  stock_low_list: '⚠️ В упаковке осталось {n} шт. — купите заранее',
  ph_name: 'Напр.: Энап, Омез',
  ph_times: 'Напр.: 08:00 20:00',
  ph_dose: 'Напр.: 1 таблетка',
  ph_info: 'Напр.: Омез',
  leaf_in_ru: 'Инструкция есть только на русском языке.',
  acc_consent_all:
    'Я согласен(на): список лекарств, история приёма, медкарта и весь дневник (измерения, визиты к врачу, вопросы, самочувствие, записи анализов, заметки) хранятся на сервере Kelvimo (в Узбекистане). Если я удалю аккаунт, они тоже удалятся.',
  acc_name: 'Ваше имя (его увидят близкие)',
  acc_name_saved: '✅ Имя сохранено',
  acc_restore_bad: 'Копия в облаке повреждена или неполна: данные на телефоне не изменены.',
  acc_err_too_big:
    'Данные не помещаются в облако (больше 8 МБ). На телефоне они сохранены полностью; сохраните файл резервной копии.',
  cloud_sync_failed:
    '☁️ Не удалось сохранить в облако: сервер не ответил. Приложение работает дальше и позже попробует снова.',
  rx_as_written: '📝 В рецепте написано так, прочитать полностью не удалось: «{text}»',
  rx_prn: '🆘 Только при необходимости — без напоминаний',
  rx_cut: '⚠️ В рецепте есть ещё лекарства ({n}) — в план они не поместились. Добавьте их вручную.',
  rx_pdf_locked: '🔒 Этот PDF защищён паролем. Выберите копию без пароля или вставьте текст.',
  rx_pdf_broken: 'Не удалось открыть PDF: файл повреждён. Выберите другой файл или вставьте текст.',
  rx_image_broken:
    'Не удалось открыть фото: файл повреждён или это не изображение. Выберите другое фото.',
  rx_too_long:
    'Чтение заняло слишком много времени и остановлено. Сфотографируйте чётче при хорошем свете или вставьте текст.',
  rx_pages_read: 'В PDF страниц: {n}. Прочитаны только первые {k}.',
  rx_no_text: 'На фото не найден текст. Сфотографируйте рецепт целиком и чётко или введите текст.',
  lab_bad: 'Не удалось открыть файл: он повреждён или это не фото и не PDF. Выберите другой файл.',
  update_ready: 'Готова новая версия. Нажмите, чтобы обновить',
};
