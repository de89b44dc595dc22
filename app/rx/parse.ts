// Prescription text → medicines, phases and intakes. Pure: the text and today's date in,
// a plain record out. Nothing is guessed: what is not read stays as written text.
//
// Every pattern below is a single left-to-right scan: no quantifier is nested in another,
// runs of digits are entered only at their first digit, and neighbouring optional spaces
// never overlap, so long or hostile input cannot make them backtrack badly.
import { dateKey, daysBetween, pad2, startOfDay } from '../core/dates';

export type TimeOfDay = 'morning' | 'noon' | 'evening' | 'night';

export interface RxIntake {
  /** As written ("1 таб.", "½ таб."), may be empty. */
  dose: string;
  /** `HH:MM` or empty. */
  time: string;
  tod: TimeOfDay | '';
}

export interface RxPhase {
  intakes: RxIntake[];
  /** 0 when not stated or long-term. */
  days: number;
  daysText: string;
  /** Minutes to move count-only intakes by: before meals they come earlier. */
  shift: number;
}

export interface RxMedicine {
  name: string;
  strength: string;
  instructions: string;
  phases: RxPhase[];
  notes: string;
  /** The medicine's lines as written, tidied: what the user sees when it was not read. */
  line: string;
  /** Taken only when needed: no reminders. */
  prn: boolean;
  /** The first dose of the instructions, may be empty. */
  dose: string;
}

export interface RxParse {
  medicines: RxMedicine[];
  /** Medicines found beyond the limit and left out. */
  cut: number;
  other: string[];
  followUp: string;
  followDays: number;
  /** `YYYY-MM-DD` or empty. */
  issued: string;
}

/** Clock of a time of day when the prescription names only the time of day. */
export const DEFAULT_TOD_TIMES: Readonly<Record<TimeOfDay, string>> = {
  morning: '08:00',
  noon: '13:00',
  evening: '20:00',
  night: '22:00',
};

export const MAX_MEDICINES = 30;
export const MAX_LINE = 300;
// Far more than any medicine's instructions; it bounds the work a hostile text can cause.
const MAX_MEDICINE_TEXT = 2000;
export const MAX_OTHER = 6;
const MAX_FREQUENCY_INTAKES = 6;
const MAX_FOLLOW_UP = 200;
const ISSUED_WINDOW_DAYS = 180;

/** Whether a text (a word or two) is a medicine the drug index knows. */
export type DrugNameTest = (name: string) => boolean;

// ---------------------------------------------------------------- recognisers

const L = '\\p{L}';
const re = (source: string, flags = 'iu'): RegExp => new RegExp(source, flags);
// Spaces within one line: the clean-up runs on the whole text and must not join lines.
const SP = '[^\\S\\n]';
const NUM = '\\d+(?:[.,]\\d+)?';

// Uzbek typed on a Russian keyboard drops the four letters of its own: ҳ қ ў ғ.
const uzc = (word: string): string =>
  word.replace(/[ҳқўғ]/g, (c) => ({ ҳ: '[ҳх]', қ: '[қк]', ў: '[ўу]', ғ: '[ғг]' })[c] as string);

const APOSTROPHE = "[‘'ʻ’`ʼ]";
const NUMD = '\\d+(?:[.,]\\d+)?';
// г is a gram only where it is no year (2026 г., 1958 г.р.) and no lab unit (132 г/л).
const GRAM = `г(?![\\p{L}\\/])(?!\\.?\\s*р\\.)`;

const UNIT =
  `(?:таб${L}*|tab${L}*|т\\.|(?<=\\d\\s?)т(?!${L})|капс${L}*|kaps${L}*|(?<=\\d)к(?!${L})|драж${L}*|` +
  `мг|mg|мкг|mkg|мл|ml|${GRAM}|ед${L}*|ЕД|ed(?!${L})|ме(?!${L})|me(?!${L})|iu(?!${L})|амп${L}*|ampul${L}*|` +
  `пак${L}*|саше|кап${L}*|tomchi${L}*|томчи${L}*|qoshiq${L}*|${uzc('қошиқ')}${L}*|ложк${L}*|` +
  `доз${L}*|doza${L}*|впрыск${L}*|вдох${L}*|ингал${L}*|ingal${L}*|пшик${L}*|супп${L}*|свеч${L}*|` +
  `shamcha${L}*|шамча${L}*|шт${L}*|dona${L}*|дона${L}*|ta(?!${L})|та(?!${L}))\\.?`;
const AMOUNT = `(?:(?<!\\d)${NUM}(?:\\s*[-–]\\s*${NUM})?|½|¼|¾|1\\/2|1\\/4|3\\/4|пол|yarim|ярим)`;
const DOSE_SOURCE = `(?:по\\s+)?(${AMOUNT}\\s*(?:-\\s*)?${UNIT})`;
const DOSE = re(DOSE_SOURCE);
const DOSES = re(DOSE_SOURCE, 'giu');
// More than 100 grams at once is a weight or a year, not a dose.
const GRAMS_TOO_MANY = /^(\d+(?:[.,]\d+)?)\s*-?\s*г/iu;

const STRENGTH_UNITS = `(?:мг|mg|мкг|mkg|мл|ml|${GRAM}|ЕД|ед|МЕ(?!${L})|ME(?!${L})|IU(?!${L})|ED(?!${L})|%)`;
const STRENGTH = re(
  `(?<!\\d)${NUM}(?:\\s*\\/\\s*${NUM})?\\s*${STRENGTH_UNITS}\\.?` +
    `(?:\\s*\\/\\s*${NUM}\\s*(?:мг|mg|мл|ml)\\.?)?`,
  'giu',
);
// A dose in the units a strength is written in: "5 мг вечером" is that intake's dose.
const MEASURED_DOSE = re(`(?<!\\d)${NUM}\\s*(?:мг|mg|мкг|mkg|ЕД|ед|МЕ|IU|ED)(?!${L})`);

// Units of insulin or vitamin D before a time word are the dose of that intake.
const UNITS_DOSE = re(`(?:ЕД|ед|ED|МЕ|ME|IU)\\.?$`);

