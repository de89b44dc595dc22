// Praise after a dose, and the ready-made warm words relatives may pick. Uzbek is kept in
// Latin only; the Cyrillic lines are made from it by rule.
import type { Audience } from '../core/types';
import { toCyrillic } from '../i18n/translit';

interface Lines {
  uz: readonly string[];
  ru: readonly string[];
}

export const AUDIENCES: readonly Audience[] = ['adult', 'elder', 'child'];

// Line i of `uz` and line i of `ru` say the same thing.
export const PRAISE: Readonly<Record<Audience, Lines>> = {
  adult: {
    uz: [
      'Barakalla! Sog‘lomlikka yana bir qadam 💪',
      'Zo‘r! Bugungi dori o‘z vaqtida ichildi ✅',
      'Ofarin! Tartib — sog‘liqning kaliti 🔑',
      'Har bir doza sizni kuchliroq qiladi 🌱',
      'Siz o‘zingizga g‘amxo‘rlik qilyapsiz — bu ajoyib 🌟',
      'Davolanish rejasiga sodiqsiz, shunday davom eting 👏',
      'Bugun ham o‘zingizni e’tiborsiz qoldirmadingiz 💚',
      'Intizomingizga qoyil qoldik! 🏅',
      'Kichik odat — katta natija 📈',
      'Sog‘lig‘ingiz ishonchli qo‘llarda — o‘z qo‘llaringizda 🤲',
      'Yana bir belgi! Tanangiz sizga rahmat aytadi 🙏',
      'Shifokoringiz ham sizdan mamnun bo‘lardi 🩺',
      'Vaqtida ichilgan dori — davoning yarmi 💊',
      'Siz buni uddaladingiz! ⭐',
      'Sog‘lom kelajak sari yana bir qadam 🚶',
      'Mas’uliyatli yondashuv — tahsinga loyiq 👍',
      'Kun sayin yaxshiroq! 🌞',
      'O‘zingizni asrayotganingiz uchun rahmat ❤️',
      'Ajoyib natija! Shu ruhda davom eting 🚀',
      'Sog‘liq — eng katta boylik, siz uni asrayapsiz 💎',
    ],
    ru: [
      'Отлично! Ещё один шаг к здоровью 💪',
      'Здорово! Сегодняшнее лекарство принято вовремя ✅',
      'Браво! Режим — ключ к здоровью 🔑',
      'Каждый приём делает вас сильнее 🌱',
      'Вы заботитесь о себе — это прекрасно 🌟',
      'Вы верны плану лечения, так держать 👏',
      'Вы и сегодня не забыли о себе 💚',
      'Ваша дисциплина восхищает! 🏅',
      'Маленькая привычка — большой результат 📈',
      'Ваше здоровье в надёжных руках — в ваших 🤲',
      'Ещё одна отметка! Ваш организм говорит вам спасибо 🙏',
      'Ваш врач был бы вами доволен 🩺',
      'Лекарство, принятое вовремя, — половина лечения 💊',
      'У вас получилось! ⭐',
      'Ещё шаг навстречу здоровому будущему 🚶',
      'Ответственный подход достоин похвалы 👍',
      'С каждым днём всё лучше! 🌞',
      'Спасибо, что бережёте себя ❤️',
      'Отличный результат! Продолжайте в том же духе 🚀',
      'Здоровье — главное богатство, и вы его бережёте 💎',
    ],
  },
  elder: {
    uz: [
      'Barakalla! Nevaralaringiz siz bilan faxrlanadi 🥰',
      'Sog‘lig‘ingiz — butun oilaning quvonchi 🏡',
      'Ofarin! Siz uchun butun oila xursand 😊',
      'Hali nevaralaringizning to‘yida raqsga tushasiz! 💃',
      'Siz oilamizning tayanchisiz, o‘zingizni asrang ❤️',
      'Dorini vaqtida ichdingiz — rahmat sizga, aziz insonimiz 🌷',
      'Nevaralaringiz sizni doim sog‘-salomat ko‘rishni istaydi 🌻',
      'Har bir doza — oilangiz bilan yana bir baxtli kun 🌅',
      'Tajribangiz va sabr-toqatingizga qoyilmiz 🙏',
      'Uyimizning fayzi — sizning sog‘lig‘ingiz 🏠',
      'Yana bir qadam! Oila davrasida uzoq yashang 🍵',
      'Siz sog‘ bo‘lsangiz, farzandlaringizning ko‘ngli tinch 🌟',
      'Nevaralaringizga ertak aytib berishga kuch-quvvat tilaymiz 📖',
      'Intizomingiz yoshlarga o‘rnak bo‘ladi 👏',
      'Sog‘lig‘ingizni asrayotganingiz uchun butun oila minnatdor 💐',
      'Barakalla! Dasturxonning to‘rida doim siz o‘tiring 🍞',
      'Siz bilan oilamiz to‘kis 💞',
      'Yoshingiz ulug‘, g‘ayratingiz katta — ofarin! 🌳',
      'Nevaralar har bayramda sizni kutadi, sog‘ bo‘ling 🎁',
      'Sizga sihat-salomatlik tilaymiz, shunday davom eting ☀️',
    ],
    ru: [
      'Вы молодец! Внуки гордятся вами 🥰',
      'Ваше здоровье — радость всей семьи 🏡',
      'Браво! Вся семья радуется за вас 😊',
      'Вы ещё станцуете на свадьбе внуков! 💃',
      'Вы — опора нашей семьи, берегите себя ❤️',
      'Вы приняли лекарство вовремя — спасибо вам, наш дорогой человек 🌷',
      'Внуки хотят всегда видеть вас здоровыми 🌻',
      'Каждый приём — ещё один счастливый день с семьёй 🌅',
      'Восхищаемся вашим опытом и терпением 🙏',
      'Уют нашего дома — это ваше здоровье 🏠',
      'Ещё шаг! Живите долго в кругу семьи 🍵',
      'Когда вы здоровы, у детей спокойно на душе 🌟',
      'Желаем вам сил, чтобы рассказывать внукам сказки 📖',
      'Ваша дисциплина — пример для молодых 👏',
      'Вся семья благодарна вам за то, что вы бережёте здоровье 💐',
      'Замечательно! Пусть почётное место за дастарханом всегда будет вашим 🍞',
      'С вами наша семья в полном сборе 💞',
      'Возраст почтенный, а энергии хоть отбавляй — браво! 🌳',
      'Внуки ждут вас на каждом празднике, будьте здоровы 🎁',
      'Желаем вам крепкого здоровья, продолжайте в том же духе ☀️',
    ],
  },
  child: {
    uz: [
      'Barakalla, qahramon! 🦸',
      'Sen haqiqiy supergeroysan! 💥',
      'Dorini ichding — endi o‘yin uchun kuch ko‘p! ⚽',
      'Zo‘r! Mikroblar sendan qochib ketyapti 💨',
      'Sende arslonning kuchi va qahramonning jasorati bor! 🦁',
      'Yana bir yulduzcha senga! ⭐',
      'Tez orada hovlida yana yuguramiz! 🏃',
      'Qahramonlar dorini o‘z vaqtida ichadi 🛡️',
      'Ofarin! Bugun ham zo‘rsan 🏆',
      'Kasallik bilan jangda sen yutyapsan! ⚔️',
      'Sog‘ayib, do‘stlaring bilan o‘ynaysan 🎈',
      'Qo‘rqmas qahramonimiz yana g‘alaba qozondi! 🚀',
      'Bugun senga «a’lo» baho! 🥇',
      'Dinozavr ham sendek kuchli emas! 🦖',
      'Sehrli kuching tobora ortib boryapti ✨',
      'Yana bir qadam oldinga — sog‘ayish sari! 🐾',
      'Ota-onang sendan juda xursand 🤗',
      'Sen — sog‘lik qahramonisan! 🎖️',
      'Zo‘r ish! Endi o‘yinchoqlaring seni kutyapti 🧸',
      'Ura! Sog‘ayish va yangi o‘yinlar tobora yaqin! 🌈',
    ],
    ru: [
      'Молодец, герой! 🦸',
      'Ты настоящий супергерой! 💥',
      'Лекарство принято — теперь много сил для игр! ⚽',
      'Здорово! Микробы от тебя убегают 💨',
      'У тебя сила льва и смелость героя! 🦁',
      'Ещё одна звёздочка тебе! ⭐',
      'Скоро снова побегаем во дворе! 🏃',
      'Герои принимают лекарство вовремя 🛡️',
      'Браво! Ты и сегодня на высоте 🏆',
      'В битве с болезнью побеждаешь ты! ⚔️',
      'Поправишься — и будешь играть с друзьями 🎈',
      'Наш бесстрашный герой снова победил! 🚀',
      'Сегодня тебе пятёрка! 🥇',
      'Даже динозавр не такой сильный, как ты! 🦖',
      'Твоя волшебная сила всё растёт ✨',
      'Ещё шаг вперёд — к выздоровлению! 🐾',
      'Мама и папа тобой очень довольны 🤗',
      'Ты — герой здоровья! 🎖️',
      'Отлично! Теперь тебя ждут игрушки 🧸',
      'Ура! Выздоровление и новые игры всё ближе! 🌈',
    ],
  },
};

