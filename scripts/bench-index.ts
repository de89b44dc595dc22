// Speed of the drug index: building it, and the lookups of one keystroke in a name field.
// Run alone with `npx tsx scripts/bench-index.ts`; budgets are printed for people to read.
import {
  DrugIndex,
  type Catalog,
  type CatalogItem,
  type DrugData,
  type DrugRecord,
  type GroupRecord,
} from '../app/drugs/drug-index';
import { median, ms as msIn, printIfMain, readJson } from './bench/common';

const BUILD_BUDGET_MS = 150;
/**
 * Used twice: for the two lookups of one keystroke, and for checking one medicine against the rest
 * of the list.
 */
const KEYSTROKE_BUDGET_MS = 2;
/**
 * The first build is reported by itself, so seven runs leave six for the median. At least two are
 * needed, or that median would have no samples.
 */
const BUILD_RUNS = 7;
const GENERATED_PRODUCTS = 10_000;

// What people type, misspellings and strengths included.
export const QUERIES = [
  'ibuprofn',
  'omez',
  'эналаприл',
  'Ибупрофен',
  'urso',
  'paratsetamol',
  'омепразол',
  'enap 10',
  'kardiomagnil',
  'нурофен',
  'Ципрофлоксацин',
  'tsiprofloksatsin',
  'amoksitsillin klavulanat',
  'Но-шпа',
  'noshpa',
  'метформин',
  'glyukofaj',
  'lozartan',
  'аторвастатин',
  'amlodipin 5 mg',
  'Акмонт 5',
  'Фенистил гель',
  'Fenistil Pencivir',
  'aspirn',
  'diklofenak',
  'вольтарен',
  'ketorol',
  'цетрин',
  'loratadin',
  'супрастин',
  'ambroksol',
  'лазолван',
  'prednizolon',
  'L-tiroksin',
  'vitamin d3',
  'omega-3',
  'магний б6',
  'ксарелто',
  'konkor 5',
  'Глюкоза 5%',
  "o'zimizniki",
];

/**
 * Binds the shared formatter's second argument, so the figures of this file are all printed in the
 * same form.
 */
const ms = (x: number): string => msIn(x, 1);