// First form: a preposition, the hour, maybe minutes. What follows is checked in code.
// The preposition must not end a word; that is checked in code, which keeps the scan fast.
const CLOCK_PREP = re(`(в|к|soat|соат|at)(\\s*)(\\d{1,2})(?:[:.](\\d{2}))?(?!\\d)`, 'giu');
const HOUR_LETTER = re('\\s*ч', 'iuy');
// "в/в 2 раза", "1 раз в 2 дня": a count or an interval, not an hour.
const NOT_AN_HOUR = re(`\\s*(?:раз|р(?!${L})|marta|mahal|марта|маҳал|дня|дней|суток|недел)`, 'iuy');
const WORD_AFTER_HOUR = re(`\\s*(${L}+)`, 'uy');
// "в 8 утра", "в 8 и 20 ч": words that may follow an hour; "в 1 стакане" is no hour.
const AFTER_HOUR = re(
  '^(?:ч|час|h$|da$|да$|утр|вечер|ноч|дн[её]м|дня|и$|va$|ва$|после|перед|до$|за$|во$|натощак|' +
    'ertalab|kech|tush|nonushta|ovqat|эрталаб|эртолаб|кеч|туш|нонушта|овқат|овкат|затем|' +
    'потом|далее|keyin|кейин|длительн|постоянн|ежедневн|doimiy|доимий)',
);
const LETTER_BEFORE = /\p{L}$/u;
const CLOCK_BARE = re('(?<![\\d.,])([01]?\\d|2[0-3]):([0-5]\\d)(?!\\d)');
// Further clock times of a list: "в 8.00 и 20.00", "в 8 и 20 ч", "8ч, 14ч, 20ч".
const CLOCK_LISTED = re(
  `(?<![\\d.,])(\\d{1,2})(?:[.:](\\d{2})(?!\\d)(?!\\s*(?:мг|mg|мкг|мл|ml|г|%|ед|ЕД))|` +
    `\\s*(?:ч|час${L}*|h|da|да)(?!${L})|(?=\\s*$))`,
  'giu',
);
const EVERY_BEFORE = /(?:кажд\p{L}*|через|har)\s*$/iu;

const TIMES_OF_DAY: [TimeOfDay, RegExp][] = [
  [
    'night',
    re('на\\s*ночь|перед\\s*сном|ночью|yotishdan|ётишдан|kechasi|кечаси|uxlashdan|ухлашдан', 'giu'),
  ],
  // внутрь (by mouth) holds утр but says nothing of the hour.
  [
    'morning',
    re(
      'утр(?<!внутр)|натощак|завтрак|ertalab|ertolab|эрталаб|эртолаб|nonushta|нонушта|' +
        `och\\s+qoringa|оч\\s+${uzc('қоринга')}|nahorga|${uzc('наҳорга')}`,
      'giu',
    ),
  ],
  ['noon', re('днём|днем|обед|tushda|тушда|tushlik|тушлик|kunduzi|кундузи', 'giu')],
  [
    'evening',
    re(
      `вечер|веч(?!${L})|ужин|kechqurun|kechqurin|kechki|${uzc('кечқурун')}|${uzc('кечқурин')}|кечки`,
      'giu',
    ),
  ],
];

const FREQUENCY = re(
  `(?<!\\d)(\\d)\\s*(?:раза|раз|р\\.|р)\\s*(?:в|\\/)\\s*(?:день|сут${L}*|д\\.|д)(?!${L})` +
    '|kuniga\\s*(\\d)\\s*(?:marta|mahal)' +
    `|кунига\\s*(\\d)\\s*(?:марта|${uzc('маҳал')})` +
    `|(?<!\\d)(\\d)\\s*(?:marta|mahal|марта|${uzc('маҳал')})` +
    '|(дважды|трижды)\\s*(?:в\\s*)?(?:день|сутки)',
);

const THEN_WORDS = `затем|потом|далее|после\\s+этого|keyin|кейин|so${APOSTROPHE}?ng|сўнг|сунг`;
const THEN_WORD = re(
  `(?:затем|потом|далее|после\\s+этого|(keyin|кейин|so${APOSTROPHE}?ng|сўнг|сунг))` +
    `(?<!${L}(?:${THEN_WORDS}))(?!${L})`,
  'giu',
);
// "ovqatdan 15 daqiqa keyin", "1 soatdan keyin": after a -dan word or minutes or hours,
// keyin means "after"; after days ("5 kun keyin") it still turns to the next phase.
const SPAN_BEFORE = re(
  `(?:dan|дан)\\s*$|\\d\\s*(?:daqiqa|minut|soat|${uzc('дақиқа')}|минут|соат)${L}*\\s*$`,
);

const LONG_TERM = re(
  `длительн${L}*|постоянн${L}*|пожизненн${L}*|doimiy|доимий|uzoq\\s+muddat|${uzc('узоқ')}\\s+муддат`,
);
const DAYS = re(`(?<![\\d.,])(${NUMD})\\s*(?:-\\s*)?(?:дн${L}*|день|сут${L}*|kun${L}*|кун${L}*)`);
// The number is optional; spelt as two alternatives so the scan need not try it everywhere.
// Without a number the word must begin there: понедельник holds нед.
const WEEK_WORD = `(?:нед|hafta|ҳафта|хафта)`;
const WEEKS = re(
  `(?<![\\d.,])(${NUMD})\\s*(?:-\\s*)?${WEEK_WORD}${L}*|${WEEK_WORD}(?<!${L}${WEEK_WORD})${L}*`,
);
const MONTHS = re(
  `(?<![\\d.,])(${NUMD})\\s*(?:-\\s*)?мес${L}*|мес(?<!${L}мес)${L}*|` +
    `(?<![\\d.,])(${NUMD})\\s*(?:oy|ой)${L}*`,
);
const HALF_YEAR = re(`полгода|пол\\s+года|yarim\\s+yil|ярим\\s+йил`);
const YEARS = re(`(?<![\\d.,])(${NUMD})\\s*(?:-\\s*)?(?:год|года|лет|yil|йил)(?!${L})`);

const CONDITIONAL = re(
  'при\\s+необходимост|в\\s+случае|если|только|повыш|сниж|увелич|не\\s+более|макс|agar|' +
    'zarur\\s+bo|зарур\\s+бўл|оширил|kamaytir',
);

// Taken only when needed, wherever it stands in the medicine's text.
const AS_NEEDED = re(
  `(?:при|в\\s+случае)(?<!${L}(?:при|в\\s+случае))\\s+(?:необходимост|бол|бессонниц|температур|` +
    `t\\s*°?\\s*(?:выше|>|≥|\\d)|одышк|приступ|повышени|подъ[её]м|головн|тошнот|рвот|изжог|кашл|` +
    `сердцеби|запор|диаре|поносе|судорог|аллерги|зуд|отёк|отек|беспокойств|тревог|спазм|колик|` +
    `насморк|заложенност|лихорад|гипертони|давлени|возбужд|нарушени)|` +
    `по\\s+(?:требованию|необходимости)|` +
    `(?:kerak|zarur)\\s+bo${APOSTROPHE}?l(?:ganda|sa)|og${APOSTROPHE}?ri(?:ganda|sa|q\\s+bo)|` +
    `oshganda|ko${APOSTROPHE}?tarilganda|` +
    `(?:керак|зарур)\\s+б[ўу]л(?:ганда|са)|о[ғг]ри(?:ганда|са)|ошганда|к[ўу]тарилганда`,
);

// A word of ko‘rik spelt with any apostrophe, or none.
const WORD_CHARS = "[\\p{L}‘'ʻ’`ʼ]";
const FOLLOW_UP = re(
  `повторн${L}*\\s+(?:осмотр|приём|прием|консультаци|визит|явк)|явка|контрольн${L}*\\s+осмотр|` +
    `qayta\\s+(?:ko${WORD_CHARS}*rik(?!${WORD_CHARS})|qabul)|${uzc('қайта')}\\s+(?:${uzc('кўрик')}|${uzc('қабул')})`,
);
const FOLLOW_RU = re('через\\s*(\\d+)?\\s*(дн|нед|мес)');
const FOLLOW_UZ = re(`(?<!\\d)(\\d+)\\s*(?:-\\s*)?(kun|hafta|oy|кун|${uzc('ҳафта')}|ой)`);