// Written by a relative to the one who takes the medicines.
export const NOTE_PRESETS: Readonly<Record<Audience, Lines>> = {
  adult: {
    uz: [
      'Biz siz bilan faxrlanamiz! O‘zingizni asrang 💛',
      'Tezroq sog‘ayib keting, sizni sevamiz 🤗',
    ],
    ru: ['Мы гордимся тобой! Береги себя 💛', 'Скорее поправляйся, мы тебя любим 🤗'],
  },
  elder: {
    uz: [
      'Yashang, onajon! Sog‘lig‘ingiz biz uchun juda muhim ❤️',
      'Dadajon, siz bizning tayanchimizsiz. Sog‘ bo‘ling! 🙏',
      'Buvijon, nevaralaringiz sizni juda sog‘inadi 🌷',
      'Bobojon, dam olish kuni mehmonga boramiz, sog‘ bo‘ling! 🏡',
    ],
    ru: [
      'Молодец, мама! Твоё здоровье для нас очень важно ❤️',
      'Папа, ты наша опора. Будь здоров! 🙏',
      'Бабуля, внуки очень по тебе скучают 🌷',
      'Дедуля, в выходные приедем в гости, будь здоров! 🏡',
    ],
  },
  child: {
    uz: [
      'Sen bizning qahramonimizsan! 🦸',
      'Dorini ichsang, kechqurun birga o‘ynaymiz 🧸',
      'Onang va dadang seni juda yaxshi ko‘radi 💖',
    ],
    ru: [
      'Ты наш герой! 🦸',
      'Выпьешь лекарство — вечером поиграем вместе 🧸',
      'Мама и папа тебя очень любят 💖',
    ],
  },
};

function audienceOf(audience: string | null | undefined): Audience {
  return audience === 'elder' || audience === 'child' ? audience : 'adult';
}

const cyrillic = new Map<readonly string[], readonly string[]>();

function inLanguage(lines: Lines, lang: string | null | undefined): readonly string[] {
  if (lang === 'ru') return lines.ru;
  if (lang !== 'uz_cyrl') return lines.uz;
  let out = cyrillic.get(lines.uz);
  if (!out) {
    out = toCyrillic(lines.uz);
    cyrillic.set(lines.uz, out);
  }
  return out;
}

/** The 20 praise lines for the language and the one who takes the medicine (default adult). */
export function praiseList(
  lang: string | null | undefined,
  audience?: string | null,
): readonly string[] {
  return inLanguage(PRAISE[audienceOf(audience)], lang);
}

/** The nine note presets: adult, then elder, then child. */
export function notePresets(lang: string | null | undefined): string[] {
  return AUDIENCES.flatMap((a) => inLanguage(NOTE_PRESETS[a], lang));
}
