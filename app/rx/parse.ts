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
}

export interface RxMedicine {
  name: string;
  strength: string;
  instructions: string;
  phases: RxPhase[];
  notes: string;
}

export interface RxParse {
  medicines: RxMedicine[];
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

export const MAX_MEDICINES = 8;
export const MAX_OTHER = 6;
const MAX_FREQUENCY_INTAKES = 6;
const MAX_FOLLOW_UP = 200;
const ISSUED_WINDOW_DAYS = 180;

// ---------------------------------------------------------------- recognisers

const L = '\\p{L}';
const re = (source: string, flags = 'iu'): RegExp => new RegExp(source, flags);
// Spaces within one line: the clean-up runs on the whole text and must not join lines.
const SP = '[^\\S\\n]';
const NUM = '\\d+(?:[.,]\\d+)?';

const UNIT =
  `(?:таб${L}*|tab${L}*|т\\.|капс${L}*|kaps${L}*|драж${L}*|мг|mg|мкг|mkg|мл|ml|г(?!${L})|` +
  `ед${L}*|ЕД|амп${L}*|ampul${L}*|пак${L}*|саше|кап${L}*|tomchi${L}*|qoshiq${L}*|ложк${L}*|` +
  `доз${L}*|впрыск${L}*|ингал${L}*|супп${L}*|свеч${L}*|шт${L}*)\\.?`;
const AMOUNT = `(?:(?<!\\d)${NUM}(?:\\s*[-–]\\s*${NUM})?|½|¼|¾|1\\/2|1\\/4|3\\/4|пол|yarim|ярим)`;
const DOSE = re(`(?:по\\s+)?(${AMOUNT}\\s*(?:-\\s*)?${UNIT})`);

const STRENGTH = re(
  `(?<!\\d)${NUM}(?:\\s*\\/\\s*${NUM})?\\s*(?:мг|mg|мкг|mkg|мл|ml|г|ЕД|ед|%)\\.?` +
    `(?:\\s*\\/\\s*${NUM}\\s*(?:мг|mg|мл|ml)\\.?)?`,
);

// First form: a preposition, the hour, maybe minutes. What follows is checked in code.
// The preposition must not end a word; that is checked in code, which keeps the scan fast.
const CLOCK_PREP = re(`(в|к|soat|соат|at)(\\s*)(\\d{1,2})(?:[:.](\\d{2}))?(?!\\d)`, 'giu');
const HOUR_LETTER = re('\\s*ч', 'iuy');
// "в/в 2 раза", "1 раз в 2 дня": a count or an interval, not an hour.
const NOT_AN_HOUR = re(`\\s*(?:раз|р(?!${L})|marta|mahal|марта|маҳал|дня|дней|суток|недел)`, 'iuy');
const LETTER_BEFORE = /\p{L}$/u;
const CLOCK_BARE = re('(?<![\\d.,])([01]?\\d|2[0-3]):([0-5]\\d)(?!\\d)');

const TIMES_OF_DAY: [TimeOfDay, RegExp][] = [
  ['night', re('на\\s*ночь|перед\\s*сном|ночью|yotishdan|ётишдан|kechasi|кечаси|uxlashdan')],
  // внутрь (by mouth) holds утр but says nothing of the hour.
  ['morning', re('утр(?<!внутр)|натощак|ertalab|эрталаб|nonushta|нонушта')],
  ['noon', re('днём|днем|обед|tushda|тушда|kunduzi|кундузи')],
  ['evening', re('вечер|kechqurun|кечқурун|kechki|кечки')],
];

const FREQUENCY = re(
  `(?<!\\d)(\\d)\\s*(?:раза|раз|р\\.|р)\\s*(?:в|\\/)\\s*(?:день|сут${L}*|д\\.|д)(?!${L})` +
    '|kuniga\\s*(\\d)\\s*(?:marta|mahal)' +
    '|кунига\\s*(\\d)\\s*(?:марта|махал|маҳал)' +
    '|(?<!\\d)(\\d)\\s*(?:marta|mahal|марта|махал|маҳал)',
);

const APOSTROPHE = "[‘'ʻ’`]";
const THEN_WORDS = `затем|потом|далее|после\\s+этого|keyin|кейин|so${APOSTROPHE}?ng`;
const THEN_WORD = re(
  `(?:затем|потом|далее|после\\s+этого|(keyin|кейин|so${APOSTROPHE}?ng))(?<!${L}(?:${THEN_WORDS}))(?!${L})`,
  'giu',
);

const LONG_TERM = re(
  `длительн${L}*|постоянн${L}*|пожизненн${L}*|doimiy|доимий|uzoq\\s+muddat|узоқ\\s+муддат`,
);
const DAYS = re(`(?<!\\d)(\\d+)\\s*(?:-\\s*)?(?:дн${L}*|день|сут${L}*|kun${L}*|кун${L}*)`);
// The number is optional; spelt as two alternatives so the scan need not try it everywhere.
const WEEKS = re(`(?<!\\d)(\\d+)\\s*(?:-\\s*)?(?:нед|hafta|ҳафта)${L}*|(?:нед|hafta|ҳафта)${L}*`);
const MONTHS = re(`(?<!\\d)(\\d+)\\s*(?:-\\s*)?мес${L}*|мес${L}*|(?<!\\d)(\\d+)\\s*(?:oy|ой)${L}*`);

const CONDITIONAL = re(
  'при\\s+необходимост|в\\s+случае|если|только|повыш|сниж|увелич|не\\s+более|макс|agar|' +
    'zarur\\s+bo|зарур\\s+бўл|оширил|kamaytir',
);

// A word of ko‘rik spelt with any apostrophe, or none.
const WORD_CHARS = "[\\p{L}‘'ʻ’`ʼ]";
const FOLLOW_UP = re(
  `повторн${L}*\\s+(?:осмотр|приём|прием|консультаци|визит|явк)|явка|контрольн${L}*\\s+осмотр|` +
    `qayta\\s+(?:ko${WORD_CHARS}*rik(?!${WORD_CHARS})|qabul)|қайта\\s+кўрик|қайта\\s+қабул`,
);
const FOLLOW_RU = re('через\\s*(\\d+)?\\s*(дн|нед|мес)');
const FOLLOW_UZ = re('(?<!\\d)(\\d+)\\s*(?:-\\s*)?(kun|hafta|oy|кун|ҳафта|ой)');

const ADVICE = re(
  `контрол|режим|диет|анализ|ЭКГ|УЗИ|МРТ|КТ(?!${L})|консультац|ограничит|исключит|` +
    'nazorat|назорат|parhez|парҳез|tahlil|таҳлил',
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

const ROUTE = 'внутрь|перорально|сублингвально|под\\s+язык|в\\/м|в\\/в|п\\/к';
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
    '\\d\\s*(?:раз|раза|р|р\\.)\\s*(?:в|\\/)',
    '\\d\\s*(?:marta|mahal|марта|маҳал)',
    // "Магне В6" keeps its В6: joined to the digits, в counts only before a clock hour.
    '\\sв(?:\\s+\\d|(?=\\d{1,2}(?:[:.]\\d{2}|\\s*ч))\\d)',
    'soat\\s*\\d',
    `(?:${ROUTE})(?<!${L}(?:${ROUTE}))(?!${L})`,
  ].join('|'),
);