const ADVICE = re(
  `контрол|режим|диет|анализ|ЭКГ|УЗИ|МРТ|КТ(?!${L})|консультац|ограничит|исключит|` +
    `nazorat|назорат|parhez|${uzc('парҳез')}|tahlil|${uzc('таҳлил')}`,
);
// A line opening with one of these is advice even when it names a time or a frequency
// ("Контроль АД 2 раза в день"); the brand Контролок is not among them.
const ADVICE_FIRST_WORDS = new Set([
  'контроль',
  'контролировать',
  'режим',
  'диета',
  'анализ',
  'анализы',
  'экг',
  'узи',
  'мрт',
  'кт',
  'консультация',
  'ограничить',
  'исключить',
  'nazorat',
  'назорат',
  'parhez',
  'парҳез',
  'tahlil',
  'таҳлил',
]);
// Measuring and testing are advice whatever times they name: in Russian the verb comes
// first, in Uzbek it usually ends the sentence.
const MEASURING_START = re(
  '^(?:измер|самоконтрол|контрол(?!ок)|сдать|сдавать|сдача|провер|следить|вест[иь]\\s|взвеш|' +
    'пройти|обследов|наблюд|соблюд|мониторинг)',
);
const MEASURING_UZ = re(
  `o${APOSTROPHE}?lcha|tekshir|topshir|${uzc('ўлча')}|текшир|топшир|nazorat|назорат`,
);

// Therapy given in hospital is history, not a plan, until the recommendations start.
const GIVEN_HEADING = re(
  `^(?:проведено\\s+лечение|проведенное\\s+лечение|проведённое\\s+лечение|проведена\\s+терапия|` +
    `(?:получал|получил)\\s*(?:\\(а\\)|а)?|получено\\s+лечение|лечение\\s+в\\s+стационаре|в\\s+стационаре|` +
    `davolash\\s+o${APOSTROPHE}?tkazildi|даволаш\\s+${uzc('ўтказилди')}|statsionarda|стационарда)(?!${L})`,
);
const ADVISED_HEADING = re(
  `^(?:рекомендовано|рекомендации|рекомендуется|назначено|назначения|tavsiya|тавсия)${L}*`,
);

const LIST_MARKER = re('^\\s*(?:\\d{1,2}\\s*[.)]|Rp\\.?:?|[-•*–])\\s*');
const NUMBERED_LINE = re('^\\s*(?:\\d{1,2}\\s*[.)]|Rp)');
const HEADER = re(
  '^(?:дата|sana|сана|диагноз|ташхис|tashxis|ф\\.?и\\.?о|пациент|бемор|bemor|врач|shifokor|шифокор)',
);
const DATE_SOURCE = '(?<!\\d)(\\d{1,2})[./-](\\d{1,2})[./-](\\d{4}|\\d{2})(?!\\d)';
const DATE = re(DATE_SOURCE, 'gu');
const STARTS_WITH_DATE = re(`^\\s*${DATE_SOURCE}`, 'u');

// In an unnumbered prescription these open a line that goes on the medicine above.
const CONTINUATION_START = re(
  `^(?:затем|потом|далее|после\\s+этого|keyin|кейин|so${APOSTROPHE}?ng|по|утро|утром|утра|` +
    'день|днём|днем|обед|вечер|вечером|вечера|ночь|ночью|на\\s+ночь|перед\\s+сном|натощак|' +
    'ertalab|tushda|kunduzi|kechki|kechqurun|kechasi|эрталаб|тушда|кундузи|кечки|кечқурун|кечаси)' +
    `(?!${L})`,
);
// A duration that a line break cut off its number: "на ночь 1" + "мес.".
const UNIT_ONLY_LINE = re(
  `^(?:мес|дн|день|дня|дней|нед|сут|kun|oy|ой|кун|hafta|${uzc('ҳафта')})${L}*\\.?(?!\\S)`,
);

const ROUTE = 'внутрь|перорально|сублингвально|под\\s+язык|в\\/м|в\\/в|п\\/к';
const DAY_RANGE_SOURCE =
  `(?<!\\d)(\\d{1,3})\\s*[-–]\\s*(\\d{1,3})\\s*(?:-?(?:й|ый|ой|ий)\\s*)?(?:-\\s*)?` +
  `(?:день|дня|дней|дн\\.?|сутки|суток|kun${L}*|кун${L}*)`;
const DAY_RANGE = re(DAY_RANGE_SOURCE, 'giu');
// Where a lookbehind guards a word, it follows the word: the scan then skips ahead on the
// word's first letter instead of testing the lookbehind at every position.
const INSTRUCTIONS_START = re(
  [
    '\\sпо\\s',
    '\\s(?:по)?\\s*(?:½|¼|1\\/2)\\s',
    'утр(?<!внутр)',
    'вечер',
    'на\\s*ночь',
    'натощак',
    'ertalab',
    'kechqurun',
    'kuniga',
    'эрталаб',
    'кечқурун',
    'кунига',
    '(?:перед|после|во\\s+время)\\s+(?:завтрак|обед|ужин|сном)',
    'nonushta|нонушта|tushlik|тушлик|tushda|тушда|kunduzi|кундузи|kechasi|кечаси|kechki|кечки',
    `yotishdan|ётишдан|эртолаб|ertolab|${uzc('кечқурун')}|${uzc('кечқурин')}`,
    '\\d\\s*(?:раз|раза|р|р\\.)\\s*(?:в|\\/)',
    '\\d\\s*(?:marta|mahal|марта|маҳал|махал)',
    // "Магне В6" keeps its В6: joined to the digits, в counts only before a clock hour.
    '\\sв(?:\\s+\\d|(?=\\d{1,2}(?:[:.]\\d{2}|\\s*ч))\\d)',
    'soat\\s*\\d',
    `\\s${DAY_RANGE_SOURCE}`,
    `\\s(?:haftada|${uzc('ҳафтада')}|oyda|ойда|kun\\s+ora|кун\\s+ора)(?!${L})`,
    `(?:${ROUTE})(?<!${L}(?:${ROUTE}))(?!${L})`,
  ].join('|'),
);

// Every other day, once a week, days of a cycle, weekdays: no daily time can follow them.
const WEEKDAYS =
  'понедельник|вторник|сред[аыу]|средам|четверг|пятниц|суббот|воскресен|' +
  'dushanba|seshanba|chorshanba|payshanba|juma|shanba|yakshanba|' +
  'душанба|сешанба|чоршанба|пайшанба|жума|шанба|якшанба';
