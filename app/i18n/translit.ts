// Uzbek Latin → Uzbek Cyrillic by rule. Markup, placeholders, links, commands, handles, the
// product name, abbreviations and a few symbols are copied as they are; everything between
// them is walked once from left to right.

const APOSTROPHES = new Set(['‘', 'ʻ', "'", '`', '’', 'ʼ']);

const LETTERS = new Map(
  Object.entries({
    a: 'а',
    b: 'б',
    c: 'к',
    d: 'д',
    f: 'ф',
    g: 'г',
    h: 'ҳ',
    i: 'и',
    j: 'ж',
    k: 'к',
    l: 'л',
    m: 'м',
    n: 'н',
    o: 'о',
    p: 'п',
    q: 'қ',
    r: 'р',
    s: 'с',
    t: 'т',
    u: 'у',
    v: 'в',
    w: 'в',
    x: 'х',
    y: 'й',
    z: 'з',
  }),
);

const DIGRAPHS = new Map(Object.entries({ sh: 'ш', ch: 'ч', yo: 'ё', yu: 'ю', ya: 'я', ye: 'е' }));

// Loan words and drug names whose letters do not say how Russian and pharmacies spell them
// (kalsiy is кальций, setirizin цетиризин). Matched in any case; no two of these can overlap, so
// finding them in one scan equals replacing them one by one.
const WORD_PARTS: readonly (readonly [string, string])[] = [
  ['ksiya', 'кция'],
  ['mitsin', 'мицин'],
  ['ksatsin', 'ксацин'],
  ['kalsiyemiya', 'кальциемия'],
  ['kalsiemiya', 'кальциемия'],
  ['kalsiy', 'кальций'],
  ['kalsiferol', 'кальциферол'],
  ['insult', 'инсульт'],
  // pulsiz is pul + siz (without money), not a pulse.
  ['pulsiz', 'пулсиз'],
  ['puls', 'пульс'],
  ['alkogoliz', 'алкоголиз'],
  ['alkogol', 'алкоголь'],
  ['migren', 'мигрень'],
  ['sirroz', 'цирроз'],
  ['sikl', 'цикл'],
  ['sistit', 'цистит'],
  ['sistein', 'цистеин'],
  ['vaksina', 'вакцина'],
  ['kolxitsin', 'колхицин'],
  ['rifampitsin', 'рифампицин'],
  ['setirizin', 'цетиризин'],
  ['sipro', 'ципро'],
  ['sefuroksim', 'цефуроксим'],
  ['sefiksim', 'цефиксим'],
  ['seftriakson', 'цефтриаксон'],
  ['sefalosporin', 'цефалоспорин'],
  ['sitramon', 'цитрамон'],
  ['sinnarizin', 'циннаризин'],
  ['essitalopram', 'эсциталопрам'],
  ['suksinat', 'сукцинат'],
  ['fenilefrin', 'фенилэфрин'],
  ['sulfonil', 'сульфонил'],
  ['teraflu', 'терафлю'],
  ['voltaren', 'вольтарен'],
  ['emulgel', 'эмульгель'],
  ['almagel', 'алмагель'],
  ['maalox', 'маалокс'],
  ['fosfalugel', 'фосфалюгель'],
  ['rennie', 'ренни'],
];

// Abbreviations of Uzbek or Russian words, read in Cyrillic; international ones stay Latin.
const CYRILLIC_ABBREVIATIONS = new Map(
  Object.entries({
    MNO: 'МНО',
    TTG: 'ТТГ',
    XB: 'ХБ',
    BAD: 'БАД',
    AAF: 'ААФ',
    MAO: 'МАО',
    AV: 'АВ',
    MV: 'МВ',
    ZOK: 'ЗОК',
    XPN: 'ХПН',
    LAR: 'ЛАР',
  }),
);

// After these the "ts" is a stem ending in t plus a suffix, not the letter ц.
const VERB_ENDINGS = ['sa', 'sang', 'sangiz', 'salar', 'sin', 'sinlar', 'siz', 'sizlar'];

