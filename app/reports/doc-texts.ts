// The fixed texts of the two documents: Uzbek and Russian pairs, Cyrillic Uzbek made by rule.
import { latinToCyrillic } from '../i18n/translit';

/**
 * Holds Latin Uzbek and Russian only. The Cyrillic form is derived from `uz` in pickDoc, so
 * editing `uz` changes both Uzbek documents.
 */
export interface TextPair {
  uz: string;
  ru: string;
}

/**
 * Two codes are matched exactly; any other value, an unknown one included, falls through to Latin
 * Uzbek. The conversion takes the whole `uz` string, so patient-typed text has to be joined on
 * after this call if it is to keep its letters.
 */
export function pickDoc(lang: string, pair: TextPair): string {
  if (lang === 'ru') return pair.ru;
  if (lang === 'uz_cyrl') return latinToCyrillic(pair.uz);
  return pair.uz;
}

/**
 * `satisfies` makes the compiler demand both languages for each entry while the keys stay literal,
 * so a misspelt `REPORT.x` does not compile. `pdfSuffix` carries its own leading space and can be
 * joined straight onto a title.
 */
export const REPORT = {
  title: { uz: 'Dori qabuli hisoboti', ru: 'Отчёт о приёме лекарств' },
  period: { uz: 'Davr', ru: 'Период' },
  overall: { uz: 'Umumiy rioya', ru: 'Общая приверженность' },
  taken: { uz: 'ichildi', ru: 'принято' },
  missed: { uz: 'o‘tkazildi', ru: 'пропущено' },
  missedHeading: { uz: 'O‘tkazib yuborilgan dozalar', ru: 'Пропущенные дозы' },
  prnHeading: { uz: 'Kerak bo‘lganda ichilgan dorilar', ru: 'Принято при необходимости' },
  times: { uz: 'marta', ru: 'раз' },
  measuresHeading: { uz: 'O‘lchovlar (bemor kiritgan)', ru: 'Измерения (со слов пациента)' },
  pressure: { uz: 'bosim', ru: 'давление' },
  pulse: { uz: 'puls', ru: 'пульс' },
  temperature: { uz: 'harorat', ru: 'температура' },
  weight: { uz: 'vazn', ru: 'вес' },
  kilogram: { uz: 'kg', ru: 'кг' },
  sugar: { uz: 'qand', ru: 'сахар' },
  sugarUnit: { uz: 'mmol/l', ru: 'ммоль/л' },
  feelingsHeading: {
    uz: 'Bemorning o‘zini his qilishi (o‘zi yozgan)',
    ru: 'Самочувствие (со слов пациента)',
  },
  mood_good: { uz: 'yaxshi', ru: 'хорошо' },
  mood_ok: { uz: 'o‘rtacha', ru: 'средне' },
  mood_bad: { uz: 'yomon', ru: 'плохо' },
  questionsHeading: { uz: 'Bemorning shifokorga savollari', ru: 'Вопросы пациента к врачу' },
  labsHeading: {
    uz: 'Analizlar (bemor saqlagan; rasmlari oxirida)',
    ru: 'Анализы (сохранены пациентом; фото в конце)',
  },
  pdfSuffix: { uz: ' (PDF fayl telefonda)', ru: ' (PDF-файл в телефоне)' },
  disclaimer: {
    uz: 'Ma’lumotlarni bemorning o‘zi Kelvimo ilovasida belgilagan. Hisobot tashxis emas va faqat shifokor uchun ma’lumot.',
    ru: 'Данные отмечены самим пациентом в приложении Kelvimo. Отчёт не является диагнозом и служит справкой для врача.',
  },
  forWhom: { uz: 'Kim uchun', ru: 'Для' },
} satisfies Record<string, TextPair>;

/**
 * `{d}` marks where a date goes, and pickDoc does not fill it in. A plain prefix would not do,
 * because the date comes first in Uzbek ('{d} dan') and last in Russian ('с {d}').
 */
export const SCHEDULE = {
  title: { uz: 'Dori qabul jadvali', ru: 'График приёма лекарств' },
  forWhom: { uz: 'Kim uchun', ru: 'Для' },
  prnHeading: {
    uz: 'Kerak bo‘lganda (shifokor aytganidek)',
    ru: 'При необходимости (как сказал врач)',
  },
  footer: {
    uz: 'Jadval shifokor yozgan retsept bo‘yicha tuzilgan. Dozani o‘zgartirmang — savol bo‘lsa, shifokor yoki farmatsevtdan so‘rang.',
    ru: 'График составлен по рецепту врача. Не меняйте дозу — с вопросами обращайтесь к врачу или фармацевту.',
  },
  from: { uz: '{d} dan', ru: 'с {d}' },
  until: { uz: '{d} gacha', ru: 'до {d}' },
} satisfies Record<string, TextPair>;

/** The product word, the same letters in every language. */
export const PRODUCT = 'Kelvimo';