// Short weekday names count only as whole words.
const SHORT_WEEKDAYS = 'пн|вт|ср|чт|пт|сб|вс';
const INTERVAL = re(
  'раз\\s+в\\s*(\\d+)\\s*(?:дня|дней|суток)|в\\s+неделю|в\\s+месяц|через\\s+день|' +
    'еженедельн|ежемесячн|' +
    `раз\\s+в\\s*\\d+\\s*(?:недел|нед\\.|мес)|` +
    `(?:haftada|${uzc('ҳафтада')}|oyda|ойда)(?<!${L}(?:haftada|${uzc('ҳафтада')}|oyda|ойда))(?!${L})|` +
    `kun\\s+ora|кун\\s+ора|цикл|sikl|сикл|` +
    `(?:${WEEKDAYS})(?<!${L}(?:${WEEKDAYS}))|` +
    `(?:${SHORT_WEEKDAYS})(?<!${L}(?:${SHORT_WEEKDAYS}))(?!${L})|` +
    `с(?<!${L}с)\\s*\\d{1,3}(?:-?(?:го|й))?\\s*по\\s*\\d{1,3}(?:-?(?:го|й))?\\s*(?:день|дн)`,
  'giu',
);

// Before meals, count-only times come earlier: by the minutes written, else half an hour.
const BEFORE_MEAL = re(
  `(?:за\\s*(\\d{1,2})\\s*мин${L}*\\s*)?(?:до\\s+еды|перед\\s+едой)|` +
    `ovqatdan\\s*(?:(\\d{1,2})\\s*daqiqa\\s*)?oldin|${uzc('овқатдан')}\\s*(?:(\\d{1,2})\\s*${uzc('дақиқа')}\\s*)?олдин`,
);

const PARENTHESISED = /\(([^()]*)\)/g;
const SENTENCE_END = /(?<=[.!;])\s+/;
// The point stays with the part before it, so a dose keeps reading "1 таб."; a decimal
// comma ("1,5 таб.") is no separator.
const PART_SPLIT = /\s(?:и|va|ва)\s|;\s*|,(?!(?<=\d,)\d)\s*|(?<=\.)\s+(?=\p{Lu}|в\s)/u;

// ---------------------------------------------------------------- small helpers

const LEADING = new Set([' ', ',', '.', ';', ':', '–', '-']);
const TRAILING = new Set([' ', ',', ';', ':', '–', '-']);

// Same as /\s+/ → ' ', but leaves the many single spaces of a text alone.
const SPACES = /\s{2,}|[^\S ]/g;

function singleSpaced(text: string): string {
  return text.replace(SPACES, ' ');
}

function collapse(text: string): string {
  return singleSpaced(text).trim();
}

/** Single spaces, no separators at either end; a final point stays. */
function tidy(text: string): string {
  const t = singleSpaced(text);
  let a = 0;
  let b = t.length;
  while (a < b && LEADING.has(t[a])) a++;
  while (b > a && TRAILING.has(t[b - 1])) b--;
  return t.slice(a, b).trim();
}

function tidyName(text: string): string {
  let t = tidy(text);
  if (t.endsWith('.') || t.endsWith(',')) t = t.slice(0, -1);
  return collapse(t.replace(/\(\s*\)/g, ''));
}

/** digits × per, kept a safe whole number even for a hostile run of digits. */
function countOf(digits: string, per = 1): number {
  return Math.min(Math.round(parseFloat(digits.replace(',', '.')) * per), Number.MAX_SAFE_INTEGER);
}

function stripMarker(line: string): { rest: string; marked: boolean } {
  // "24.02.2026" opens with digits and a point, yet it is a date, not item 24.
  if (STARTS_WITH_DATE.test(line)) return { rest: line.trim(), marked: false };
  const m = LIST_MARKER.exec(line);
  return m
    ? { rest: line.slice(m[0].length).trim(), marked: true }
    : { rest: line.trim(), marked: false };
}

/** The first dose of a text, as written; a weight or a year in grams is none. */
function doseOf(text: string): string {
  DOSES.lastIndex = 0;
  for (let m = DOSES.exec(text); m; m = DOSES.exec(text)) {
    const grams = GRAMS_TOO_MANY.exec(m[1]);
    if (grams && parseFloat(grams[1].replace(',', '.')) > 100) continue;
    return tidy(m[1]).replace(/\s+\./, '.');
  }
  return '';
}

function strengthOf(text: string): RegExpExecArray | null {
  STRENGTH.lastIndex = 0;
  for (let m = STRENGTH.exec(text); m; m = STRENGTH.exec(text)) {
    const grams = GRAMS_TOO_MANY.exec(m[0]);
    if (!grams || parseFloat(grams[1].replace(',', '.')) <= 100) return m;
  }
  return null;
}

function has(pattern: RegExp, text: string): boolean {
  pattern.lastIndex = 0;
  return pattern.test(text);
}

function todOf(text: string): TimeOfDay | '' {
  for (const [tod, pattern] of TIMES_OF_DAY) if (has(pattern, text)) return tod;
  return '';
}

/**
 * Times of day joined into one word ("утр-веч", "(утро-вечер)", "ertalab-kechqurun") are
 * one intake each; otherwise the first group with a match, as for a single word.
 */
function todsOf(text: string): (TimeOfDay | '')[] {
  const single = todOf(text);
  if (!single) return [''];
  const found: { at: number; end: number; tod: TimeOfDay }[] = [];
  for (const [tod, pattern] of TIMES_OF_DAY) {
    // matchAll starts where the last test left the pattern.
    pattern.lastIndex = 0;
    for (const m of text.matchAll(pattern)) {
      // The word's ending ("утром", "веч."); a time word is short, so the look is too.
      let end = m.index + m[0].length;
      const stop = Math.min(text.length, end + 12);
      while (end < stop && /\p{L}/u.test(text[end])) end++;
      found.push({ at: m.index, end, tod });
    }
  }
  if (found.length < 2) return [single];
  found.sort((x, y) => x.at - y.at);
  const joined: TimeOfDay[] = [found[0].tod];
  for (let i = 1; i < found.length; i++) {
    // Joined by a dash or slash; "вечером перед сном" is one intake.
    if (!/^[\s.]*[-–/][\s.\-–/]*$/u.test(text.slice(found[i - 1].end, found[i].at))) {
      return [single];
    }
    if (!joined.includes(found[i].tod)) joined.push(found[i].tod);
  }
  return joined.length > 1 ? joined : [single];
}

function clockText(hour: string, minutes: string | undefined): string {
  const h = Number(hour);
  const m = minutes === undefined ? 0 : Number(minutes);
  return h <= 23 && m <= 59 ? `${pad2(h)}:${pad2(m)}` : '';
}

/** The first clock time with a preposition: `HH:MM`, '' when impossible, null when none. */
function prepClockOf(text: string): string | null {
  for (const m of text.matchAll(CLOCK_PREP)) {
    if (LETTER_BEFORE.test(text.slice(Math.max(0, m.index - 2), m.index))) continue;
    const prep = m[1].toLowerCase();
    const end = m.index + m[0].length;
    const minutes = m[4];
    if (minutes === undefined) {
      if ((prep === 'в' || prep === 'к') && m[2] === '') {
        HOUR_LETTER.lastIndex = end;
        if (!HOUR_LETTER.test(text)) continue;
      }
      NOT_AN_HOUR.lastIndex = end;
      if (NOT_AN_HOUR.test(text)) continue;
      WORD_AFTER_HOUR.lastIndex = end;
      const word = WORD_AFTER_HOUR.exec(text);
      if (word && !AFTER_HOUR.test(word[1])) continue;
    }
    return clockText(m[3], minutes);
  }
  return null;
}