const PRODUCT = 'Kelvimo';

// Vowel letters after which an e begins a syllable of its own (tromboemboliya, anaerob).
const VOWELS_BEFORE_E = new Set(['a', 'o', 'u']);

// Stands for a replaced word part: neither a letter nor an apostrophe.
const OPAQUE = '\uFFFC';

const cache = new Map<string, string>();

function isLetter(ch: string | undefined): boolean {
  return ch !== undefined && ch.toLowerCase() !== ch.toUpperCase();
}

function isDigit(ch: string | undefined): boolean {
  return ch !== undefined && ch >= '0' && ch <= '9';
}

function isApostrophe(ch: string | undefined): boolean {
  return ch !== undefined && APOSTROPHES.has(ch);
}

function isSpace(ch: string): boolean {
  return ch.trim() === '';
}

function isCapitalAZ(ch: string | undefined): boolean {
  return ch !== undefined && ch >= 'A' && ch <= 'Z';
}

function isSmallAZ(ch: string | undefined): boolean {
  return ch !== undefined && ch >= 'a' && ch <= 'z';
}

function inCaseOf(c: string, cyrillic: string): string {
  return c !== c.toLowerCase() ? cyrillic.toUpperCase() : cyrillic;
}

// An apostrophe between two letters belongs to the word (o‘, g‘, ma’lumot), so it does not end it.
function wordGoesOnBefore(text: string, i: number): boolean {
  const prev = text[i - 1];
  return isLetter(prev) || isDigit(prev) || (isApostrophe(prev) && isLetter(text[i - 2]));
}

function wordGoesOnAfter(text: string, j: number): boolean {
  const next = text[j];
  return isLetter(next) || isDigit(next) || (isApostrophe(next) && isLetter(text[j + 1]));
}

// Finds the next closing character; remembers the last answer so that a text full of unclosed
// "<" or "{" is still searched once, not once per opening.
function closerFinder(text: string): (ch: string, from: number) => number {
  const last = new Map<string, number>();
  return (ch, from) => {
    const known = last.get(ch);
    if (known !== undefined && (known < 0 || known >= from)) return known;
    const found = text.indexOf(ch, from);
    last.set(ch, found);
    return found;
  };
}

function linkEnd(text: string, i: number): number {
  let j: number;
  if (text.startsWith('http://', i)) j = i + 7;
  else if (text.startsWith('https://', i)) j = i + 8;
  else return -1;
  while (j < text.length && !isSpace(text[j])) j++;
  return j;
}

function commandEnd(text: string, i: number): number {
  const prev = text[i - 1];
  if (isLetter(prev) || isDigit(prev) || prev === '_' || prev === '/') return -1;
  let j = i + 1;
  while (isSmallAZ(text[j]) || text[j] === '_') j++;
  return j > i + 1 ? j : -1;
}

function handleEnd(text: string, i: number): number {
  let j = i + 1;
  while (isLetter(text[j]) || isDigit(text[j]) || text[j] === '_') j++;
  return j > i + 1 ? j : -1;
}

function isLatinWordChar(ch: string | undefined): boolean {
  return isSmallAZ(ch) || isCapitalAZ(ch) || isDigit(ch);
}

// Uzbek writes c only in ch and never w: a word with either is a foreign or scientific name
// (Helicobacter, Huawei), and a code like CYP3A4 is one too; they are written as they are.
function foreignWordEnd(text: string, i: number): number {
  if (wordGoesOnBefore(text, i)) return -1;
  let j = i;
  let foreign = false;
  while (isLatinWordChar(text[j])) {
    const lower = text[j].toLowerCase();
    if (lower === 'w' || (lower === 'c' && text[j + 1]?.toLowerCase() !== 'h')) foreign = true;
    j++;
  }
  return foreign ? j : -1;
}