// Every other day, once a week, days of a cycle: no daily time can follow them.
const INTERVAL = re(
  'раз\\s+в\\s*(\\d+)\\s*(?:дня|дней|суток)|в\\s+неделю|через\\s+день|' +
    `(?:haftada|ҳафтада)(?<!${L}(?:haftada|ҳафтада))(?!${L})|kun\\s+ora|кун\\s+ора|` +
    `с(?<!${L}с)\\s*\\d{1,3}(?:-?(?:го|й))?\\s*по\\s*\\d{1,3}(?:-?(?:го|й))?\\s*(?:день|дн)`,
  'giu',
);

const PARENTHESISED = /\(([^()]*)\)/g;
const SENTENCE_END = /(?<=[.!;])\s+/;
// The point stays with the part before it, so a dose keeps reading "1 таб.".
const PART_SPLIT = /\s(?:и|va|ва)\s|[,;]\s*|(?<=\.)\s+(?=\p{Lu}|в\s)/u;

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
  return Math.min(Number(digits) * per, Number.MAX_SAFE_INTEGER);
}

function stripMarker(line: string): { rest: string; marked: boolean } {
  // "24.02.2026" opens with digits and a point, yet it is a date, not item 24.
  if (STARTS_WITH_DATE.test(line)) return { rest: line.trim(), marked: false };
  const m = LIST_MARKER.exec(line);
  return m
    ? { rest: line.slice(m[0].length).trim(), marked: true }
    : { rest: line.trim(), marked: false };
}