function clockOf(text: string): string {
  const first = prepClockOf(text);
  if (first !== null) return first;
  const m = CLOCK_BARE.exec(text);
  return m ? clockText(m[1], m[2]) : '';
}

/** Hours of a list that follow a written clock time, or that stand two or more together. */
function listedClocks(text: string): { at: number; time: string }[] {
  const out: { at: number; time: string }[] = [];
  for (const m of text.matchAll(CLOCK_LISTED)) {
    if (EVERY_BEFORE.test(text.slice(Math.max(0, m.index - 12), m.index))) continue;
    const time = clockText(m[1], m[2]);
    if (time) out.push({ at: m.index, time });
  }
  return out;
}

function frequencyOf(text: string): number | null {
  const m = FREQUENCY.exec(text);
  if (!m) return null;
  if (m[5] !== undefined) return m[5].toLowerCase() === 'дважды' ? 2 : 3;
  return Number(m[1] ?? m[2] ?? m[3] ?? m[4]);
}

/** Uzbek keyin/so‘ng after a -dan word or a span of time is "after", not "then". */
function followsSpan(text: string, index: number): boolean {
  return SPAN_BEFORE.test(text.slice(Math.max(0, index - 24), index));
}

/** Splits at then-words. */
function splitAtThenWords(text: string): string[] {
  const pieces: string[] = [];
  let last = 0;
  for (const m of text.matchAll(THEN_WORD)) {
    if (m[1] !== undefined && followsSpan(text, m.index)) continue;
    pieces.push(text.slice(last, m.index));
    last = m.index + m[0].length;
  }
  pieces.push(text.slice(last));
  return pieces.map(tidy);
}

function hasThenWord(text: string): boolean {
  for (const m of text.matchAll(THEN_WORD)) {
    if (m[1] === undefined || !followsSpan(text, m.index)) return true;
  }
  return false;
}

function hasInterval(text: string): boolean {
  for (const m of text.matchAll(INTERVAL)) {
    if (m[1] === undefined || Number(m[1]) >= 2) return true;
  }
  return false;
}

// ---------------------------------------------------------------- public helpers

/** Hours 4–10 morning, 11–15 noon, 16–20 evening, the rest night. */
export function timeOfDayOf(time: string): TimeOfDay {
  const h = parseInt(time, 10);
  if (h >= 4 && h <= 10) return 'morning';
  if (h >= 11 && h <= 15) return 'noon';
  if (h >= 16 && h <= 20) return 'evening';
  return 'night';
}

const LOOK_ALIKES: Record<string, string> = {
  a: 'а',
  c: 'с',
  e: 'е',
  o: 'о',
  p: 'р',
  x: 'х',
  y: 'у',
  k: 'к',
  m: 'м',
  t: 'т',
  h: 'н',
  b: 'в',
  A: 'А',
  C: 'С',
  E: 'Е',
  O: 'О',
  P: 'Р',
  X: 'Х',
  K: 'К',
  M: 'М',
  T: 'Т',
  H: 'Н',
  B: 'В',
};

const LATIN = /[a-zA-Z]/;
const LETTER = /\p{L}/u;
const CYRILLIC = /\p{Script=Cyrillic}/u;
const LOOK_ALIKE = /[aceopxykmthbACEOPXKMTHB]/g;
const MONTH_START = /m(?<!\p{L}m)(?:ec|ес)/gu;
// "l0 дней", "по l таб.": a lone l or I before digits or a unit is the digit 1.
const ONE_AS_L = re(
  `(?<![\\p{L}\\d])[lI](?=\\d|${SP}*(?:таб|tab|капс|kaps|драж|дн|день|дня|kun|кун|раз|мг|mg|мл|ml))`,
  'gu',
);
// "в 2O:OO": O for zero anywhere in a clock time that holds a digit.
const CLOCK_WITH_OS = re(
  `(?<![\\p{L}\\d])(?=[OoОо]?\\d)[\\dOoОо]{1,2}:[\\dOoОо]{2}(?![\\p{L}\\d])`,
  'gu',
);
const ZERO_AS_O = re(
  `(\\d)([OoОо]+)(?=${SP}*(?:мг|mg|мл|ml|\\d|[:.]\\d|ч(?!${L})|дн|kun|мин|daqiqa|раз|р\\/))`,
  'giu',
);
const HOUR_AS_FOUR = re(`([вк])(?<!${L}[вк])${SP}*(\\d{1,2})4(?=[.,;)\\s]|$)`, 'gu');
const PERCENT_AS_HALF = re(`%(?<!\\d%)(?=${SP}*(?:таб|tab|капс|kaps|т\\.))`, 'gu');

/** 0 not a letter, 1 Latin a–z, 2 Cyrillic, 3 another letter. */
function letterKind(cp: number): number {
  if (cp < 128) return (cp | 32) >= 97 && (cp | 32) <= 122 ? 1 : 0;
  // The block U+0400–U+052F is all Cyrillic letters but for U+0482–U+0489.
  if (cp >= 0x400 && cp <= 0x52f) return cp >= 0x482 && cp <= 0x489 ? 0 : 2;
  const c = String.fromCodePoint(cp);
  if (!LETTER.test(c)) return 0;
  return CYRILLIC.test(c) ? 2 : 3;
}

/** Latin look-alikes inside words that also hold Cyrillic letters become Cyrillic. */
function cyrillicLookAlikes(text: string): string {
  if (!LATIN.test(text)) return text;
  let out = '';
  let last = 0;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const start = i;
    let latin = false;
    let cyrillic = false;
    while (i < n) {
      const cp = text.codePointAt(i) as number;
      const kind = letterKind(cp);
      if (kind === 0) break;
      if (kind === 1) latin = true;
      else if (kind === 2) cyrillic = true;
      i += cp > 0xffff ? 2 : 1;
    }
    if (i === start) {
      i += (text.codePointAt(i) as number) > 0xffff ? 2 : 1;
    } else if (latin && cyrillic) {
      out +=
        text.slice(last, start) + text.slice(start, i).replace(LOOK_ALIKE, (c) => LOOK_ALIKES[c]);
      last = i;
    }
  }
  return last === 0 ? text : out + text.slice(last);
}

