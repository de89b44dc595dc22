// Clock times from recognised speech ("sakkizda va kechki sakkizda", "7.30 вечера").
// Pure text work, shared by the medicine editor's voice input.
import { pad2 } from '../core/dates';

// A private-use character: recognised speech never holds it.
const MARK = '\uE000';

const UNITS: Record<string, number> = {
  bir: 1,
  один: 1,
  одна: 1,
  ikki: 2,
  два: 2,
  две: 2,
  uch: 3,
  три: 3,
  tort: 4,
  четыре: 4,
  besh: 5,
  пять: 5,
  olti: 6,
  шесть: 6,
  yetti: 7,
  семь: 7,
  sakkiz: 8,
  восемь: 8,
  toqqiz: 9,
  девять: 9,
  десять: 10,
  одиннадцать: 11,
  двенадцать: 12,
  тринадцать: 13,
  четырнадцать: 14,
  пятнадцать: 15,
  шестнадцать: 16,
  семнадцать: 17,
  восемнадцать: 18,
  девятнадцать: 19,
};

const TENS: Record<string, number> = {
  on: 10,
  yigirma: 20,
  двадцать: 20,
  ottiz: 30,
  тридцать: 30,
  qirq: 40,
  сорок: 40,
  ellik: 50,
  пятьдесят: 50,
};

const ENDINGS = ['gacha', 'larda', 'dagi', 'dan', 'da', 'ga', 'ta'];
const CONNECTORS = new Set(['va', 'и', 'keyin', 'потом', 'hamda']);
// "uch marta" is three times, not three o'clock.
const COUNT_WORDS = new Set(['marta', 'mahal', 'раз', 'раза']);
const HALF = /^(?:yarim|половина|полвосьмого)/;

// Each group of context words moves only the hours it can mean: «в 2 ночи» stays 02:00.
const SHIFTS: { words: string[]; from: number; to: number }[] = [
  { words: ['kechki', 'kechqurun', 'вечера', 'вечером'], from: 1, to: 11 },
  { words: ['kechasi', 'ночи'], from: 6, to: 11 },
  { words: ['tushdan', 'дня'], from: 1, to: 7 },
];

type NumberWord = { value: number; kind: 'unit' | 'tens' | 'digits' };

function bareNumber(token: string): NumberWord | null {
  if (token in UNITS) return { value: UNITS[token], kind: 'unit' };
  if (token in TENS) return { value: TENS[token], kind: 'tens' };
  if (/^\d{1,2}$/.test(token)) return { value: Number(token), kind: 'digits' };
  return null;
}

function numberOf(token: string | undefined): NumberWord | null {
  if (token === undefined || token === MARK) return null;
  const own = bareNumber(token);
  if (own) return own;
  for (const ending of ENDINGS) {
    if (token.length >= ending.length + 2 && token.endsWith(ending)) {
      const stem = bareNumber(token.slice(0, -ending.length));
      if (stem) return stem;
    }
  }
  return null;
}

/** A number read from tokens[i], with a following unit word added to a tens word. */
function readNumber(tokens: string[], i: number): { value: number; next: number } | null {
  const first = numberOf(tokens[i]);
  if (!first) return null;
  const second = first.kind === 'tens' ? numberOf(tokens[i + 1]) : null;
  if (second && second.kind === 'unit') return { value: first.value + second.value, next: i + 2 };
  return { value: first.value, next: i + 1 };
}

function shifted(hour: number, context: string[]): number {
  const applies = SHIFTS.some(
    (s) =>
      hour >= s.from &&
      hour <= s.to &&
      context.some((token) => s.words.some((w) => token.startsWith(w))),
  );
  return applies ? hour + 12 : hour;
}

function contextOf(tokens: string[], start: number, end: number): string[] {
  const out: string[] = [];
  for (let k = start - 1; k >= 0 && k >= start - 2; k--) {
    if (CONNECTORS.has(tokens[k]) || numberOf(tokens[k])) break;
    out.push(tokens[k]);
  }
  for (let k = end; k < tokens.length && k < end + 2; k++) {
    if (CONNECTORS.has(tokens[k]) || tokens[k] === MARK || numberOf(tokens[k])) break;
    out.push(tokens[k]);
  }
  return out;
}

/** Sorted distinct `HH:MM` times said in the text, or null when it names none. */
export function parseSpokenTimes(text: string): string[] | null {
  const lowered = String(text ?? '')
    .toLowerCase()
    .replace(/['`ʻʼ‘’]/g, '')
    .replace(/ё/g, 'е');
  const noted: [number, number][] = [];
  const marked = lowered.replace(/(\d{1,2})[:.](\d{2})/g, (_all, h: string, m: string) => {
    noted.push([Number(h), Number(m)]);
    return ` ${MARK} `;
  });
  const tokens = marked.split(/[^\p{L}\d\uE000]+/u).filter((t) => t !== '');

  const times = new Set<string>();
  let markers = 0;
  let i = 0;
  while (i < tokens.length) {
    let hour: number;
    let minutes = 0;
    const start = i;
    let end: number;
    if (tokens[i] === MARK) {
      [hour, minutes] = noted[markers++];
      end = i + 1;
    } else {
      const read = readNumber(tokens, i);
      if (!read) {
        i++;
        continue;
      }
      hour = read.value;
      end = read.next;
      if (end < tokens.length && COUNT_WORDS.has(tokens[end])) {
        i = end;
        continue;
      }
      if (end < tokens.length && HALF.test(tokens[end])) {
        minutes = 30;
        end++;
      } else {
        const mins = readNumber(tokens, end);
        if (mins && mins.value >= 10 && mins.value <= 59) {
          minutes = mins.value;
          end = mins.next;
        }
      }
    }
    hour = shifted(hour, contextOf(tokens, start, end));
    if (hour <= 23 && minutes <= 59) times.add(`${pad2(hour)}:${pad2(minutes)}`);
    i = end;
  }
  return times.size ? [...times].sort() : null;
}