function doseOf(text: string): string {
  const m = DOSE.exec(text);
  return m ? tidy(m[1]).replace(/\s+\./, '.') : '';
}

function todOf(text: string): TimeOfDay | '' {
  for (const [tod, pattern] of TIMES_OF_DAY) if (pattern.test(text)) return tod;
  return '';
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

function frequencyOf(text: string): number | null {
  const m = FREQUENCY.exec(text);
  if (!m) return null;
  return Number(m[1] ?? m[2] ?? m[3] ?? m[4]);
}

function followsDanWord(text: string, index: number): boolean {
  let k = index;
  while (k > 0 && /\s/.test(text[k - 1])) k--;
  return k < index && /(?:dan|дан)$/i.test(text.slice(Math.max(0, k - 3), k));
}

/** Splits at then-words; Uzbek keyin/so‘ng after a -dan word is "after", not "then". */
function splitAtThenWords(text: string): string[] {
  const pieces: string[] = [];
  let last = 0;
  for (const m of text.matchAll(THEN_WORD)) {
    if (m[1] !== undefined && followsDanWord(text, m.index)) continue;
    pieces.push(text.slice(last, m.index));
    last = m.index + m[0].length;
  }
  pieces.push(text.slice(last));
  return pieces.map(tidy);
}

function hasThenWord(text: string): boolean {
  for (const m of text.matchAll(THEN_WORD)) {
    if (m[1] === undefined || !followsDanWord(text, m.index)) return true;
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
const ZERO_AS_O = re(`(\\d)([OoОо]+)(?=${SP}*(?:мг|mg|мл|ml|\\d|[:.]\\d|ч(?!${L})|дн|kun))`, 'giu');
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
  const long = LONG_TERM.exec(piece);
  if (long) return { days: 0, daysText: tidy(long[0]) };
  return { days: 0, daysText: '' };
}

function parsePhase(piece: string): RxPhase {
  const { days, daysText } = durationOf(piece);
  const phaseDose = doseOf(piece);
  const intakes: RxIntake[] = [];
  let pending = '';
  for (const part of piece.split(PART_SPLIT)) {
    const time = clockOf(part);
    const tod = todOf(part);
    if (time || tod) {
      intakes.push({
        dose: doseOf(part) || pending,
        time,
        tod: tod || (time && timeOfDayOf(time)),
      });
      pending = '';
    } else {
      const dose = doseOf(part);
      if (dose) pending = dose;
    }
  }
  if (!intakes.length) {
    const n = frequencyOf(piece);
    if (n !== null) {
      for (let k = 0; k < Math.min(n, MAX_FREQUENCY_INTAKES); k++) {
        intakes.push({ dose: phaseDose, time: '', tod: '' });
      }
    } else if (phaseDose) {
      intakes.push({ dose: phaseDose, time: '', tod: '' });
    }
  }
  for (const intake of intakes) if (!intake.dose) intake.dose = phaseDose;
  return { intakes, days, daysText };
}

function parseMedicine(text: string): RxMedicine {
  let t = collapse(stripMarker(cleanOcrText(text)).rest);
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
  const s = STRENGTH.exec(head);
  if (s) {
    strength = tidy(s[0]);
    head = `${head.slice(0, s.index)} ${head.slice(s.index + s[0].length)}`;
  }
  const d = DOSE.exec(head);
  if (d && d.index > 0) {
    rest = `${head.slice(d.index)} ${rest}`;
    head = head.slice(0, d.index);
  }
  const instructions = tidy(rest);
  const phases = hasInterval(instructions)
    ? []
    : splitAtThenWords(instructions)
        .map(parsePhase)
        .filter((p) => p.intakes.length > 0 || p.days > 0);
  return { name: tidyName(head), strength, instructions, phases, notes: notes.join('; ') };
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
      unit === 'kun' || unit === 'кун' ? 1 : unit === 'hafta' || unit === 'ҳафта' ? 7 : 30;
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

function isMedicineLine(bare: string): boolean {
  return (
    /^\p{L}/u.test(bare) &&
    (doseOf(bare) !== '' || todOf(bare) !== '' || FREQUENCY.test(bare) || !!prepClockOf(bare)) &&
    !FOLLOW_UP.test(bare) &&
    !HEADER.test(bare) &&
    !isAdviceFirst(bare)
  );
}

interface OpenMedicine {
  text: string;
  depth: number;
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

/** Medicines, advice, follow-up visit and date of a prescription text. Never throws. */
export function parsePrescription(text: string, today: Date = new Date()): RxParse {
  const raw = String(text ?? '');
  const lines = cleanOcrText(raw)
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
  const numbered = lines.some((l) => NUMBERED_LINE.test(l) && !STARTS_WITH_DATE.test(l));

  const groups: OpenMedicine[] = [];
  const other = new Set<string>();
  let followUp = '';
  let followDays = 0;
  let open: OpenMedicine | null = null;

  const append = (target: OpenMedicine, line: string): void => {
    target.text += (target.depth > 0 ? ' ' : '; ') + line;
    target.depth += parenDepth(line);
  };

  for (const line of lines) {
    const { rest: bare, marked } = stripMarker(line);
    const visit = FOLLOW_UP.exec(line);
    if (visit) {
      followUp = tidy(line.slice(visit.index)).slice(0, MAX_FOLLOW_UP);
      followDays = followDaysOf(followUp);
      open = null;
      continue;
    }
    const medicine = isMedicineLine(bare);
    if (medicine && (!numbered || marked)) {
      if (!numbered && open && CONTINUATION_START.test(bare)) {
        append(open, line);
      } else {
        open = { text: line, depth: parenDepth(line) };
        groups.push(open);
      }
      continue;
    }
    if (!medicine && ADVICE.test(line)) {
      for (const piece of bare.split(';')) {
        const item = tidy(piece);
        if (item && other.size < MAX_OTHER) other.add(item);
      }
      open = null;
      continue;
    }
    if (
      open &&
      (open.depth > 0 ||
        doseOf(line) !== '' ||
        todOf(line) !== '' ||
        hasThenWord(line) ||
        DAYS.test(line) ||
        LONG_TERM.test(line) ||
        bare.startsWith('(') ||
        !!prepClockOf(line))
    ) {
      append(open, line);
    } else {
      open = null;
    }
  }

  const medicines: RxMedicine[] = [];
  for (const group of groups) {
    if (medicines.length >= MAX_MEDICINES) break;
    const med = parseMedicine(group.text);
    if (med.name.length >= 2) medicines.push(med);
  }
  return { medicines, other: [...other], followUp, followDays, issued: issuedOf(raw, today) };
}