/** Undoes the usual misreadings of text recognition; a second run changes nothing. */
export function cleanOcrText(text: string): string {
  return cyrillicLookAlikes(
    String(text ?? '')
      .replace(/\r/g, '')
      .replace(/\|/g, '1'),
  )
    .replace(MONTH_START, 'мес')
    .replace(ONE_AS_L, '1')
    .replace(CLOCK_WITH_OS, (all: string) => all.replace(/[OoОо]/g, '0'))
    .replace(ZERO_AS_O, (_all, digit: string, os: string) => digit + '0'.repeat(os.length))
    .replace(HOUR_AS_FOUR, (all, prep: string, hour: string) =>
      Number(`${hour}4`) > 23 && Number(hour) <= 23 ? `${prep} ${hour}ч` : all,
    )
    .replace(PERCENT_AS_HALF, '½');
}

// ---------------------------------------------------------------- one medicine

function durationOf(piece: string): { days: number; daysText: string } {
  const d = DAYS.exec(piece);
  if (d) return { days: countOf(d[1]), daysText: tidy(d[0]) };
  const w = WEEKS.exec(piece);
  if (w) return { days: countOf(w[1] ?? '0', 7) || 7, daysText: tidy(w[0]) };
  const mo = MONTHS.exec(piece);
  if (mo) return { days: countOf(mo[1] ?? mo[2] ?? '0', 30) || 30, daysText: tidy(mo[0]) };
  const half = HALF_YEAR.exec(piece);
  if (half) return { days: 180, daysText: tidy(half[0]) };
  const y = YEARS.exec(piece);
  if (y) return { days: countOf(y[1], 365), daysText: tidy(y[0]) };
  const long = LONG_TERM.exec(piece);
  if (long) return { days: 0, daysText: tidy(long[0]) };
  return { days: 0, daysText: '' };
}

function mealShiftOf(piece: string): number {
  const m = BEFORE_MEAL.exec(piece);
  if (!m) return 0;
  const minutes = Number(m[1] ?? m[2] ?? m[3] ?? 30);
  return -(minutes > 0 && minutes <= 60 ? minutes : 30);
}

interface ReadIntake extends RxIntake {
  /** The dose was written in this intake's own part. */
  own: boolean;
}

function parsePhase(piece: string): RxPhase {
  const { days, daysText } = durationOf(piece);
  const phaseDose = doseOf(piece);
  const parts = piece.split(PART_SPLIT);
  // Bare hours count once the phase writes a clock time, or when two stand in a list.
  const listed = prepClockOf(piece) !== null || listedClocks(piece).length >= 2;
  const intakes: ReadIntake[] = [];
  let pending = '';
  for (const part of parts) {
    const dose = doseOf(part);
    const time = clockOf(part);
    const times = time ? [time] : listed ? listedClocks(part).map((c) => c.time) : [];
    const tods = times.length ? [todOf(part)] : todsOf(part);
    if (times.length) {
      for (const t of times) {
        intakes.push({
          dose: dose || pending,
          own: dose !== '',
          time: t,
          tod: tods[0] || timeOfDayOf(t),
        });
      }
      pending = '';
    } else if (tods[0]) {
      for (const tod of tods)
        intakes.push({ dose: dose || pending, own: dose !== '', time: '', tod });
      pending = '';
    } else if (dose) {
      pending = dose;
    }
  }
  // "ertalab soat 7:00 da, nonushtadan oldin": a time word beside a clock time of the same
  // time of day names that intake again, unless it brings a dose of its own.
  const merged = intakes.filter((intake) => {
    if (intake.time || intake.own) return true;
    const clocked = intakes.find((o) => o.time && o.tod === intake.tod);
    if (!clocked) return true;
    if (!clocked.dose) clocked.dose = intake.dose;
    return false;
  });
  const out: RxIntake[] = merged.map(({ dose, time, tod }) => ({ dose, time, tod }));
  if (!out.length) {
    const n = frequencyOf(piece);
    if (n !== null) {
      for (let k = 0; k < Math.min(n, MAX_FREQUENCY_INTAKES); k++) {
        out.push({ dose: phaseDose, time: '', tod: '' });
      }
    } else if (phaseDose) {
      out.push({ dose: phaseDose, time: '', tod: '' });
    }
  }
  for (const intake of out) if (!intake.dose) intake.dose = phaseDose;
  const countOnly = out.length > 0 && out.every((i) => !i.time && !i.tod);
  return { intakes: out, days, daysText, shift: countOnly ? mealShiftOf(piece) : 0 };
}

const MAX_RANGES = 30;
const MAX_RANGE_LEAD = 80;

const keepPhase = (p: RxPhase): boolean => p.intakes.length > 0 || p.days > 0;

/** "1–3 день – 6 таб.; 4–6 день – 5 таб.": one phase per range of days, in order. */
function rangePhases(text: string): RxPhase[] | null {
  // One range ("7-10 дней") is a duration; a scheme counts its days from day 1.
  const ranges = [...text.matchAll(DAY_RANGE)];
  if (ranges.length < 2 || ranges.length > MAX_RANGES || Number(ranges[0][1]) !== 1) return null;
  let next = 1;
  for (const m of ranges) {
    const a = Number(m[1]);
    const b = Number(m[2]);
    if (a < next || b < a) return null;
    next = b + 1;
  }
  // What stands before the first range ("утром:") belongs to every range; a short
  // lead-in only, so a long text is not read again for every range.
  const lead = text.slice(0, ranges[0].index);
  const common = lead.length <= MAX_RANGE_LEAD ? lead : '';
  const out: RxPhase[] = [];
  next = 1;
  ranges.forEach((m, i) => {
    const a = Number(m[1]);
    const b = Number(m[2]);
    const end = i + 1 < ranges.length ? ranges[i + 1].index : text.length;
    if (a > next) out.push({ intakes: [], days: a - next, daysText: '', shift: 0 });
    const phase = parsePhase(`${common} ${text.slice(m.index + m[0].length, end)}`);
    out.push({ ...phase, days: b - a + 1, daysText: tidy(m[0]) });
    next = b + 1;
  });
  return out.filter(keepPhase);
}

function phasesOf(instructions: string): RxPhase[] {
  return (
    rangePhases(instructions) ?? splitAtThenWords(instructions).map(parsePhase).filter(keepPhase)
  );
}

function leadsWithTime(text: string): boolean {
  if (/^(?:по\s|\d|½|¼|¾)/iu.test(text)) return false;
  return todOf(text.slice(0, 16)) !== '' || /^(?:в|soat|соат)\s*\d/iu.test(text);
}

/**
 * One medicine's text. `named`: the text holds a dose or starts with a drug the index
 * knows; a medicine that is neither gets no schedule, only its written line.
 */