function abbreviationEnd(text: string, i: number): number {
  if (wordGoesOnBefore(text, i)) return -1;
  let j = i;
  while (isCapitalAZ(text[j])) j++;
  if (j - i < 2) return -1;
  while (isDigit(text[j])) j++;
  return wordGoesOnAfter(text, j) ? -1 : j;
}

// A lone C or I is a vitamin, a hepatitis type or a Roman numeral; as к or и it would change
// the meaning (vitamin K matters with warfarin).
function symbolEnd(text: string, i: number): number {
  const standsAlone = (ch: string | undefined) =>
    !isLetter(ch) && !isDigit(ch) && !isApostrophe(ch);
  return standsAlone(text[i - 1]) && standsAlone(text[i + 1]) ? i + 1 : -1;
}

// End of the protected token starting at i, or -1 when none starts there.
function protectedEnd(text: string, i: number, findCloser: ReturnType<typeof closerFinder>) {
  const c = text[i];
  switch (c) {
    case '<': {
      const j = findCloser('>', i + 1);
      return j < 0 ? -1 : j + 1;
    }
    case '{': {
      const j = findCloser('}', i + 1);
      return j < 0 ? -1 : j + 1;
    }
    case '/':
      return commandEnd(text, i);
    case '@':
      return handleEnd(text, i);
    case '°':
      return text[i + 1] === 'C' ? i + 2 : -1;
  }
  if (c === 'h') {
    const end = linkEnd(text, i);
    if (end >= 0) return end;
  }
  if (!isCapitalAZ(c)) return isSmallAZ(c) ? foreignWordEnd(text, i) : -1;
  if (c === 'K' && text.startsWith(PRODUCT, i) && !wordGoesOnBefore(text, i)) {
    const after = i + PRODUCT.length;
    if (!wordGoesOnAfter(text, after)) return after;
    // Kelvimo’da: the name stays, the suffix after the apostrophe is Uzbek.
    if (isApostrophe(text[after]) && isLetter(text[after + 1])) return after + 1;
  }
  const end = abbreviationEnd(text, i);
  if (end >= 0) return end;
  const foreign = foreignWordEnd(text, i);
  if (foreign >= 0) return foreign;
  return c === 'I' ? symbolEnd(text, i) : -1;
}

function startsWithAnyCase(text: string, lower: string, at: number): boolean {
  if (at + lower.length > text.length) return false;
  for (let m = 0; m < lower.length; m++) {
    if (text[at + m].toLowerCase() !== lower[m]) return false;
  }
  return true;
}

// A part that begins with s is not one after t or k: ts is ц and ks the x of the word
// (doksitsiklin, amoksiklav), so their s begins no loan-word part.
function partStartsAt(piece: string, latin: string, at: number): boolean {
  if (latin[0] === 's' && at > 0 && 'tk'.includes(piece[at - 1].toLowerCase())) return false;
  return startsWithAnyCase(piece, latin, at);
}

// KSIYA gives КЦИЯ, Kalsiy Кальций, kalsiy кальций.
function inCaseOfPart(latin: string, cyrillic: string): string {
  if (latin.length > 1 && latin === latin.toUpperCase()) return cyrillic.toUpperCase();
  return inCaseOf(latin[0], cyrillic[0]) + cyrillic.slice(1);
}

