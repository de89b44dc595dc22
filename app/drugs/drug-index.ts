// The drug index: turns a typed, spoken or recognised medicine name into a curated drug,
// a registered product or a guessed drug group. Built once at start-up, read-only after.
import { cyrToLatin, looseKey, normalizeName } from './normalize';

export type Food = 'before' | 'with' | 'after' | 'any';
export type InteractionLevel = 'jiddiy' | 'ehtiyot';

export interface InfoRecord {
  use: string;
  use_ru: string;
  age: string;
  age_ru: string;
  side: string[];
  side_ru: string[];
  contra: string[];
  contra_ru: string[];
}

export interface DrugRecord {
  id: string;
  name: string;
  name_ru: string;
  names: string[];
  food: Food | null;
  food_note: string;
  food_note_ru: string;
  qabul_tekshirildi: boolean;
  group: string;
  /** Absent or null: the group's info stands in. */
  info?: InfoRecord | null;
  info_tekshirildi: boolean;
  dose: string;
  dose_ru: string;
  dose_tekshirildi: boolean;
  /** Curated drugs a combination drug holds besides itself (Teraflu holds paracetamol). */
  contains?: string[];
  /** The record stands for substances taken side by side by design (two insulins). */
  repeatable?: boolean;
}

/**
 * A product known by its trade names: a combination of curated drugs (the first is the
 * medicine's `drugId`), a form put on the skin, eyes or nose, or a product that holds none of
 * the curated drugs although its name begins like one (Teraflu LAR is no paracetamol).
 */
export interface ProductRecord {
  id: string;
  name: string;
  name_ru: string;
  names: string[];
  substances: string[];
  topical: boolean;
  tekshirildi: boolean;
}

export interface InteractionRecord {
  a: string;
  b: string;
  level: InteractionLevel;
  text: string;
  text_ru: string;
  tekshirildi: boolean;
}

export interface GroupRecord {
  id: string;
  name: string;
  name_ru: string;
  food: Food | null;
  tips: string[];
  tips_ru: string[];
  patterns: string[];
  info: InfoRecord;
  atc: string[];
}

/** Drugs of one class of which two together are a duplicate (two statins). */
export interface DuplicateClass {
  id: string;
  drugs: string[];
  text: string;
  text_ru: string;
  tekshirildi: boolean;
}

export interface IndexedGroup extends GroupRecord {
  regs: RegExp[];
}

export interface DrugData {
  _izoh?: string;
  drugs: DrugRecord[];
  products?: ProductRecord[];
  interactions: InteractionRecord[];
  /** Milder texts for a drug put on the skin, eyes or nose (`a`) with a systemic drug (`b`). */
  topical?: InteractionRecord[];
  classes?: DuplicateClass[];
  groups: GroupRecord[];
}

/** Cheapest pack price, dearest pack price, the cheapest pack's text, number of packs. */
export type Price = [number, number, string, number];

/** Trade name, international name, forms, ATC code, leaflet position, optional price. */
export type CatalogItem =
  | [string, string, string, string, number | null]
  | [string, string, string, string, number | null, Price];

export interface Catalog {
  _izoh?: string;
  manba?: string;
  sana?: string;
  items: CatalogItem[];
  narx?: { sana?: string; [field: string]: unknown };
}

export interface Product {
  name: string;
  inn: string;
  form: string;
  atc: string;
  leaf: number | null;
  price?: Price;
}

export interface Warning {
  other: DrugRecord;
  level: InteractionLevel;
  text: string;
  text_ru: string;
}

/** What a medicine holds, as far as the curated drugs go. */
export interface Substances {
  /** Its own drug first, then the others of its product; no drug twice. */
  drugs: DrugRecord[];
  /** Put on the skin, eyes or nose: the tablet's systemic warnings do not apply. */
  topical: boolean;
  /** The curated product its name names, if any. */
  product?: ProductRecord;
}

/** A medicine as the pair check sees it. */
export interface MedicineRef {
  name: string;
  drugId?: string | null;
}

/** What the pair check finds between one substance of each of two medicines. */
export type PairFinding =
  | {
      kind: 'interaction';
      drug: DrugRecord;
      other: DrugRecord;
      level: InteractionLevel;
      text: string;
      text_ru: string;
    }
  /** The same substance twice: a double dose. */
  | { kind: 'same'; drug: DrugRecord; other: DrugRecord }
  /** Two drugs of one class that are not taken together (two statins). */
  | {
      kind: 'class';
      drug: DrugRecord;
      other: DrugRecord;
      cls: DuplicateClass;
      text: string;
      text_ru: string;
    };