// Small deterministic generator, so every run measures the same register.
function random(seed: number): () => number {
  // The whole state is this one unsigned 32-bit number, private to each generator; two generators
  // with the same seed give the same sequence.
  let s = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before repeating. The shift by
    // zero wraps the sum back to an unsigned 32-bit number, and Math.imul below keeps the low 32
    // bits of products that a plain multiplication would round.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1. That is why
    // Math.floor(next() * list.length) below is a valid index for any of the lists used here.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One object shared by all synthetic drugs and groups, so a change made through one of them would
 * show in all.
 */
const INFO = {
  use: '',
  use_ru: '',
  age: '',
  age_ru: '',
  side: [],
  side_ru: [],
  contra: ['—'],
  contra_ru: ['—'],
};

// Substances with their usual spellings; padded below to the size of the shipped base.
const SUBSTANCES: [string, string, string[]][] = [
  ['ibuprofen', 'nsaid', ['ibuprofen', 'ибупрофен', 'нурофен', 'nurofen', 'ibuprofen forte']],
  ['paracetamol', 'analgesic', ['paracetamol', 'парацетамол', 'paratsetamol', 'панадол']],
  ['omeprazole', 'ppi', ['omeprazole', 'омепразол', 'omeprazol', 'омез', 'omez']],
  ['enalapril', 'ace', ['enalapril', 'эналаприл', 'enap', 'энап', 'ренитек']],
  ['aspirin', 'antiplatelet', ['aspirin', 'аспирин', 'kardiomagnil', 'кардиомагнил', 'тромбо асс']],
  ['ciprofloxacin', 'antibiotic', ['ciprofloxacin', 'ципрофлоксацин', 'tsiprofloksatsin']],
  ['amoxicillin', 'antibiotic', ['amoxicillin', 'amoksitsillin', 'амоксициллин', 'флемоксин']],
  ['amoxiclav', 'antibiotic', ['amoxiclav', 'amoksitsillin klavulanat', 'амоксиклав', 'аугментин']],
  ['drotaverine', 'gi', ['drotaverine', 'дротаверин', 'но-шпа', 'no-shpa', 'noshpa']],
  ['metformin', 'diabetes', ['metformin', 'метформин', 'глюкофаж', 'glyukofaj', 'сиофор']],
  ['losartan', 'arb', ['losartan', 'лозартан', 'lozartan', 'лориста', 'козаар']],
  ['atorvastatin', 'statin', ['atorvastatin', 'аторвастатин', 'аторис', 'липримар']],
  ['amlodipine', 'ccb', ['amlodipine', 'амлодипин', 'amlodipin', 'норваск']],
  ['montelukast', 'antihistamine', ['montelukast', 'монтелукаст', 'сингуляр']],
  ['diclofenac', 'nsaid', ['diclofenac', 'диклофенак', 'diklofenak', 'вольтарен', 'voltaren']],
  ['ketorolac', 'nsaid', ['ketorolac', 'кеторолак', 'кеторол', 'ketorol', 'кетанов']],
  ['cetirizine', 'antihistamine', ['cetirizine', 'цетиризин', 'цетрин', 'зиртек', 'zodak']],
  ['loratadine', 'antihistamine', ['loratadine', 'лоратадин', 'loratadin', 'кларитин']],
  ['chloropyramine', 'antihistamine', ['chloropyramine', 'хлоропирамин', 'супрастин']],
  ['ambroxol', 'mucolytic', ['ambroxol', 'амброксол', 'ambroksol', 'лазолван', 'амбробене']],
  ['prednisolone', 'steroid', ['prednisolone', 'преднизолон', 'prednizolon']],
  ['levothyroxine', 'thyroid', ['levothyroxine', 'левотироксин', 'l-tiroksin', 'эутирокс']],
  ['vitamin_d', 'vitamin', ['vitamin d', 'витамин д', 'vitamin d3', 'аквадетрим']],
  ['omega3', 'vitamin', ['omega-3', 'омега-3', 'omega 3']],
  ['magnesium', 'mineral', ['magnesium', 'магний', 'магне б6', 'магний б6']],
  ['rivaroxaban', 'anticoagulant', ['rivaroxaban', 'ривароксабан', 'ксарелто', 'xarelto']],
  ['bisoprolol', 'beta', ['bisoprolol', 'бисопролол', 'конкор', 'konkor']],
  ['warfarin', 'anticoagulant', ['warfarin', 'варфарин', 'varfarin']],
];

/**
 * Each row holds a group id, its name patterns joined by a bar, and the start of its ATC code. The
 * group ids used in SUBSTANCES must appear here, since the groups of the synthetic base are built
 * from these rows alone.
 */
const GROUP_IDS = [
  ['nsaid', 'profen|fenak|oksikam', 'M01A'],
  ['analgesic', 'tamol|тамол', 'N02B'],
  ['antiplatelet', 'grel', 'B01AC'],
  ['anticoagulant', 'xaban|ксабан', 'B01AF'],
  ['ace', 'pril$|прил', 'C09A'],
  ['arb', 'sartan|сартан', 'C09C'],
  ['beta', 'olol|олол', 'C07'],
  ['ccb', 'dipin|дипин', 'C08'],
  ['statin', 'statin|статин', 'C10'],
  ['antibiotic', '^cef|^цеф|mitsin|мицин|floksatsin|флоксацин|cillin|циллин', 'J01'],
  ['diabetes_su', '^gli|^гли', 'A10BB'],
  ['diabetes', 'formin|формин|gliptin|глиптин', 'A10'],
  ['ppi', 'prazol|празол', 'A02BC'],
  ['gi', '', 'A03'],
  ['antihistamine', 'tadin|тадин', 'R06'],
  ['mucolytic', 'broks|брокс', 'R05'],
  ['steroid', 'nizolon|низолон', 'H02'],
  ['thyroid', 'tiroks|тирокс', 'H03'],
  ['mineral', '', 'A12'],
  ['vitamin', 'vitamin|витамин', 'A11'],
];

/** A drug base of the shipped size (115 drugs, about 726 aliases) for when the file is absent. */
function syntheticDrugs(): DrugData {
  // The constant seed makes the base the same on each run. Every draw shifts the ones after it, so
  // adding or reordering a call to next changes all later names and interactions.
  const next = random(11);
  const drugs: DrugRecord[] = [];
  const make = (id: string, group: string, names: string[]): DrugRecord => ({
    id,
    name: id,
    name_ru: id,
    names,
    food: null,
    food_note: '',
    food_note_ru: '',
    qabul_tekshirildi: true,
    group,
    info: INFO,
    info_tekshirildi: true,
    dose: '',
    dose_ru: '',
    dose_tekshirildi: true,
  });
  for (const [id, group, names] of SUBSTANCES) drugs.push(make(id, group, names));
  // The 28 listed substances come first and 87 invented ones fill the base to 115. The condition
  // watches the list length, while n numbers the ids and cycles through the groups.
  for (let n = 0; drugs.length < 115; n++) {
    const [latin, cyrillic] = tradeNames(next).map((t) => t.toLowerCase());
    const names = [latin, cyrillic, `${latin}um`, `${cyrillic}ум`, `${latin} forte`];
    // Pads the five names above to six, seven or eight, depending on n % 3. Since n doesn't change
    // inside this loop, the added names are all Latin for an even n and all Cyrillic for an odd
    // one: n = 4 gets two more Latin names, seven in total.
    while (names.length < 6 + (n % 3)) names.push(tradeNames(next)[n % 2].toLowerCase());
    drugs.push(make(`drug_${n}`, GROUP_IDS[n % GROUP_IDS.length][0], names));
  }
  // A group without patterns gets an empty list through the conditional, because splitting an
  // empty string would yield one empty pattern, and as a regular expression that matches every
  // name.
  const groups: GroupRecord[] = GROUP_IDS.map(([id, patterns, atc]) => ({
    id,
    name: id,
    name_ru: id,
    food: null,
    tips: ['—'],
    tips_ru: ['—'],
    patterns: patterns ? patterns.split('|') : [],
    info: INFO,
    atc: [atc],
  }));
  const interactions = [];
  // 436 is the number of attempts, not of results: a drug drawn against itself is skipped, and the
  // same pair may come up more than once. The severity follows the attempt number, so roughly a
  // third are 'jiddiy'.
  for (let i = 0; i < 436; i++) {
    const a = drugs[Math.floor(next() * drugs.length)].id;
    const b = drugs[Math.floor(next() * drugs.length)].id;
    if (a === b) continue;
    interactions.push({
      a,
      b,
      level: i % 3 === 0 ? ('jiddiy' as const) : ('ehtiyot' as const),
      text: '',
      text_ru: '',
      tekshirildi: true,
    });
  }
  return { drugs, groups, interactions };
}

/**
 * Paired by position with the Cyrillic list below: tradeNames uses one index for both, so they
 * must keep the same length and order. The functions above may read these constants because they
 * are called only after the module has been evaluated.
 */
const LATIN_SYLLABLES = 'ka,lo,mi,ra,ne,to,vi,sa,de,po,fu,zi,ga,be,xo,ri,no,ta,le,mo'.split(',');
const CYR_SYLLABLES = 'ка,ло,ми,ра,не,то,ви,са,де,по,фу,зи,га,бе,хо,ри,но,та,ле,мо'.split(',');
const SUFFIXES = ['', ' Forte', ' Plus', ' Retard', ' Neo', ' Форте', ' Плюс', ' Экспресс'];
const STRENGTHS = ['', ' 5', ' 10 мг', ' 20 mg', ' 500', ' 0,5 г', ' 100 мг/5 мл'];

/** One invented trade name in Latin and the same syllables in Cyrillic. */
function tradeNames(next: () => number): [string, string] {
  let latin = '';
  let cyrillic = '';
  // Two to four syllables, before the ending is added.
  const count = 2 + Math.floor(next() * 3);
  for (let i = 0; i < count; i++) {
    const n = Math.floor(next() * LATIN_SYLLABLES.length);
    latin += LATIN_SYLLABLES[n];
    cyrillic += CYR_SYLLABLES[n];
  }
  // The ending is drawn once for both scripts as well. Syllables 0 and 5 with ending 1 give
  // 'Katool' and 'Катоол'.
  const end = Math.floor(next() * 4);
  latin += ['in', 'ol', 'an', 'eks'][end];
  cyrillic += ['ин', 'ол', 'ан', 'екс'][end];
  const cap = (t: string): string => t[0].toUpperCase() + t.slice(1);
  return [cap(latin), cap(cyrillic)];
}

/** A register of synthetic products, Latin names first as in the shipped file. */
export function generatedCatalog(count = GENERATED_PRODUCTS, drugs = syntheticDrugs()): Catalog {
  // A generator of its own with another seed, so the register draws the same random numbers
  // whether the drugs come from the shipped file or from syntheticDrugs.
  const next = random(2024);
  // Takes the first name of each drug that contains a Cyrillic letter, such as 'ибупрофен' for
  // ibuprofen, and falls back to the first name when there is none.
  const inns = drugs.drugs.map((d) => d.names.find((n) => /[а-я]/.test(n)) ?? d.names[0]);
  // Fills the group codes out to at most seven characters: 'M01A' becomes 'M01AX01' and 'B01AC'
  // becomes 'B01ACX0', while the three-character 'C07' ends at six as 'C07X01'.
  const atcs = GROUP_IDS.map(([, , atc]) => `${atc}${'X01'.slice(0, 7 - atc.length)}`);
  const items: CatalogItem[] = [];
  const real: [string, string, string][] = [
    ['Акмонт 5', 'монтелукаст', 'R03DC03'],
    ['Фенистил', 'диметинден', 'R06AB03'],
    ['Фенистил Пенцивир', 'пенцикловир', 'D06BB06'],
    ['Глюкоза', 'декстроза', 'B05CX01'],
    ['Нурофен Форте', 'ибупрофен', 'M01AE01'],
  ];
  // These fixed products come first, so several of the QUERIES, such as 'Акмонт 5' and 'нурофен',
  // have an actual name to meet among the invented ones.
  for (const [name, inn, atc] of real) items.push([name, inn, 'Таблетки', atc, null]);
  while (items.length < count) {
    // Switches script at the halfway point: with 10,000 products, positions 5 to 4999 get Latin
    // names and those from 5000 on Cyrillic ones.
    const cyrillic = items.length >= count / 2;
    const base = tradeNames(next)[cyrillic ? 1 : 0];
    const name = base + SUFFIXES[Math.floor(next() * SUFFIXES.length)];
    const strength = STRENGTHS[Math.floor(next() * STRENGTHS.length)];
    // About one product in ten has no substance, and the next line does the same for the ATC code.
    // The second draw happens only when the first asks for a value, so products use up different
    // numbers of draws, yet the sequence stays repeatable.
    const inn = next() < 0.1 ? '' : inns[Math.floor(next() * inns.length)];
    const atc = next() < 0.1 ? '' : atcs[Math.floor(next() * atcs.length)];
    // About 70% point to a leaflet numbered like the position the product is about to take; the
    // others have none.
    const leaf = next() < 0.7 ? items.length : null;
    const form = 'Таблетки, покрытые плёночной оболочкой 10 мг; Раствор для инъекций 5 мл';
    if (next() < 0.6) {
      const low = 5000 + Math.floor(next() * 100_000);
      // About 60% carry a price entry as a sixth element, with a low price from 5,000 to 104,999
      // and a high one of twice that. The rest are five elements long.
      items.push([name + strength, inn, form, atc, leaf, [low, low * 2, 'блистеры №10', 2]]);
    } else {
      items.push([name + strength, inn, form, atc, leaf]);
    }
  }
  return { _izoh: '', manba: '', sana: '2025-01-01', items, narx: { sana: '2025-01-01' } };
}

/**
 * Keeps the first build apart from the median, because it also pays for code the engine hasn't
 * optimised yet.
 */
function timeBuild(data: DrugData, catalog: Catalog | null): { first: number; median: number } {
  const times: number[] = [];
  for (let i = 0; i < BUILD_RUNS; i++) {
    const t0 = performance.now();
    // The instance is dropped at once; only the time spent in the constructor counts. Callers that
    // need lookups build another index.
    new DrugIndex(data, catalog);
    times.push(performance.now() - t0);
  }
  return { first: times[0], median: median(times.slice(1)) };
}

/** find + suggest for every prefix of every query, as a name field sees them while typing. */
function timeKeystrokes(index: DrugIndex): { median: number; worst: number; count: number } {
  // Turns each query into what the field holds after each character: 'omez' gives 'o', 'om', 'ome'
  // and 'omez'. Spreading the string splits it by code point, so no character is cut in half.
  const prefixes = QUERIES.flatMap((q) => {
    const chars = [...q];
    return chars.map((_, n) => chars.slice(0, n + 1).join(''));
  });
  // An untimed pass over the same prefixes, so that the figures describe warmed-up code rather
  // than the first calls.
  for (const p of prefixes) {
    index.find(p);
    index.suggest(p);
  }
  const times = prefixes.map((p) => {
    const t0 = performance.now();
    index.find(p);
    index.suggest(p);
    return performance.now() - t0;
  });
  return { median: median(times), worst: Math.max(...times), count: times.length };
}

function keystrokeLine(label: string, index: DrugIndex): string {
  const k = timeKeystrokes(index);
  return (
    `${label}: find + suggest per keystroke median ${ms(k.median)}, worst ${ms(k.worst)} ` +
    `over ${k.count} keystrokes of ${QUERIES.length} queries (budget ${KEYSTROKE_BUDGET_MS} ms)`
  );
}

// A long medicine list, combinations and gels among them, as the pair check meets it.
const MEDICINE_LIST = [
  'Варфарин',
  'Кардиомагнил',
  'Нолипрел А форте',
  'Конкор 5',
  'Аторис 20',
  'Омез Д',
  'Глюкованс',
  'Янумет',
  'L-тироксин',
  'Панангин',
  'Fastum gel',
  'Цитрамон П',
  'Ко-Диован',
  'Метформин 850',
  'Лазикс',
];

/** Every medicine of the list against all the others, as the lookup panel and the plan ask. */
function pairCheckLine(index: DrugIndex): string {
  const meds = MEDICINE_LIST.map((name) => ({ name }));
  // One pass makes 15 calls, each with the 14 other medicines. The filter compares objects, not
  // names, so a name listed twice would still be checked against its double. Building the filtered
  // lists is part of the measured time.
  const run = () => {
    for (const m of meds)
      index.checkMedicine(
        m,
        meds.filter((o) => o !== m),
      );
  };
  // Untimed warm-up. The 15 timed passes below are a sample count that merely happens to equal the
  // length of the list.
  run();
  const times: number[] = [];
  for (let i = 0; i < 15; i++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  return (
    `drug index, pair check of ${meds.length} medicines each against the rest: median ` +
    `${ms(median(times))} for all, ${ms(median(times) / meds.length)} per medicine ` +
    `(budget ${KEYSTROKE_BUDGET_MS} ms per medicine)`
  );
}

export async function benchIndex(): Promise<string[]> {
  const lines: string[] = [];
  const drugs = await readJson<DrugData>('drugs.json');
  const catalog = await readJson<Catalog>('catalog.json');

  if (drugs) {
    // A missing catalog is passed as null, so the drugs alone can still be measured; without drugs
    // this whole section is replaced by a note.
    const b = timeBuild(drugs, catalog ?? null);
    const products = catalog ? `${catalog.items.length} products` : 'no catalog.json';
    lines.push(
      `drug index, shipped data (${drugs.drugs.length} drugs, ${products}): ` +
        `build median ${ms(b.median)}, first ${ms(b.first)}`,
    );
    const shipped = new DrugIndex(drugs, catalog ?? null);
    lines.push(keystrokeLine('drug index, shipped data', shipped));
    lines.push(pairCheckLine(shipped));
  } else {
    lines.push('drug index, shipped data: skipped, public/data/drugs.json is absent or unreadable');
  }

  // Keeps the larger measurement possible when the shipped file is absent. The generated products
  // then take their substances from this same base, so they name drugs the index knows.
  const base = drugs ?? syntheticDrugs();
  const generated = generatedCatalog(GENERATED_PRODUCTS, base);
  const b = timeBuild(base, generated);
  const which = drugs ? 'shipped drugs' : 'synthetic drugs';
  lines.push(
    `drug index, ${GENERATED_PRODUCTS} generated products (${which}): build median ` +
      `${ms(b.median)}, first ${ms(b.first)} (budget ${BUILD_BUDGET_MS} ms)`,
  );
  lines.push(keystrokeLine('drug index, generated register', new DrugIndex(base, generated)));
  return lines;
}

// bench-info imports generatedCatalog from this module, so the benchmark has to be started through
// this call and not simply by loading the file.
await printIfMain(import.meta.url, benchIndex);