function transliteratePiece(piece: string): string {
  const n = piece.length;
  // partAt[i] is 1 + the index of the word part starting at i; covered marks all its characters.
  const partAt = new Uint8Array(n);
  const covered = new Uint8Array(n);
  for (let j = 0; j < n;) {
    const k = WORD_PARTS.findIndex(([latin]) => partStartsAt(piece, latin, j));
    if (k < 0) {
      j++;
      continue;
    }
    const len = WORD_PARTS[k][0].length;
    partAt[j] = k + 1;
    covered.fill(1, j, j + len);
    j += len;
  }

  // The character at k as the rules see it: none outside the piece, opaque inside a word part.
  const seen = (k: number): string | undefined =>
    k < 0 || k >= n ? undefined : covered[k] ? OPAQUE : piece[k];

  const verbEndingAt = (s: number): boolean =>
    VERB_ENDINGS.some((ending) => {
      for (let m = 0; m < ending.length; m++) {
        if (seen(s + m)?.toLowerCase() !== ending[m]) return false;
      }
      return !isSmallAZ(seen(s + ending.length)?.toLowerCase());
    });

  const out: string[] = [];
  let i = 0;
  while (i < n) {
    const part = partAt[i];
    if (part) {
      const [latin, cyrillic] = WORD_PARTS[part - 1];
      out.push(inCaseOfPart(piece.slice(i, i + latin.length), cyrillic));
      i += latin.length;
      continue;
    }
    const c = piece[i];
    const lower = c.toLowerCase();
    const next = seen(i + 1);
    const nextLower = next?.toLowerCase();

    if ((lower === 'o' || lower === 'g') && isApostrophe(next)) {
      out.push(inCaseOf(c, lower === 'o' ? 'ў' : 'ғ'));
      i += 2;
      continue;
    }
    if (isApostrophe(c)) {
      out.push(isLetter(seen(i - 1)) && isLetter(next) ? 'ъ' : c);
      i += 1;
      continue;
    }
    const digraph = nextLower === undefined ? undefined : DIGRAPHS.get(lower + nextLower);
    // yo‘q is й + o‘ + q, not ё + ‘ + q.
    if (
      digraph !== undefined &&
      !(lower === 'y' && nextLower === 'o' && isApostrophe(seen(i + 2)))
    ) {
      out.push(inCaseOf(c, digraph));
      i += 2;
      continue;
    }
    if (lower === 't' && nextLower === 's' && !verbEndingAt(i + 1)) {
      out.push(inCaseOf(c, 'ц'));
      i += 2;
      continue;
    }
    if (lower === 'e') {
      const prev = seen(i - 1);
      const wordStart = prev === undefined || (!isLetter(prev) && !isApostrophe(prev));
      // A replaced part ends in a consonant letter, never a word (insultemas is no word).
      const afterPart = prev === OPAQUE;
      const afterVowel = prev !== undefined && VOWELS_BEFORE_E.has(prev.toLowerCase());
      out.push(inCaseOf(c, !afterPart && (wordStart || afterVowel) ? 'э' : 'е'));
      i += 1;
      continue;
    }
    const letter = LETTERS.get(lower);
    out.push(letter === undefined ? c : inCaseOf(c, letter));
    i += 1;
  }
  return out.join('');
}

function transliterate(text: string): string {
  const findCloser = closerFinder(text);
  const out: string[] = [];
  let pieceStart = 0;
  let i = 0;
  while (i < text.length) {
    const end = protectedEnd(text, i, findCloser);
    if (end < 0) {
      i++;
      continue;
    }
    if (pieceStart < i) out.push(transliteratePiece(text.slice(pieceStart, i)));
    const token = text.slice(i, end);
    out.push(CYRILLIC_ABBREVIATIONS.get(token) ?? token);
    i = pieceStart = end;
  }
  if (pieceStart < text.length) out.push(transliteratePiece(text.slice(pieceStart)));
  return out.join('');
}

/** Uzbek Cyrillic of a Latin Uzbek text, memoised for the whole run; non-texts come back as they are. */
export function latinToCyrillic(text: string): string;
export function latinToCyrillic<T>(text: T): T;
export function latinToCyrillic(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  const known = cache.get(text);
  if (known !== undefined) return known;
  const result = transliterate(text);
  cache.set(text, result);
  return result;
}

/**
 * Cyrillic form of a string-table value: texts and (nested) lists of texts are converted, other
 * values are kept. A lone lower-case letter is a code (the medal kinds t and b), not a word.
 */
export function toCyrillic<T>(value: T): T;
export function toCyrillic(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((item: unknown) => toCyrillic(item));
  if (typeof value !== 'string') return value;
  if (value.length === 1 && isSmallAZ(value)) return value;
  return latinToCyrillic(value);
}