/** One finding of the pair check of a medicine against another medicine (`with`). */
export type Finding<T extends MedicineRef = MedicineRef> = PairFinding & { with: T };

// Words of a normalised name that mark a form put on the skin, eyes or nose, as the register
// and pharmacies write them.
const TOPICAL_WORDS =
  /(?:^| )(?:gel|гель|emulgel|эмульгель|krem|крем|мазь|malham|surtma|ointment|cream|назальный|глазные|ушные|koz tomchisi|burun tomchisi|burun spreyi)(?= |$)/;
// A register form that is only ever put on the body from outside.
const TOPICAL_FORM =
  /гель|мазь|крем|наружн|глазн|ушн|назальн|для местного|накожн|трансдермал|пластыр|линимент/;

// Same substance first (a double dose), then serious, then same class, then caution.
const FINDING_RANK = { same: 0, jiddiy: 1, class: 2, ehtiyot: 3 };

function findingRank(f: PairFinding): number {
  return f.kind === 'interaction' ? FINDING_RANK[f.level] : FINDING_RANK[f.kind];
}

/** Ids in plain code-unit order, so the key does not depend on the device's locale. */
export function pairKey(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

/** A text ready to be matched against: its code points and the positions of each. */
interface Prepared {
  text: string;
  points: number[];
  at: Map<number, number[]>;
}

function codePoints(text: string): number[] {
  const points: number[] = [];
  for (const c of text) points.push(c.codePointAt(0)!);
  return points;
}

function prepare(text: string): Prepared {
  const points = codePoints(text);
  const at = new Map<number, number[]>();
  points.forEach((c, j) => {
    const list = at.get(c);
    if (list) list.push(j);
    else at.set(c, [j]);
  });
  return { text, points, at };
}

// One row of run lengths, shared by every call (matching never re-enters): run[j + 1] is
// the run ending at (row[j + 1], j); a value written before the previous row counts as none.
let run = new Int32Array(64);
let row = new Int32Array(64);
// The block found by longestBlock: start in a, start in b, size.
let blockA = 0;
let blockB = 0;
let blockSize = 0;

function longestBlock(
  a: number[],
  b: Prepared,
  alo: number,
  ahi: number,
  blo: number,
  bhi: number,
) {
  const cb = b.points;
  let besti = alo;
  let bestj = blo;
  let best = 0;
  let bestEnd = -1;
  row.fill(-2, 0, cb.length + 1);
  for (let i = alo; i < ahi; i++) {
    const list = b.at.get(a[i]);
    if (!list) continue;
    // Downwards, so run[j] still holds the previous row's value when it is read.
    for (let n = list.length - 1; n >= 0; n--) {
      const j = list[n];
      if (j >= bhi) continue;
      if (j < blo) break;
      const k = row[j] === i - 1 ? run[j] + 1 : 1;
      run[j + 1] = k;
      row[j + 1] = i;
      // Among equal runs the earliest in a wins, then the earliest in b: within one row
      // the walk goes downwards, so an equal run found later starts earlier in b.
      if (k > best || (k === best && bestEnd === i)) {
        besti = i - k + 1;
        bestj = j - k + 1;
        best = k;
        bestEnd = i;
      }
    }
  }
  while (besti > alo && bestj > blo && a[besti - 1] === cb[bestj - 1]) {
    besti--;
    bestj--;
    best++;
  }
  while (besti + best < ahi && bestj + best < bhi && a[besti + best] === cb[bestj + best]) {
    best++;
  }
  blockA = besti;
  blockB = bestj;
  blockSize = best;
}

function ratio(a: number[], b: Prepared): number {
  const total = a.length + b.points.length;
  if (total === 0) return 1;
  if (run.length <= b.points.length) {
    run = new Int32Array(b.points.length * 2);
    row = new Int32Array(b.points.length * 2);
  }
  let matches = 0;
  const stack = [0, a.length, 0, b.points.length];
  while (stack.length > 0) {
    const bhi = stack.pop()!;
    const blo = stack.pop()!;
    const ahi = stack.pop()!;
    const alo = stack.pop()!;
    longestBlock(a, b, alo, ahi, blo, bhi);
    const i = blockA;
    const j = blockB;
    const size = blockSize;
    if (size === 0) continue;
    matches += size;
    if (alo < i && blo < j) stack.push(alo, i, blo, j);
    if (i + size < ahi && j + size < bhi) stack.push(i + size, ahi, j + size, bhi);
  }
  return (2 * matches) / total;
}

/**
 * Ratcliff/Obershelp ratio over code points: 2 × matched characters ÷ total length.
 * Blocks are found as the longest run first, then recursively left and right of it.
 */
export function similarity(a: string, b: string): number {
  return ratio(codePoints(a), prepare(b));
}

function bestOf(a: number[], candidates: Iterable<Prepared>, threshold: number) {
  let best: string | undefined;
  let bestScore = -1;
  for (const c of candidates) {
    // The ratio cannot pass 2 × the shorter length ÷ both lengths; most aliases stop here.
    const bound = (2 * Math.min(a.length, c.points.length)) / (a.length + c.points.length);
    if (bound < threshold || bound < bestScore) continue;
    const score = ratio(a, c);
    if (score < threshold) continue;
    if (score > bestScore || (score === bestScore && c.text > best!)) {
      best = c.text;
      bestScore = score;
    }
  }
  return best;
}

/** The most similar candidate at or above the threshold; equal scores go to the greater text. */
export function bestMatch(
  text: string,
  candidates: Iterable<string>,
  threshold = 0.8,
): string | undefined {
  return bestOf(codePoints(text), Array.from(candidates, prepare), threshold);
}

// The letters cyrToLatin changes.
const RUSSIAN_LETTER = /[а-яё]/;
// Shorter first words of misspelt names are too close to unrelated aliases (Капли, калий).
const FUZZY_MIN_WORD = 6;
// First words shorter than this say too little about the substance.
const FIRST_WORD_MIN = 4;

function firstWord(key: string): string {
  const space = key.indexOf(' ');
  return space === -1 ? key : key.slice(0, space);
}

function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

function firstChar(text: string): string {
  return String.fromCodePoint(text.codePointAt(0)!);
}

// Two products are the same substance by their international name, or by the ATC code
// when that is missing; a product with neither is never the same as another.
function substance(p: Product): string {
  return p.inn || p.atc;
}

// The spelling steps of looseKey, in one pass, for a key already normalised and
// transliterated: looseKey itself would do both again, most of the time of the build.
// The letter rules touch disjoint letters, so applying them together is the same.
function looseOfLatin(latin: string): string {
  const s = latin.replace(/[\s-]/g, '');
  let out = '';
  let prev = '';
  for (let i = 0; i < s.length; i++) {
    let c = s[i];
    const code = s.charCodeAt(i);
    // Repeated letters are folded by code point; leave the rare astral text to looseKey.
    if (code >= 0xd800 && code <= 0xdfff) return looseKey(latin);
    const next = s[i + 1];
    if (c === 'k' && next === 'h') {
      c = 'h';
      i++;
    } else if (c === 't' && next === 's') {
      c = 's';
      i++;
    } else if (c === 'x') c = 'h';
    else if (c === 'c') c = 's';
    else if (c === 'w') c = 'v';
    else if (c === 'q') c = 'k';
    else if (c === 'y' && (next === 'e' || next === 'o')) continue;
    if (c !== prev) {
      out += c;
      prev = c;
    }
  }
  return out;
}

// A name that goes on well past a whole alias is another product (Супрастинекс is no Супрастин).
function extends_(word: string, alias: string): boolean {
  return word.startsWith(alias) && word.length - alias.length >= 3;
}

function interaction(drug: DrugRecord, other: DrugRecord, rec: InteractionRecord): PairFinding {
  return {
    kind: 'interaction',
    drug,
    other,
    level: rec.level,
    text: rec.text,
    text_ru: rec.text_ru,
  };
}

interface Bucket {
  keys: string[];
  products: Product[];
}

function addToBucket(buckets: Map<string, Bucket>, key: string, p: Product): void {
  const bucket = buckets.get(key[0]);
  if (bucket) {
    bucket.keys.push(key);
    bucket.products.push(p);
  } else {
    buckets.set(key[0], { keys: [key], products: [p] });
  }
}

function makeProduct(item: CatalogItem): Product {
  const p: Product = {
    name: item[0],
    inn: item[1] ?? '',
    form: item[2] ?? '',
    atc: item[3] ?? '',
    leaf: item[4] ?? null,
  };
  if (item.length > 5 && item[5]) p.price = item[5];
  return p;
}

export class DrugIndex {
  readonly drugs = new Map<string, DrugRecord>();
  readonly index = new Map<string, string>();
  readonly byLength: string[];
  readonly pairs = new Map<string, InteractionRecord>();
  readonly groups = new Map<string, IndexedGroup>();
  readonly atc: [prefix: string, group: string][] = [];
  readonly products = new Map<string, Product>();
  readonly loose = new Map<string, Product>();
  readonly first = new Map<string, Product | null>();
  readonly priceDate: string;

  /** Curated products by id, and by each normalised trade name. */
  readonly known = new Map<string, ProductRecord>();
  private readonly productAliases = new Map<string, ProductRecord>();
  /** Keys of drug and product aliases together, longest first: the contained-alias walk. */
  private readonly aliasKeys: string[];
  /** Milder texts of a topical form of `a` with a systemic `b`, under `a|b`. */
  private readonly topicalPairs = new Map<string, InteractionRecord>();
  /** Duplicate class of each drug in one. */
  private readonly classOf = new Map<string, DuplicateClass>();
  /** Alias keys without a space, by first character: the fuzzy step's candidates. */
  private readonly fuzzyKeys = new Map<string, Prepared[]>();
  /** Alias keys of several words, by first character: candidates for a whole name. */
  private readonly spacedKeys = new Map<string, Prepared[]>();
  /** Product and loose keys by their first code unit, in insertion order, for suggest. */
  private readonly productKeys = new Map<string, Bucket>();
  private readonly looseKeys = new Map<string, Bucket>();
  /** Normalised international names, so a product's inn is normalised once. */
  private readonly innKeys = new Map<Product, string>();

  constructor(data: DrugData, catalog?: Catalog | null) {
    for (const drug of data.drugs) {
      this.drugs.set(drug.id, drug);
      for (const alias of drug.names) this.index.set(normalizeName(alias), drug.id);
    }
    for (const product of data.products ?? []) {
      this.known.set(product.id, product);
      for (const alias of product.names) {
        const key = normalizeName(alias);
        if (!this.index.has(key)) this.productAliases.set(key, product);
      }
    }
    // sort is stable, so equal lengths keep the file order
    const longestFirst = (x: string, y: string) => y.length - x.length;
    this.byLength = [...this.index.keys()].sort(longestFirst);
    this.aliasKeys = [...this.index.keys(), ...this.productAliases.keys()].sort(longestFirst);
    for (const key of this.aliasKeys) {
      if (key === '') continue;
      const keys = key.includes(' ') ? this.spacedKeys : this.fuzzyKeys;
      const c = firstChar(key);
      const list = keys.get(c);
      if (list) list.push(prepare(key));
      else keys.set(c, [prepare(key)]);
    }

    for (const rec of data.interactions) this.pairs.set(pairKey(rec.a, rec.b), rec);
    for (const rec of data.topical ?? []) this.topicalPairs.set(`${rec.a}|${rec.b}`, rec);
    for (const cls of data.classes ?? []) for (const id of cls.drugs) this.classOf.set(id, cls);

    for (const group of data.groups) {
      this.groups.set(group.id, { ...group, regs: group.patterns.map((p) => new RegExp(p)) });
      for (const prefix of group.atc) this.atc.push([prefix, group.id]);
    }
    this.atc.sort((x, y) => y[0].length - x[0].length);

    const date = catalog?.narx?.sana;
    this.priceDate = typeof date === 'string' ? date : '';

    for (const item of catalog?.items ?? []) this.addProduct(makeProduct(item));
  }

  private addProduct(p: Product): void {
    const key = normalizeName(p.name);
    if (key === '') return;
    if (!this.products.has(key)) {
      this.products.set(key, p);
      addToBucket(this.productKeys, key, p);
    }
    // Latin names, half the register, are their own transliteration.
    const latin = RUSSIAN_LETTER.test(key) ? cyrToLatin(key) : key;
    if (latin !== '' && !this.products.has(latin)) {
      this.products.set(latin, p);
      addToBucket(this.productKeys, latin, p);
    }

    const loose = looseOfLatin(latin);
    if (loose !== '' && !this.loose.has(loose)) {
      this.loose.set(loose, p);
      addToBucket(this.looseKeys, loose, p);
    }

    const word = latin.includes(' ') ? looseOfLatin(firstWord(latin)) : loose;
    if (charCount(word) < FIRST_WORD_MIN) return;
    if (!this.first.has(word)) {
      this.first.set(word, p);
      return;
    }
    const held = this.first.get(word);
    if (held && (substance(held) === '' || substance(held) !== substance(p))) {
      this.first.set(word, null);
    }
  }

  /** The curated drug of a name, directly, through its registered product, or by spelling. */
  find(name: string): DrugRecord | undefined {
    const key = normalizeName(name);
    if (key === '') return undefined;
    const hit = this.aliasHit(key);
    if (hit) return this.drugOfHit(hit);
    const p = this.productOf(key);
    if (!p) return this.findFuzzy(key);
    const byInn = this.innDrugs(p)[0];
    if (byInn) return byInn;
    // A registered product is its own medicine: a look-alike spelling of its trade name may
    // name a drug only of the product's own class (Алмагел is Алмагель, Глюкоза no глюкофаж).
    const group = this.groupByAtc(p.atc);
    const near = group ? this.findFuzzy(key) : undefined;
    return near && near.group === group?.id ? near : undefined;
  }

  /** The drug of a name by its aliases alone: exact, contained, then by similarity. */
  _find(name: string): DrugRecord | undefined {
    const key = normalizeName(name);
    if (key === '') return undefined;
    const hit = this.aliasHit(key);
    return hit ? this.drugOfHit(hit) : this.findFuzzy(key);
  }

  private findAlias(key: string): DrugRecord | undefined {
    const hit = key === '' ? undefined : this.aliasHit(key);
    return hit === undefined ? undefined : this.drugOfHit(hit);
  }

  /** The alias key a normalised name names: itself, or the longest alias it contains. */
  private aliasHit(key: string): string | undefined {
    if (this.index.has(key) || this.productAliases.has(key)) return key;
    return this.containedAlias(key);
  }

  // A product of none of the curated drugs names no drug, though its name begins like one.
  private drugOfHit(key: string): DrugRecord | undefined {
    const id = this.index.get(key) ?? this.productAliases.get(key)?.substances[0];
    return id === undefined ? undefined : this.drugs.get(id);
  }

  private containedAlias(key: string): string | undefined {
    for (const alias of this.aliasKeys) {
      if (alias.length > key.length) continue;
      if (alias === '') break;
      for (let at = key.indexOf(alias); at !== -1; at = key.indexOf(alias, at + 1)) {
        if (at > 0 && key.charCodeAt(at - 1) !== 32) continue;
        const end = at + alias.length;
        if (end === key.length) return alias;
        const next = key.charCodeAt(end);
        if (next === 32 || (at === 0 && next === 45)) return alias;
      }
    }
    return undefined;
  }

  // A misspelling of the first word; for a name of several words also one of the words after
  // a first word said right (a short first word says too little alone: foliy kislota).
  private findFuzzy(key: string): DrugRecord | undefined {
    const space = key.indexOf(' ');
    if (space > 0) {
      const head = key.slice(0, space + 1);
      const rest = codePoints(key.slice(space + 1));
      let best: string | undefined;
      let bestScore = 0.8;
      for (const c of this.spacedKeys.get(firstChar(key)) ?? []) {
        if (!c.text.startsWith(head)) continue;
        const score = ratio(rest, prepare(c.text.slice(head.length)));
        if (score > bestScore || (score === bestScore && best === undefined)) {
          best = c.text;
          bestScore = score;
        }
      }
      if (best !== undefined && !extends_(key, best)) return this.drugOfHit(best);
    }
    const word = firstWord(key);
    if (charCount(word) < FUZZY_MIN_WORD) return undefined;
    const candidates = this.fuzzyKeys.get(firstChar(word));
    if (!candidates) return undefined;
    const alias = bestOf(codePoints(word), candidates, 0.8);
    return alias === undefined || extends_(word, alias) ? undefined : this.drugOfHit(alias);
  }

  /** The curated drugs of a registered product's international names, in their order. */
  private innDrugs(p: Product): DrugRecord[] {
    if (!p.inn) return [];
    const whole = this.index.get(this.innKey(p));
    if (whole !== undefined) return [this.drugs.get(whole)!];
    const found: DrugRecord[] = [];
    for (const part of p.inn.split(',')) {
      const drug = this.findAlias(normalizeName(part));
      if (drug && !found.includes(drug)) found.push(drug);
    }
    return found;
  }

  private innKey(p: Product): string {
    let key = this.innKeys.get(p);
    if (key === undefined) {
      key = normalizeName(p.inn);
      this.innKeys.set(p, key);
    }
    return key;
  }

  /** The registered product of a name: exact, loosely spelt, by its first word. */
  product(name: string): Product | undefined {
    return this.productOf(normalizeName(name));
  }

  private productOf(key: string): Product | undefined {
    if (key === '' || this.products.size === 0) return undefined;
    const exact = this.products.get(key);
    if (exact) return exact;
    // The loose key comes before the first word, so "Fenistil Pencivir" is not Фенистил.
    const loose = looseKey(key);
    return (
      this.loose.get(loose) ??
      this.products.get(firstWord(key)) ??
      this.first.get(loose) ??
      undefined
    );
  }

  /** Trade names for the name field: products whose key starts with the text, then loose ones. */
  suggest(text: string, limit = 8): string[] {
    const key = normalizeName(text);
    const names = new Set<string>();
    if (charCount(key) < 2) return [];
    // Every key that starts with the text shares its first code unit; buckets keep the order.
    const exact = this.productKeys.get(key[0]);
    for (let i = 0; exact && i < exact.keys.length; i++) {
      if (!exact.keys[i].startsWith(key)) continue;
      names.add(exact.products[i].name);
      if (names.size >= limit) return [...names];
    }
    const loose = looseKey(key);
    if (charCount(loose) >= 3) {
      const near = this.looseKeys.get(loose[0]);
      for (let i = 0; near && i < near.keys.length; i++) {
        if (!near.keys[i].startsWith(loose)) continue;
        names.add(near.products[i].name);
        if (names.size >= limit) break;
      }
    }
    return [...names];
  }

  /** The group of an ATC code by its longest known prefix. */
  groupByAtc(code: string): IndexedGroup | undefined {
    if (!code) return undefined;
    const upper = code.toUpperCase();
    const hit = this.atc.find(([prefix]) => upper.startsWith(prefix));
    return hit ? this.groups.get(hit[1]) : undefined;
  }

  info(drug?: DrugRecord | null, group?: GroupRecord | null): InfoRecord | undefined {
    return drug?.info ?? group?.info ?? undefined;
  }

  groupOf(drug?: DrugRecord | null): IndexedGroup | undefined {
    return drug ? this.groups.get(drug.group) : undefined;
  }

  /** The group of an unknown name: by its product's ATC code or substance, else by its stem. */
  guessGroup(name: string): IndexedGroup | undefined {
    const p = this.product(name);
    if (p) {
      const group = this.groupByAtc(p.atc) ?? (p.inn ? this._guess(p.inn) : undefined);
      if (group) return group;
    }
    return this._guess(name);
  }

  /** The first group in file order one of whose patterns occurs in the name. */
  _guess(text: string): IndexedGroup | undefined {
    const key = normalizeName(text);
    if (key === '') return undefined;
    for (const group of this.groups.values()) {
      if (group.regs.some((re) => re.test(key))) return group;
    }
    return undefined;
  }

  /** Interactions of one drug with the others, serious ones first, then by the other's name. */
  check(id: string, others: Iterable<string>): Warning[] {
    const seen = new Set<string>();
    const warnings: Warning[] = [];
    for (const otherId of others) {
      if (otherId === id || seen.has(otherId)) continue;
      seen.add(otherId);
      const other = this.drugs.get(otherId);
      if (!other) continue;
      const rec = this.pairs.get(pairKey(id, otherId));
      if (rec) warnings.push({ other, level: rec.level, text: rec.text, text_ru: rec.text_ru });
    }
    const rank = (w: Warning): number => (w.level === 'jiddiy' ? 0 : 1);
    return warnings.sort((x, y) => rank(x) - rank(y) || x.other.name.localeCompare(y.other.name));
  }

  /**
   * What a medicine holds: its own drug (its `drugId`, else the drug its name finds), then
   * the other drugs of its product, from the curated products or the register's names.
   */
  substancesOf(med: MedicineRef): Substances {
    const key = normalizeName(med.name);
    const hit = key === '' ? undefined : this.aliasHit(key);
    const product = hit === undefined ? undefined : this.productAliases.get(hit);
    const own = med.drugId ? this.drugs.get(med.drugId) : this.find(med.name);
    const drugs: DrugRecord[] = [];
    const add = (d: DrugRecord | undefined) => {
      if (d && !drugs.includes(d)) drugs.push(d);
    };
    let topical = TOPICAL_WORDS.test(key);
    if (product) {
      // Its trade name says what it is, whatever an older lookup stored.
      if (product.substances.length === 0) return { drugs, topical, product };
      add(own);
      for (const id of product.substances) add(this.drugs.get(id));
      topical ||= product.topical;
    } else {
      add(own);
      const p = hit === undefined && key !== '' ? this.productOf(key) : undefined;
      if (p) {
        for (const d of this.innDrugs(p)) add(d);
        const forms = p.form.split(';').filter((f) => f.trim() !== '');
        topical ||= forms.length > 0 && forms.every((f) => TOPICAL_FORM.test(f.toLowerCase()));
      }
    }
    for (const d of [...drugs]) for (const id of d.contains ?? []) add(this.drugs.get(id));
    return { drugs, topical, product };
  }

  /**
   * Everything to tell about taking `mine` beside each of `others`: interactions of every
   * substance with every other's, the same substance twice, two drugs of one class. Serious
   * things first; each finding once per other medicine.
   */
  checkMedicine<T extends MedicineRef>(mine: MedicineRef, others: readonly T[]): Finding<T>[] {
    const a = this.substancesOf(mine);
    const found: Finding<T>[] = [];
    for (const other of others) {
      const seen = new Set<string>();
      for (const f of this.pairFindings(a, this.substancesOf(other))) {
        const key = f.kind === 'interaction' ? `${f.drug.id}|${f.other.id}` : f.kind;
        if (seen.has(key)) continue;
        seen.add(key);
        found.push({ ...f, with: other });
      }
    }
    return found.sort(
      (x, y) => findingRank(x) - findingRank(y) || x.other.name.localeCompare(y.other.name),
    );
  }

  private pairFindings(a: Substances, b: Substances): PairFinding[] {
    const out: PairFinding[] = [];
    if (a.topical && b.topical) return out;
    for (const da of a.drugs) {
      for (const db of b.drugs) {
        if (a.topical || b.topical) {
          const rec = a.topical
            ? this.topicalPairs.get(`${da.id}|${db.id}`)
            : this.topicalPairs.get(`${db.id}|${da.id}`);
          if (rec) out.push(interaction(da, db, rec));
          continue;
        }
        if (da.id === db.id) {
          const told = this.spokenFor(a, da, db) || this.spokenFor(b, db, da);
          if (!da.repeatable && !told) out.push({ kind: 'same', drug: da, other: db });
          continue;
        }
        const rec = this.pairs.get(pairKey(da.id, db.id));
        if (rec && !this.spokenFor(a, da, db) && !this.spokenFor(b, db, da)) {
          out.push(interaction(da, db, rec));
        }
        const cls = this.classOf.get(da.id);
        if (cls && cls === this.classOf.get(db.id)) {
          out.push({
            kind: 'class',
            drug: da,
            other: db,
            cls,
            text: cls.text,
            text_ru: cls.text_ru,
          });
        }
      }
    }
    return out;
  }

  // A combination drug's own record with `other` speaks for the drugs it contains, the
  // same substance twice included (Teraflu with paracetamol has its own text).
  private spokenFor(s: Substances, drug: DrugRecord, other: DrugRecord): boolean {
    return s.drugs.some(
      (c) => c.contains?.includes(drug.id) && this.pairs.has(pairKey(c.id, other.id)),
    );
  }

  /** The group id of a medicine name, for its condition and picture. */
  groupIdFor(name: string): string | undefined {
    const drug = this.find(name);
    return (drug ? this.groupOf(drug) : this.guessGroup(name))?.id;
  }
}