function parseMedicine(text: string, named = true): RxMedicine {
  let t = collapse(stripMarker(cleanOcrText(text.slice(0, MAX_MEDICINE_TEXT))).rest);
  const line = tidy(t).slice(0, MAX_LINE);
  const asNeeded = has(AS_NEEDED, t);
  const notes: string[] = [];

  t = t.replace(PARENTHESISED, (all, inside: string) => {
    if (!CONDITIONAL.test(inside)) return all;
    notes.push(tidy(inside));
    return ' ';
  });
  // The first sentence names the medicine: it stays even when it reads "при повышении АД".
  t = t
    .split(SENTENCE_END)
    .filter((sentence, i) => {
      if (i === 0 || !CONDITIONAL.test(sentence) || clockOf(sentence) || todOf(sentence)) {
        return true;
      }
      notes.push(tidy(sentence));
      return false;
    })
    .join(' ');

  let head = t;
  let rest = '';
  const start = INSTRUCTIONS_START.exec(t);
  if (start && start.index > 0) {
    head = t.slice(0, start.index);
    rest = t.slice(start.index);
  }
  let strength = '';
  const s = strengthOf(head);
  if (s) {
    strength = tidy(s[0]);
    const after = head.slice(s.index + s[0].length);
    head = `${head.slice(0, s.index)} ${after}`;
    // "Эналаприл 10 мг утром и 5 мг вечером": the amount before a time word is that
    // intake's dose once another intake names its own; units always are.
    const tail = tidy(rest);
    if (
      after.trim() === '' &&
      leadsWithTime(tail) &&
      (MEASURED_DOSE.test(tail) || UNITS_DOSE.test(strength))
    ) {
      rest = `${strength} ${rest}`;
      strength = '';
    }
  }
  const d = DOSE.exec(head);
  if (d && d.index > 0) {
    rest = `${head.slice(d.index)} ${rest}`;
    head = head.slice(0, d.index);
  }
  const instructions = tidy(rest);
  let phases = !named || hasInterval(instructions) ? [] : phasesOf(instructions);
  let prn = false;
  if (asNeeded) {
    // "… 5 kun; keyin zarur bo‘lganda": the course keeps its times, the rest is a remark;
    // with no timed course it is taken only when needed.
    const pieces = splitAtThenWords(instructions);
    const timed = pieces
      .filter((piece) => !has(AS_NEEDED, piece))
      .map(parsePhase)
      .filter((p) => p.intakes.some((i) => i.time || i.tod) || p.intakes.length > 1);
    if (timed.length && phases.length && !rangePhases(instructions)) {
      phases = timed;
      for (const piece of pieces) if (has(AS_NEEDED, piece) && piece) notes.push(piece);
    } else {
      prn = true;
      phases = [];
    }
  }
  return {
    name: tidyName(head),
    strength,
    instructions,
    phases,
    notes: notes.join('; '),
    line,
    prn,
    dose: doseOf(instructions),
  };
}

// ---------------------------------------------------------------- the whole text

function followDaysOf(text: string): number {
  const ru = FOLLOW_RU.exec(text);
  if (ru) {
    const unit = ru[2].toLowerCase();
    return countOf(ru[1] ?? '1', unit === 'дн' ? 1 : unit === 'нед' ? 7 : 30);
  }
  const uz = FOLLOW_UZ.exec(text);
  if (uz) {
    const unit = uz[2].toLowerCase();
    const per =
      unit === 'kun' || unit === 'кун' ? 1 : /^(?:hafta|ҳафта|хафта)$/.test(unit) ? 7 : 30;
    return countOf(uz[1], per);
  }
  return 0;
}

function issuedOf(raw: string, today: Date): string {
  const day0 = startOfDay(today);
  let best = '';
  for (const m of raw.matchAll(DATE)) {
    const day = Number(m[1]);
    const month = Number(m[2]);
    const year = m[3].length === 2 ? 2000 + Number(m[3]) : Number(m[3]);
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
      continue;
    }
    const back = daysBetween(date, day0);
    if (!(back >= 0 && back < ISSUED_WINDOW_DAYS)) continue;
    const key = dateKey(date);
    if (key > best) best = key;
  }
  return best;
}

function isAdviceFirst(bare: string): boolean {
  const word = /^\p{L}+/u.exec(bare);
  return word !== null && ADVICE_FIRST_WORDS.has(word[0].toLowerCase());
}

/**
 * Where a medicine line goes on with a sentence of advice ("… 30 дней. Контроль АД
 * ежедневно"): the index of that sentence, or -1.
 */
function adviceTailAt(bare: string): number {
  const boundary = /[.!]\s+(?=\p{L})/gu;
  // Sentence by sentence, each looked at once: a long line costs no more than its length.
  for (let m = boundary.exec(bare); m;) {
    const start = m.index + m[0].length;
    const next = boundary.exec(bare);
    const sentence = bare.slice(start, next ? next.index : bare.length);
    if (isAdviceFirst(sentence) || isMeasuring(sentence)) return start;
    m = next;
  }
  return -1;
}

/** Measuring, testing, keeping watch: advice, whatever times the line names. */
function isMeasuring(bare: string): boolean {
  return MEASURING_START.test(bare) || (MEASURING_UZ.test(bare) && doseOf(bare) === '');
}

function isMedicineLine(bare: string): boolean {
  return (
    /^\p{L}/u.test(bare) &&
    (doseOf(bare) !== '' || todOf(bare) !== '' || FREQUENCY.test(bare) || !!prepClockOf(bare)) &&
    !HEADER.test(bare) &&
    !isAdviceFirst(bare) &&
    !isMeasuring(bare)
  );
}

// "Caps.", "Tab.", "Сироп": the form written before the name.
const FORM_PREFIX =
  /^(?:caps|tab|tabl|tabs|sol|susp|supp|ung|gtt|dr|amp|syr|sir|таб|табл|капс|сусп|супп|амп|р-р|сироп|sirop)\.?\s+/iu;
const NAME_WORD = /^\p{L}[\p{L}\-‘'ʻ’`ʼ]*/u;

/** The name a line begins with, in the forms the drug index may know. */
export function nameCandidates(text: string): string[] {
  const bare = text.replace(FORM_PREFIX, '');
  const first = NAME_WORD.exec(bare);
  if (!first || first[0].length < 3) return [];
  const word = first[0].replace(/-$/, '');
  const out = [word];
  // "Omega-3", "Д3": a name may go on in digits.
  const token = /^[^\s,;:()]+/u.exec(bare);
  if (token && token[0] !== word) out.push(token[0]);
  // Latin genitive on a prescription: Omeprazoli, Metoprololi.
  if (/^[a-z]{5,}i$/iu.test(word)) out.push(word.slice(0, -1));
  const second = NAME_WORD.exec(bare.slice(first[0].length).trimStart());
  if (second) out.push(`${word} ${second[0]}`);
  return out;
}

function startsWithDrug(bare: string, isDrug: DrugNameTest | undefined): boolean {
  return !!isDrug && nameCandidates(bare).some(isDrug);
}

// Two medicines on one line: "Но-шпа 40 мг 3 раза в день; Дюспаталин 200 мг 2 раза в день".
// The lookbehind starts a run of spaces only at its first one, so a long run is read once.
const SECOND_MEDICINE = re(`;\\s*|,?(?<!\\s)\\s+(?:затем|потом|далее)(?!${L})\\s*`, 'giu');
// A name and its dose stand near the separator: only so much is looked at.
const NEXT_MEDICINE_WINDOW = 200;

function splitAtMedicines(line: string, isDrug: DrugNameTest | undefined): string[] {
  if (!isDrug) return [line];
  const pieces: string[] = [];
  let last = 0;
  let next = 0;
  for (const m of line.matchAll(SECOND_MEDICINE)) {
    const from = m.index + m[0].length;
    // The next semicolon, found once per stretch rather than once per separator.
    if (next !== -1 && next < from) next = line.indexOf(';', from);
    const to = Math.min(next === -1 ? line.length : next, from + NEXT_MEDICINE_WINDOW);
    const after = line.slice(from, to);
    if (!isMedicineLine(after) || !startsWithDrug(after, isDrug)) continue;
    pieces.push(line.slice(last, m.index));
    last = m.index + m[0].length;
  }
  pieces.push(line.slice(last));
  return pieces.map((p) => p.trim()).filter((p) => p !== '');
}

/** "1. Аторвас-" + "татин 20 мг": a word broken at the end of a line is one word. */
function joinBrokenWords(lines: string[]): string[] {
  const out: string[] = [];
  for (const line of lines) {
    const prev = out.length ? out[out.length - 1] : '';
    if (/\p{L}-$/u.test(prev) && /^\p{Ll}/u.test(line))
      out[out.length - 1] = prev.slice(0, -1) + line;
    else out.push(line);
  }
  return out;
}

const NAMED_START = /^\p{L}{2}/u;
const DISPENSE_LINE = /^(?:D\.?\s*t\.?\s*d\.?|M\.?\s*f\.?)(?!\p{L})/iu;
const SIGNA_LINE = /^(?:D\.?\s*S\.?|S\.|Signa\.?|Д\.?\s*С\.)(?!\p{L})\s*:?\s*/iu;

interface OpenMedicine {
  text: string;
  depth: number;
  /** The line holds a dose or starts with a drug the index knows. */
  named: boolean;
}

function parenDepth(text: string): number {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 40) depth++;
    else if (c === 41) depth--;
  }
  return depth;
}

/**
 * Medicines, advice, follow-up visit and date of a prescription text. Never throws.
 * `knows` tells the drug names the index knows; without it every name counts as known.
 */
export function parsePrescription(
  text: string,
  today: Date = new Date(),
  knows?: DrugNameTest,
): RxParse {
  const raw = String(text ?? '');
  // A name is asked of the index once per text.
  const asked = new Map<string, boolean>();
  const isDrug: DrugNameTest | undefined =
    knows &&
    ((name) => {
      let yes = asked.get(name);
      if (yes === undefined) asked.set(name, (yes = knows(name)));
      return yes;
    });
  const lines = joinBrokenWords(
    cleanOcrText(raw)
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== ''),
  );
  const numbered = lines.some((l) => NUMBERED_LINE.test(l) && !STARTS_WITH_DATE.test(l));

  const groups: OpenMedicine[] = [];
  const other = new Set<string>();
  let followUp = '';
  let followDays = 0;
  let open: OpenMedicine | null = null;
  let given = false;
  let afterRp = false;

  const append = (target: OpenMedicine, line: string, joiner = '; '): void => {
    target.text += (target.depth > 0 ? ' ' : joiner) + line;
    target.depth += parenDepth(line);
  };
  const addOther = (bare: string): void => {
    for (const piece of bare.split(';')) {
      const item = tidy(piece);
      if (item && other.size < MAX_OTHER) other.add(item);
    }
  };

  const walk = (line: string, split: boolean): void => {
    let { rest: bare, marked } = stripMarker(line);
    if (ADVISED_HEADING.test(bare)) {
      given = false;
      open = null;
      bare = tidy(bare.replace(ADVISED_HEADING, ''));
      if (bare === '') return;
      line = bare;
      marked = true;
    } else if (GIVEN_HEADING.test(bare)) {
      given = true;
      open = null;
      return;
    }
    if (given) return;
    if (bare === '' && marked) {
      // "Rp:" on a line of its own heads the medicine below it.
      afterRp = true;
      return;
    }
    const rpNext = afterRp;
    afterRp = false;
    const drug = startsWithDrug(bare, isDrug);
    const visit = FOLLOW_UP.exec(line);
    if (visit) {
      // Only a line that is only a follow-up is one: "… утром до повторного осмотра" stays.
      const before = line.slice(0, visit.index);
      if (!(doseOf(before) || todOf(before) || FREQUENCY.test(before) || drug)) {
        followUp = tidy(line.slice(visit.index)).slice(0, MAX_FOLLOW_UP);
        followDays = followDaysOf(followUp);
        open = null;
        return;
      }
    }
    if (isMeasuring(bare)) {
      addOther(bare);
      open = null;
      return;
    }
    // Latin prescriptions: "D.t.d. N 30" counts the packs; "S." or "D.S." signs the use.
    const held = open as OpenMedicine | null;
    if (held && DISPENSE_LINE.test(bare)) return;
    const signa = SIGNA_LINE.exec(bare);
    if (held && signa) {
      if (bare.length > signa[0].length) append(held, bare.slice(signa[0].length));
      return;
    }
    const medicine = isMedicineLine(bare) || (drug && !HEADER.test(bare) && !isAdviceFirst(bare));
    const tailAt = medicine ? adviceTailAt(bare) : -1;
    if (tailAt > 0) {
      // The advice goes to the other advice; the medicine keeps what comes before it.
      const tail = bare.slice(tailAt);
      addOther(tail);
      bare = bare.slice(0, tailAt).trim();
      line = line.slice(0, line.length - tail.length).trim();
    }
    if (medicine && (!numbered || marked || drug || rpNext || split)) {
      if (!numbered && !split && open && CONTINUATION_START.test(bare)) {
        append(open, line);
      } else {
        const named = !isDrug || drug || doseOf(bare) !== '';
        open = { text: line, depth: parenDepth(line), named };
        groups.push(open);
      }
      return;
    }
    if (!medicine && ADVICE.test(line)) {
      addOther(bare);
      open = null;
      return;
    }
    const current = open as OpenMedicine | null;
    if (current && UNIT_ONLY_LINE.test(bare) && /\d$/.test(current.text)) {
      append(current, line, ' ');
    } else if (
      current &&
      (current.depth > 0 ||
        doseOf(line) !== '' ||
        todOf(line) !== '' ||
        hasThenWord(line) ||
        DAYS.test(line) ||
        LONG_TERM.test(line) ||
        bare.startsWith('(') ||
        !!prepClockOf(line))
    ) {
      append(current, line);
    } else {
      open = null;
    }
  };

  for (const line of lines) {
    splitAtMedicines(line, isDrug).forEach((piece, i) => walk(piece, i > 0));
  }

  const medicines: RxMedicine[] = [];
  let cut = 0;
  for (const group of groups) {
    if (medicines.length < MAX_MEDICINES) {
      const med = parseMedicine(group.text, group.named);
      if (med.name.length >= 2) medicines.push(med);
    } else if (NAMED_START.test(stripMarker(group.text).rest)) {
      // Beyond the limit only counted: a name of two letters at least, as a kept one has.
      cut++;
    }
  }
  return {
    medicines,
    cut,
    other: [...other],
    followUp,
    followDays,
    issued: issuedOf(raw, today),
  };
}
