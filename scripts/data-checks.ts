// Invariants of the three shipped drug data files. The app trusts these files
// blindly at start-up, so every rule it relies on is checked here instead.

import { DrugIndex, type Catalog, type DrugData } from '../app/drugs/drug-index';
import { normalizeName } from '../app/drugs/normalize';

/**
 * One expected group of drugs.json. checkDrugFile turns the member drugs into a drug-to-group
 * lookup, so a drug listed in two rows would be expected only in the later one. ATC prefixes are
 * compared with the file without regard to order, but the rows themselves must stand in file
 * order.
 */
export interface GroupRow {
  id: string;
  atc: string[];
  drugs: string[];
}

/**
 * The expectations that checkData measures the files against, passed as a parameter with RULES as
 * the default. The three optional parts default to nothing to check. finds and topicalNames are
 * used only once the files pass all form checks, because they go through a real DrugIndex, while
 * duplicateClasses is also compared directly with the file.
 */
export interface DataRules {
  /** The groups in file order, with their ATC prefixes and member drugs. */
  groups: GroupRow[];
  /** Names that must be exact aliases (after normalisation) of the given drug. */
  lookups: [string, string][];
  /** The only groups with a meal rule, and that rule. */
  groupFood: Record<string, string>;
  /** Groups that must carry no name patterns. */
  noPatterns: string[];
  /** Groups whose general side-effect list must stay empty. */
  noSide: string[];
  /** Names people type and the drug the index must find for each, register included. */
  finds?: [string, string][];
  /** The classes of which two drugs together are a duplicate, with their drugs. */
  duplicateClasses?: Record<string, string[]>;
  /** Names of forms put on the skin, eyes or nose: never a tablet's warning text. */
  topicalNames?: string[];
}

/**
 * Row order is part of the rule: drugs.json must list its groups in this same order, and
 * checkCatalog tries name patterns in that order, first match winning. ATC prefixes may nest,
 * since the longest one decides whatever the row order: A10BB09 belongs to diabetes_su through
 * A10BB, while A10BA02 falls through to A10 and so to diabetes. Adding a drug here makes it
 * mandatory in the file.
 */
export const GROUP_TABLE: GroupRow[] = [
  {
    id: 'nsaid',
    atc: ['M01A', 'M02AA'],
    drugs: [
      'ibuprofen',
      'diclofenac',
      'ketorolac',
      'meloxicam',
      'nimesulide',
      'ketoprofen',
      'naproxen',
    ],
  },
  { id: 'analgesic', atc: ['N02B'], drugs: ['paracetamol', 'theraflu', 'coldrex', 'metamizole'] },
  { id: 'opioid', atc: ['N02A'], drugs: ['tramadol'] },
  { id: 'antiplatelet', atc: ['B01AC'], drugs: ['aspirin', 'clopidogrel', 'ticagrelor'] },
  {
    id: 'anticoagulant',
    atc: ['B01AA', 'B01AB', 'B01AE', 'B01AF'],
    drugs: ['warfarin', 'rivaroxaban', 'apixaban', 'dabigatran'],
  },
  {
    id: 'ace',
    atc: ['C09A', 'C09B'],
    drugs: ['enalapril', 'lisinopril', 'perindopril', 'ramipril', 'captopril'],
  },
  { id: 'arb', atc: ['C09C', 'C09D'], drugs: ['losartan', 'valsartan', 'telmisartan'] },
  { id: 'beta', atc: ['C07'], drugs: ['bisoprolol', 'metoprolol', 'nebivolol', 'carvedilol'] },
  { id: 'ccb', atc: ['C08'], drugs: ['amlodipine', 'verapamil', 'nifedipine'] },
  {
    id: 'diuretic',
    atc: ['C03', 'S01EC'],
    drugs: ['spironolactone', 'furosemide', 'hydrochlorothiazide', 'indapamide', 'torasemide'],
  },
  { id: 'bp_other', atc: ['C02'], drugs: ['moxonidine'] },
  {
    id: 'heart',
    atc: ['C01A', 'C01B', 'C01E'],
    drugs: ['digoxin', 'amiodarone', 'trimetazidine', 'ivabradine', 'corvalol'],
  },
  { id: 'nitrate', atc: ['C01DA'], drugs: ['nitroglycerin', 'isosorbide'] },
  { id: 'statin', atc: ['C10'], drugs: ['simvastatin', 'atorvastatin', 'rosuvastatin'] },
  {
    id: 'antibiotic',
    atc: ['J01'],
    drugs: [
      'clarithromycin',
      'ciprofloxacin',
      'doxycycline',
      'metronidazole',
      'azithromycin',
      'amoxicillin',
      'amoxiclav',
      'levofloxacin',
      'cefixime',
      'cefuroxime',
      'furazidin',
    ],
  },
  { id: 'antifungal', atc: ['J02', 'D01B'], drugs: ['fluconazole'] },
  { id: 'antiviral', atc: ['J05'], drugs: ['acyclovir'] },
  {
    id: 'diabetes_su',
    // Insulins (A10A) with the insulin drug: both lower the sugar to hypoglycaemia.
    atc: ['A10BB', 'A10A'],
    drugs: ['gliclazide', 'glimepiride', 'insulin', 'glibenclamide'],
  },
  {
    id: 'diabetes',
    atc: ['A10'],
    drugs: ['metformin', 'sitagliptin', 'vildagliptin', 'dapagliflozin', 'empagliflozin'],
  },
  {
    id: 'ppi',
    atc: ['A02BA', 'A02BC'],
    drugs: ['omeprazole', 'pantoprazole', 'esomeprazole', 'rabeprazole', 'famotidine'],
  },
  {
    id: 'gi',
    atc: ['A02', 'A03', 'A05', 'A06', 'A07', 'A09'],
    drugs: ['antacid', 'domperidone', 'drotaverine', 'loperamide', 'pancreatin', 'ursodeoxycholic'],
  },
  {
    id: 'antihistamine',
    atc: ['R06'],
    drugs: ['cetirizine', 'loratadine', 'desloratadine', 'chloropyramine'],
  },
  // Montelukast blocks leukotrienes: no antihistamine, and its own tips (asthma, mood).
  { id: 'antileukotriene', atc: ['R03DC'], drugs: ['montelukast'] },
  { id: 'mucolytic', atc: ['R05'], drugs: ['ambroxol', 'acetylcysteine'] },
  { id: 'steroid', atc: ['H02'], drugs: ['prednisolone'] },
  { id: 'thyroid', atc: ['H03'], drugs: ['levothyroxine', 'thiamazole'] },
  { id: 'hormone', atc: ['G03'], drugs: ['contraceptive'] },
  {
    id: 'antidepressant',
    atc: ['N06A'],
    drugs: ['sertraline', 'amitriptyline', 'escitalopram', 'fluoxetine'],
  },
  {
    id: 'anticonvulsant',
    atc: ['N03'],
    drugs: ['carbamazepine', 'gabapentin', 'pregabalin', 'valproate'],
  },
  { id: 'neuro', atc: ['N06B', 'N06D', 'N07C'], drugs: ['betahistine', 'mexidol', 'piracetam'] },
  { id: 'mineral', atc: ['A12', 'B03A'], drugs: ['potassium', 'calcium', 'iron', 'magnesium'] },
  // Omega-3 esters (C10AX06) are no statin.
  { id: 'vitamin', atc: ['A11', 'C10AX06'], drugs: ['vitamin_d', 'folic_acid', 'omega3'] },
  { id: 'uro', atc: ['G04'], drugs: ['sildenafil', 'tamsulosin'] },
  { id: 'gout', atc: ['M04'], drugs: ['allopurinol'] },
];

/**
 * lookups and finds test different things: a lookup must hit the alias table built from the file,
 * while a find goes through DrugIndex and may be answered in some other way. An empty id in finds
 * means the name must find no drug at all. A group left out of groupFood must have null as its
 * food value.
 */
export const RULES: DataRules = {
  groups: GROUP_TABLE,
  lookups: [
    ['Enap 10 mg', 'enalapril'],
    ['Энап', 'enalapril'],
    ['Kardiomagnil', 'aspirin'],
    ['Omez', 'omeprazole'],
    ['монтелукаст', 'montelukast'],
    ['amoksitsillin klavulanat', 'amoxiclav'],
    ['amoksitsillin', 'amoxicillin'],
    ['ibuprofen', 'ibuprofen'],
  ],
  groupFood: { nsaid: 'after', ppi: 'before' },
  noPatterns: ['gi', 'hormone'],
  noSide: ['thyroid'],
  finds: [
    ['Нитросорбид', 'isosorbide'],
    ['Моночинкве', 'isosorbide'],
    ['Monochinkve', 'isosorbide'],
    ['Ортофен', 'diclofenac'],
    ['Ortofen', 'diclofenac'],
    ['Олфен', 'diclofenac'],
    ['Омитокс', 'omeprazole'],
    ['Omitoks', 'omeprazole'],
    ['Ортанол', 'omeprazole'],
    ['Энам', 'enalapril'],
    ['Листрил', 'lisinopril'],
    ['Тенокс', 'amlodipine'],
    ['Tenoks', 'amlodipine'],
    ['Калчек', 'amlodipine'],
    ['Бипрол', 'bisoprolol'],
    ['Коронал', 'bisoprolol'],
    ['Вазотенз', 'losartan'],
    ['Vazotenz', 'losartan'],
    ['Блоктран', 'losartan'],
    ['Тулип', 'atorvastatin'],
    ['Розукард', 'rosuvastatin'],
    ['Rozukard', 'rosuvastatin'],
    ['Клопилет', 'clopidogrel'],
    ['Лопирел', 'clopidogrel'],
    ['Эгитромб', 'clopidogrel'],
    ['Тромбопол', 'aspirin'],
    ['Метфогамма', 'metformin'],
    ['Глиформин', 'metformin'],
    ['Багомет', 'metformin'],
    ['Глидиаб', 'gliclazide'],
    ['Диаглизид', 'gliclazide'],
    ['Хумулин', 'insulin'],
    ['Xumulin', 'insulin'],
    ['Туджео', 'insulin'],
    ['Азитрокс', 'azithromycin'],
    ['Azitroks', 'azithromycin'],
    ['Зитролид', 'azithromycin'],
    ['Флагил', 'metronidazole'],
    ['Энкорат', 'valproate'],
    ['Синглон', 'montelukast'],
    ['Жанин', 'contraceptive'],
    ['naiz', 'nimesulide'],
    ['tsefiksim', 'cefixime'],
    ['D3 vitamini', 'vitamin_d'],
    ['foliy kislota', 'folic_acid'],
    ['алмагел', 'antacid'],
    ['ҳлоропирамин', 'chloropyramine'],
    ['Цитрамон П', 'paracetamol'],
    ['Ибуклин', 'ibuprofen'],
    ['Омез Д', 'omeprazole'],
    ['Нолипрел А форте', 'perindopril'],
    ['Янумет', 'sitagliptin'],
    ['Глюкованс', 'glibenclamide'],
    ['Гизаар', 'losartan'],
    ['Ко-Диован', 'valsartan'],
    ['Fastum gel', 'ketoprofen'],
    ['Супрастинекс', ''],
    ['Терафлю ЛАР', ''],
    ['Колдрекс Бронхо', ''],
  ],
  duplicateClasses: {
    ace: ['enalapril', 'lisinopril', 'perindopril', 'ramipril', 'captopril'],
    arb: ['losartan', 'valsartan', 'telmisartan'],
    beta: ['bisoprolol', 'metoprolol', 'nebivolol', 'carvedilol'],
    sulfonylurea: ['gliclazide', 'glimepiride', 'glibenclamide'],
    statin: ['simvastatin', 'atorvastatin', 'rosuvastatin'],
    acid: ['omeprazole', 'pantoprazole', 'esomeprazole', 'rabeprazole', 'famotidine'],
  },
  topicalNames: [
    'Fastum gel',
    'Фастум',
    'Вольтарен Эмульгель',
    'Диклофенак гель',
    'Найз гель',
    'Nise gel',
    'Кетонал крем',
    'Долгит',
    'Nurofen gel',
    'Ципролет капли глазные',
    'Siprofloksatsin ko‘z tomchisi',
    'Преднизолон мазь',
    'Зовиракс крем',
  ],
};

/**
 * Field order matters here and in the lists below that are handed to Report.fields: a record with
 * the right keys in another order is reported.
 */
const DRUG_FIELDS = [
  'id',
  'name',
  'name_ru',
  'names',
  'food',
  'food_note',
  'food_note_ru',
  'qabul_tekshirildi',
  'group',
  'info',
  'info_tekshirildi',
  'dose',
  'dose_ru',
  'dose_tekshirildi',
];
/**
 * Appended after DRUG_FIELDS when a drug is checked, so when present these two must close the
 * record, contains before repeatable.
 */
const DRUG_OPTIONAL = ['contains', 'repeatable'];
const PRODUCT_FIELDS = ['id', 'name', 'name_ru', 'names', 'substances', 'topical', 'tekshirildi'];
const CLASS_FIELDS = ['id', 'drugs', 'text', 'text_ru', 'tekshirildi'];
/**
 * Top-level keys of drugs.json in order. The check appends _tekshiruv to this list, so that key
 * may only come last.
 */
const FILE_FIELDS = ['_izoh', 'drugs', 'products', 'interactions', 'topical', 'classes', 'groups'];
/**
 * A file without these keys still passes the field check. Leaving out classes is nevertheless
 * reported by checkClasses when the rules name duplicate classes.
 */
const FILE_OPTIONAL = ['products', 'topical', 'classes', '_tekshiruv'];
/**
 * Each text is followed by its _ru twin; Report.info also demands that the paired lists have equal
 * length.
 */
const INFO_FIELDS = ['use', 'use_ru', 'age', 'age_ru', 'side', 'side_ru', 'contra', 'contra_ru'];
const INTERACTION_FIELDS = ['a', 'b', 'level', 'text', 'text_ru', 'tekshirildi'];
const GROUP_FIELDS = [
  'id',
  'name',
  'name_ru',
  'food',
  'tips',
  'tips_ru',
  'patterns',
  'info',
  'atc',
];
/**
 * For a drug null is accepted as well; it is tested apart from this list.
 */
const FOOD_RULES = ['before', 'with', 'after', 'any'];
const LEVELS = ['jiddiy', 'ehtiyot'];
/**
 * The leaflet fields that share the MAX_LEAFLET_TEXT limit. A leaflet may leave out any of them,
 * but one that is present must not be blank.
 */
const LEAFLET_TEXTS = ['ind', 'contra', 'side', 'inter', 'preg'];
/**
 * Used only to spot unknown keys. Leaflet items have no required fields and no fixed order, unlike
 * the records that go through Report.fields.
 */
const LEAFLET_FIELDS = [...LEAFLET_TEXTS, 'rx', 'route'];

/**
 * Applies to text and text_ru separately, in both interactions and topical. Like the other text
 * limits it is compared with the string's length, which counts UTF-16 units, and a text of exactly
 * 160 passes.
 */
export const MAX_INTERACTION_TEXT = 160;
// Trade names in Latin, Cyrillic and Uzbek spellings: a common drug has a dozen of them.
export const MAX_ALIASES = 24;
/**
 * Limit for the first element of a catalogue item, the trade name.
 */
export const MAX_TRADE_NAME = 80;
export const MAX_FORM = 160;
/**
 * Limit for the pack text, the third element of a catalogue price.
 */
export const MAX_PACK = 70;
export const MAX_LEAFLET_TEXT = 700;
/**
 * Accepts a code cut off at a whole level and nothing between: C10, C10A, C10AX and C10AX06 match,
 * while C, C1 and C10AX0 do not. Only capital letters pass. An empty code is let through by
 * checkCatalog before this pattern is tried.
 */
const ATC_CODE = /^[A-Z]\d\d(?:[A-Z](?:[A-Z](?:\d\d)?)?)?$/;
/**
 * Anchored at both ends, so a date followed by a time is refused.
 */
const DATE = /^\d{4}-\d\d-\d\d$/;
/**
 * The + makes an empty id fail, which is how a missing or non-text drug id gets reported after it
 * has been replaced by an empty string.
 */
const DRUG_ID = /^[a-z0-9_]+$/;

type Obj = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand. Without that,
 * reading a field of null would throw and end the check instead of adding a line to the report.
 */
function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * An empty string counts as text; use isFilled where blank is not allowed.
 */
function isText(v: unknown): v is string {
  return typeof v === 'string';
}

/**
 * A string made of white space alone is refused, the same as an empty one.
 */
function isFilled(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

/**
 * Refuses fractions, NaN and Infinity. The typeof test lets TypeScript narrow the value, so
 * callers can compare it with < and >= straight away.
 */
function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/**
 * Renders a value of unknown type for a message. A long value is cut so that one broken record
 * cannot flood the report: a 200-character JSON text becomes its first 57 characters and an
 * ellipsis.
 */
function show(v: unknown): string {
  const s = JSON.stringify(v);
  // JSON.stringify returns undefined, not a string, for undefined itself, which happens whenever a
  // field is absent. String(v) then prints the word instead of failing on s.length.
  return s === undefined ? String(v) : s.length > 60 ? s.slice(0, 57) + '…' : s;
}

/** Pair key of two drug ids, the smaller id first. */
export function pairKey(a: string, b: string): string {
  // Both orders of a pair give one key: ('warfarin', 'aspirin') and ('aspirin', 'warfarin') both
  // become aspirin|warfarin. A well-formed drug id cannot contain the bar, so two different pairs
  // do not collide.
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

/**
 * Collects problems instead of throwing, so a single run lists everything it can find. Its methods
 * take the label of the record first and go on after a failure. A field that is absent is left to
 * fields(), which reports it once; the other methods skip it.
 */
class Report {
  readonly problems: string[] = [];

  /**
   * Lines keep the order in which the checks ran, and checkData looks at the length of this list
   * to decide whether the index may be built.
   */
  add(where: string, what: string): void {
    this.problems.push(`${where}: ${what}`);
  }

  /** The record has exactly these fields, in this order; optional ones may be left out. */
  fields(where: string, obj: Obj, all: string[], optional: string[] = []): void {
    const keys = Object.keys(obj);
    // A required field is always expected, an optional one only if the record has it. With all =
    // [a, b, c] and c optional, the record {a, b} expects [a, b] and {a, b, c} expects all three.
    const expected = all.filter((k) => k in obj || !optional.includes(k));
    const missing = expected.filter((k) => !(k in obj));
    const extra = keys.filter((k) => !expected.includes(k));
    if (missing.length) this.add(where, `missing field(s) ${missing.join(', ')}`);
    if (extra.length) this.add(where, `unexpected field(s) ${extra.join(', ')}`);
    // Order is compared only when the sets of keys agree; otherwise the missing or extra field
    // would also show up as an order error.
    if (!missing.length && !extra.length && keys.join() !== expected.join()) {
      this.add(where, `fields out of order: ${keys.join(', ')} (expected ${expected.join(', ')})`);
    }
  }

  /**
   * Blank text is an error here, but an absent key is passed over because fields() has already
   * named it.
   */
  filled(where: string, obj: Obj, key: string): void {
    if (key in obj && !isFilled(obj[key])) this.add(where, `${key} must be a non-empty text`);
  }

  /**
   * The lenient twin of filled(): an empty string is accepted, as for a dose or food note that has
   * not been written.
   */
  text(where: string, obj: Obj, key: string): void {
    if (key in obj && !isText(obj[key])) this.add(where, `${key} must be a text`);
  }

  /**
   * The flag must be literally false. A value such as 0 or null gets the type message, and true
   * gets the review message, so a true flag cannot pass this check.
   */
  unchecked(where: string, obj: Obj, key: string): void {
    if (!(key in obj)) return;
    if (typeof obj[key] !== 'boolean') this.add(where, `${key} must be a boolean`);
    else if (obj[key] !== false)
      this.add(where, `${key} must stay false until a pharmacist reviews it`);
  }

  /** A list of non-empty texts of min..max items; returns it when it is a list. */
  list(where: string, obj: Obj, key: string, min: number, max: number): unknown[] | undefined {
    // undefined tells the caller there is nothing to compare, either because the key is absent or
    // because the value is not a list.
    if (!(key in obj)) return undefined;
    const v = obj[key];
    if (!Array.isArray(v)) {
      this.add(where, `${key} must be a list`);
      return undefined;
    }
    // A wrong count does not stop the method, so the items are still checked one by one.
    if (v.length < min || v.length > max) {
      this.add(where, `${key} has ${v.length} item(s), expected ${min} to ${max}`);
    }
    v.forEach((item, i) => {
      if (!isFilled(item)) this.add(where, `${key}[${i}] must be a non-empty text`);
    });
    // The list comes back even when some items are bad, so callers must test each item again with
    // isFilled or isText before using it as a string.
    return v;
  }

  /**
   * Checks the info block shared by drugs and groups. noSide lowers the upper limit of both
   * side-effect lists to 0, so a single entry is then reported as 1 item where 0 to 0 are
   * expected. contra needs at least one entry in either case.
   */
  info(where: string, info: unknown, noSide: boolean): void {
    if (!isObj(info)) {
      this.add(where, 'info must be an object');
      return;
    }
    const w = `${where} info`;
    this.fields(w, info, INFO_FIELDS);
    for (const k of ['use', 'use_ru', 'age', 'age_ru']) this.filled(w, info, k);
    const side = this.list(w, info, 'side', 0, noSide ? 0 : 5);
    const sideRu = this.list(w, info, 'side_ru', 0, noSide ? 0 : 5);
    const contra = this.list(w, info, 'contra', 1, 6);
    const contraRu = this.list(w, info, 'contra_ru', 1, 6);
    // Only the counts are compared, and only when both values are lists; the wording of the two
    // languages is not matched. Three entries in side with two in side_ru give one line.
    if (side && sideRu && side.length !== sideRu.length) {
      this.add(w, `side has ${side.length} item(s) but side_ru has ${sideRu.length}`);
    }
    if (contra && contraRu && contra.length !== contraRu.length) {
      this.add(w, `contra has ${contra.length} item(s) but contra_ru has ${contraRu.length}`);
    }
  }
}

/**
 * What checkDrugFile learns from the groups and hands on to checkCatalog, which compares where a
 * code and a name would send the same item.
 */
interface Groups {
  /** Group id → compiled patterns, in file order. */
  regs: Map<string, RegExp[]>;
  /** (prefix, group id), longest prefix first. */
  atc: [string, string][];
}

/**
 * Checks drugs.json from the drugs outwards: drugs fill ids and aliasOwner, and products, lookups,
 * interactions, topical pairs and classes are then tested against those, so the order of the
 * blocks must stay. The groups come last and give the return value. It is undefined when the file
 * is no object or has no list of groups; otherwise it is returned even if problems were found.
 */
function checkDrugFile(r: Report, data: unknown, rules: DataRules): Groups | undefined {
  const F = 'drugs.json';
  if (!isObj(data)) {
    r.add(F, 'must be an object');
    return undefined;
  }
  r.fields(F, data, [...FILE_FIELDS, '_tekshiruv'], FILE_OPTIONAL);
  if ('_tekshiruv' in data) r.list(F, data, '_tekshiruv', 0, Infinity);
  r.text(F, data, '_izoh');

  const groupOf = new Map<string, string>();
  // Inverts the table so that a drug id leads to the group it must name.
  for (const g of rules.groups) for (const d of g.drugs) groupOf.set(d, g.id);
  // Filled while the drugs are walked. If drugs is not a list this stays empty, and the drug ids
  // used in interactions are then reported as unknown as well.
  const ids = new Set<string>();

  if (!Array.isArray(data.drugs)) r.add(F, 'drugs must be a list');
  else {
    // Maps a normalised alias to the drug that first claimed it. It spans all drugs and is later
    // extended by checkProducts, so one name cannot silently lead to two places.
    const aliasOwner = new Map<string, string>();
    data.drugs.forEach((d: unknown, i) => {
      if (!isObj(d)) {
        r.add(`${F} drugs[${i}]`, 'must be an object');
        return;
      }
      const id = isText(d.id) ? d.id : '';
      // The label uses the id when there is one and the position otherwise, so that a record
      // without an id can still be located.
      const w = `${F} drug ${id ? `"${id}"` : `[${i}]`}`;
      r.fields(w, d, [...DRUG_FIELDS, ...DRUG_OPTIONAL], DRUG_OPTIONAL);
      if (!DRUG_ID.test(id))
        r.add(w, `id ${show(d.id)} must be lower-case Latin letters, digits, _`);
      else if (ids.has(id)) r.add(w, 'id appears twice');
      else if (!groupOf.has(id)) r.add(w, 'is not one of the drugs of the group table');
      // Added after the duplicate test above; adding it earlier would make each drug look like its
      // own duplicate.
      ids.add(id);
      r.filled(w, d, 'name');
      r.filled(w, d, 'name_ru');
      const names = r.list(w, d, 'names', 2, MAX_ALIASES);
      // Aliases already seen on this drug, kept apart from aliasOwner so that a repeat within one
      // drug gets a different message from a clash between two.
      const own = new Set<string>();
      names?.forEach((alias, j) => {
        if (!isFilled(alias)) return;
        if (alias !== alias.toLowerCase()) r.add(w, `alias ${show(alias)} is not lower case`);
        if (alias !== alias.trim()) r.add(w, `alias ${show(alias)} has spaces around it`);
        // Uniqueness is judged on the normalised key, not on the spelling, so two aliases that
        // look different but normalise to the same key are reported. An alias with no key left is
        // dropped here, before it could claim the empty key.
        const key = normalizeName(alias);
        if (!key) {
          r.add(w, `alias ${show(alias)} is empty after normalisation`);
          return;
        }
        const owner = aliasOwner.get(key);
        // own must be tested first: once an alias is accepted, aliasOwner also holds it, and a
        // repeat would otherwise be reported as a clash of the drug with itself.
        if (own.has(key)) r.add(w, `names[${j}] ${show(alias)} repeats another alias as "${key}"`);
        else if (owner !== undefined) {
          r.add(w, `alias ${show(alias)} ("${key}") is already an alias of "${owner}"`);
        }
        own.add(key);
        // The first owner is kept, so a third drug with the same alias is also reported against
        // the first one.
        if (owner === undefined) aliasOwner.set(key, id);
      });
      // The cast only satisfies the compiler. For a number or an object, includes finds no match
      // and the value is reported.
      if ('food' in d && d.food !== null && !FOOD_RULES.includes(d.food as string)) {
        r.add(w, `food ${show(d.food)} must be null or one of ${FOOD_RULES.join(', ')}`);
      }
      r.text(w, d, 'food_note');
      r.text(w, d, 'food_note_ru');
      // Negation turns each text into "is it empty", so the two sides differ only when exactly one
      // language is filled: '' with a note gives true against false and is reported.
      if (isText(d.food_note) && isText(d.food_note_ru) && !d.food_note !== !d.food_note_ru) {
        r.add(w, 'food_note and food_note_ru must both be empty or both filled');
      }
      const want = groupOf.get(id);
      if (!isText(d.group)) r.add(w, 'group must be a text');
      else if (want !== undefined && d.group !== want) {
        r.add(w, `group is "${d.group}", expected "${want}"`);
      }
      if ('info' in d) r.info(w, d.info, false);
      r.text(w, d, 'dose');
      r.text(w, d, 'dose_ru');
      if (isText(d.dose) && isText(d.dose_ru) && !d.dose !== !d.dose_ru) {
        r.add(w, 'dose and dose_ru must both be empty or both filled');
      }
      for (const k of ['qabul_tekshirildi', 'info_tekshirildi', 'dose_tekshirildi']) {
        r.unchecked(w, d, k);
      }
      if ('repeatable' in d && typeof d.repeatable !== 'boolean') {
        r.add(w, 'repeatable must be a boolean');
      }
    });
    // A second walk, because contains may name a drug that stands later in the file; ids is
    // complete only after the first walk has ended.
    data.drugs.forEach((d: unknown) => {
      if (!isObj(d) || !('contains' in d)) return;
      const w = `${F} drug ${show(d.id)}`;
      const held = r.list(w, d, 'contains', 1, Infinity) ?? [];
      for (const id of held) {
        // A contained drug must exist and must differ from the drug that holds it.
        if (isText(id) && (!ids.has(id) || id === d.id))
          r.add(w, `contains "${id}", no other drug`);
      }
    });
    // Runs after the drugs so that a shared name is reported on the product, and before the
    // lookups so that a name taken by a product shows that product as its owner.
    checkProducts(r, data, ids, aliasOwner);
    // The reverse of the test inside the walk: a drug of the group table that the file does not
    // have.
    const missing = [...groupOf.keys()].filter((id) => !ids.has(id));
    if (missing.length) r.add(F, `drugs missing: ${missing.join(', ')}`);
    for (const [name, id] of rules.lookups) {
      // The typed name goes through the same normalisation as the aliases did, so both sides of
      // the comparison are keys of the same kind.
      const owner = aliasOwner.get(normalizeName(name));
      if (owner !== id) {
        r.add(F, `"${name}" must be an alias of "${id}"${owner ? `, found on "${owner}"` : ''}`);
      }
    }
  }

  if (!Array.isArray(data.interactions)) r.add(F, 'interactions must be a list');
  else {
    // Holds pairKey values, so a pair entered once as a, b and again as b, a counts as a repeat.
    const seen = new Set<string>();
    data.interactions.forEach((x: unknown, i) => {
      const w = `${F} interactions[${i}]`;
      if (!isObj(x)) {
        r.add(w, 'must be an object');
        return;
      }
      const wp = `${w} ${show(x.a)}–${show(x.b)}`;
      r.fields(wp, x, INTERACTION_FIELDS);
      for (const k of ['a', 'b']) {
        if (!isText(x[k])) r.add(wp, `${k} must be a drug id`);
        else if (!ids.has(x[k])) r.add(wp, `${k} "${x[k]}" is not a drug`);
      }
      // Without two text ids no pair key can be made; the loop above has already reported the bad
      // side.
      if (isText(x.a) && isText(x.b)) {
        if (x.a === x.b) r.add(wp, 'a drug paired with itself');
        const key = pairKey(x.a, x.b);
        if (seen.has(key)) r.add(wp, 'pair listed more than once');
        seen.add(key);
      }
      if (!LEVELS.includes(x.level as string))
        r.add(wp, `level ${show(x.level)} must be jiddiy or ehtiyot`);
      for (const k of ['text', 'text_ru']) {
        // An absent text was reported by fields(), so it is not reported a second time as blank.
        if (!(k in x)) continue;
        const t = x[k];
        if (!isFilled(t)) r.add(wp, `${k} must be a non-empty text`);
        else if (t.length > MAX_INTERACTION_TEXT) {
          r.add(wp, `${k} has ${t.length} characters, at most ${MAX_INTERACTION_TEXT}`);
        }
      }
      r.unchecked(wp, x, 'tekshirildi');
    });
  }

  checkPairList(r, data, 'topical', ids);
  checkClasses(r, data, ids, rules);

  if (!Array.isArray(data.groups)) {
    r.add(F, 'groups must be a list');
    return undefined;
  }
  const table = new Map(rules.groups.map((g) => [g.id, g]));
  // A broken entry becomes an empty id instead of being dropped. It keeps its position, makes the
  // comparison below fail and is listed among the unknown groups.
  const got = data.groups.map((g: unknown) => (isObj(g) && isText(g.id) ? g.id : ''));
  const want = rules.groups.map((g) => g.id);
  if (got.join() !== want.join()) {
    const missing = want.filter((id) => !got.includes(id));
    const extra = got.filter((id) => !table.has(id));
    if (missing.length) r.add(F, `groups missing: ${missing.join(', ')}`);
    if (extra.length) r.add(F, `unknown groups: ${extra.map(show).join(', ')}`);
    // Reached when both sides hold the same ids but the lists differ: either the order is wrong or
    // a group is listed twice.
    if (!missing.length && !extra.length) {
      r.add(F, `groups must be in the order ${want.join(', ')}; found ${got.join(', ')}`);
    }
  }
  // A Map keeps insertion order, so walking it in checkCatalog follows the order of the groups in
  // the file. Which pattern catches a name first depends on this.
  const regs = new Map<string, RegExp[]>();
  const atc: [string, string][] = [];
  data.groups.forEach((g: unknown, i) => {
    if (!isObj(g)) {
      r.add(`${F} groups[${i}]`, 'must be an object');
      return;
    }
    const id = isText(g.id) ? g.id : '';
    const w = `${F} group ${id ? `"${id}"` : `[${i}]`}`;
    r.fields(w, g, GROUP_FIELDS);
    r.filled(w, g, 'name');
    r.filled(w, g, 'name_ru');
    // A group without an entry in groupFood must carry null, so a meal rule added to the file
    // alone is reported.
    const food = rules.groupFood[id] ?? null;
    if ('food' in g && g.food !== food) r.add(w, `food is ${show(g.food)}, expected ${show(food)}`);
    const tips = r.list(w, g, 'tips', 1, 5);
    const tipsRu = r.list(w, g, 'tips_ru', 1, 5);
    if (tips && tipsRu && tips.length !== tipsRu.length) {
      r.add(w, `tips has ${tips.length} item(s) but tips_ru has ${tipsRu.length}`);
    }
    const patterns = r.list(w, g, 'patterns', 0, Infinity);
    // Only patterns that pass the tests below get in, so checkCatalog runs no pattern that failed
    // here.
    const compiled: RegExp[] = [];
    if (patterns?.length && rules.noPatterns.includes(id)) r.add(w, 'must have no patterns');
    patterns?.forEach((p) => {
      if (!isFilled(p)) return;
      let re: RegExp;
      // An invalid pattern makes the RegExp constructor throw. Catching it turns the failure into
      // one report line and lets the remaining patterns be checked.
      try {
        re = new RegExp(p);
      } catch (e) {
        r.add(w, `pattern ${show(p)} does not compile: ${(e as Error).message}`);
        return;
      }
      // A pattern such as a* succeeds on zero characters, so it would claim names of all groups.
      if (re.test(''))
        r.add(w, `pattern ${show(p)} matches the empty text, so it matches any name`);
      else if (p !== p.toLowerCase()) {
        r.add(w, `pattern ${show(p)} has upper-case letters; names are matched in lower case`);
      } else compiled.push(re);
    });
    if ('info' in g) r.info(w, g.info, rules.noSide.includes(id));
    const prefixes = r.list(w, g, 'atc', 1, Infinity);
    const row = table.get(id);
    if (prefixes && row) {
      const have = prefixes.filter(isText);
      // Both lists are copied and sorted before the comparison: M02AA, M01A equals M01A, M02AA,
      // and neither the file data nor the table is reordered.
      if (
        [...have].sort().join() !== [...row.atc].sort().join() ||
        new Set(have).size !== have.length
      ) {
        r.add(w, `atc is ${have.join(', ')}, expected ${row.atc.join(', ')}`);
      }
    }
    // If an id occurs twice, the first group's patterns and prefixes are kept and the later ones
    // are left out of the result.
    if (id && !regs.has(id)) {
      regs.set(id, compiled);
      for (const p of prefixes ?? []) if (isFilled(p)) atc.push([p.toUpperCase(), id]);
    }
  });
  // With the longest prefix first, a plain find gives the most specific group. C10AX06 has to come
  // before C10, or omega-3 items would count as statins.
  atc.sort((x, y) => y[0].length - x[0].length);
  return { regs, atc };
}

/**
 * Checks products that are not drugs of their own: combinations and topical forms. It reads the
 * complete ids set and adds the products' names to the caller's aliasOwner, which the lookups read
 * afterwards.
 */
function checkProducts(r: Report, data: Obj, ids: Set<string>, aliasOwner: Map<string, string>) {
  const F = 'drugs.json';
  // The key is optional, so its absence is no problem.
  if (!('products' in data)) return;
  if (!Array.isArray(data.products)) {
    r.add(F, 'products must be a list');
    return;
  }
  const seen = new Set<string>();
  data.products.forEach((p: unknown, i) => {
    if (!isObj(p)) {
      r.add(`${F} products[${i}]`, 'must be an object');
      return;
    }
    const w = `${F} product ${isText(p.id) ? `"${p.id}"` : `[${i}]`}`;
    r.fields(w, p, PRODUCT_FIELDS);
    if (!isText(p.id) || !DRUG_ID.test(p.id))
      r.add(w, 'id must be lower-case Latin letters, digits, _');
    else if (seen.has(p.id)) r.add(w, 'id appears twice');
    // Recorded after the repeat test. An id with a bad shape is recorded as well, but its shape is
    // reported first.
    if (isText(p.id)) seen.add(p.id);
    r.filled(w, p, 'name');
    r.filled(w, p, 'name_ru');
    for (const alias of r.list(w, p, 'names', 1, MAX_ALIASES) ?? []) {
      if (!isFilled(alias)) continue;
      if (alias !== alias.toLowerCase()) r.add(w, `alias ${show(alias)} is not lower case`);
      const key = normalizeName(alias);
      const owner = aliasOwner.get(key);
      // The owner may be a drug, an earlier product or this product itself, since each accepted
      // alias is stored at once. A name repeated within one product is therefore caught without a
      // second set.
      if (owner !== undefined)
        r.add(w, `alias ${show(alias)} ("${key}") is already an alias of "${owner}"`);
      else aliasOwner.set(key, `product ${String(p.id)}`);
    }
    // Zero is allowed at this point because the valid count depends on topical, which is tested
    // below.
    const subs = r.list(w, p, 'substances', 0, Infinity) ?? [];
    for (const id of subs)
      if (isText(id) && !ids.has(id)) r.add(w, `substance "${id}" is not a drug`);
    if (new Set(subs).size !== subs.length) r.add(w, 'a substance is listed twice');
    // A topical form needs at least one substance. Any other product may list none, or two and
    // more; exactly one is refused, because such a name belongs among the aliases of that drug.
    if (typeof p.topical !== 'boolean') r.add(w, 'topical must be a boolean');
    else if (p.topical && subs.length === 0) r.add(w, 'a topical form lists its substance');
    else if (!p.topical && subs.length === 1) {
      r.add(w, 'a combination lists at least 2 substances (one substance is an alias of its drug)');
    }
    r.unchecked(w, p, 'tekshirildi');
  });
}

/** A list of interaction records (`topical`: a is put on the skin, eyes or nose). */
function checkPairList(r: Report, data: Obj, key: string, ids: Set<string>) {
  // Unlike the interactions block, this one treats the two sides as having different roles, so a
  // record says what a applied form does with b and not the reverse.
  const F = 'drugs.json';
  if (!(key in data)) return;
  if (!Array.isArray(data[key])) {
    r.add(F, `${key} must be a list`);
    return;
  }
  const seen = new Set<string>();
  data[key].forEach((x: unknown, i) => {
    const w = `${F} ${key}[${i}]`;
    if (!isObj(x)) {
      r.add(w, 'must be an object');
      return;
    }
    r.fields(w, x, INTERACTION_FIELDS);
    for (const k of ['a', 'b'])
      if (!isText(x[k]) || !ids.has(x[k])) r.add(w, `${k} must be a drug id`);
    // The key keeps the direction: a|b and b|a are two different records here, whereas pairKey
    // would merge them.
    const pairId = `${String(x.a)}|${String(x.b)}`;
    if (seen.has(pairId)) r.add(w, 'listed more than once');
    seen.add(pairId);
    if (!LEVELS.includes(x.level as string))
      r.add(w, `level ${show(x.level)} must be jiddiy or ehtiyot`);
    for (const k of ['text', 'text_ru']) {
      const t = x[k];
      if (!isFilled(t)) r.add(w, `${k} must be a non-empty text`);
      else if (t.length > MAX_INTERACTION_TEXT)
        r.add(w, `${k} has ${t.length} characters, at most ${MAX_INTERACTION_TEXT}`);
    }
    r.unchecked(w, x, 'tekshirildi');
  });
}

/**
 * Checks the form of each class first, then compares the set of classes with the rules in both
 * directions. The expected members are an exact set, so a drug added to a class in the file must
 * be added to the rules too.
 */
function checkClasses(r: Report, data: Obj, ids: Set<string>, rules: DataRules) {
  const F = 'drugs.json';
  const want = rules.duplicateClasses;
  if (!('classes' in data)) {
    // A missing key is accepted only if the rules name no classes; otherwise the duplicate
    // warnings would have no source in the file.
    if (want && Object.keys(want).length) r.add(F, 'classes are missing');
    return;
  }
  if (!Array.isArray(data.classes)) {
    r.add(F, 'classes must be a list');
    return;
  }
  // Keeps the members by class id for the comparison with the rules after the walk.
  const got = new Map<string, unknown[]>();
  data.classes.forEach((c: unknown, i) => {
    if (!isObj(c)) {
      r.add(`${F} classes[${i}]`, 'must be an object');
      return;
    }
    const w = `${F} class ${show(c.id)}`;
    r.fields(w, c, CLASS_FIELDS);
    // A class with one drug could not describe a duplicate, hence the minimum of 2.
    const drugs = r.list(w, c, 'drugs', 2, Infinity) ?? [];
    for (const id of drugs) if (isText(id) && !ids.has(id)) r.add(w, `"${id}" is not a drug`);
    r.filled(w, c, 'text');
    r.filled(w, c, 'text_ru');
    r.unchecked(w, c, 'tekshirildi');
    if (isText(c.id)) got.set(c.id, drugs);
  });
  // Without expected classes the form checks above are all there is to do.
  if (!want) return;
  for (const [id, drugs] of Object.entries(want)) {
    const have = got.get(id);
    if (!have) r.add(F, `class "${id}" is missing`);
    else if ([...have].sort().join() !== [...drugs].sort().join()) {
      r.add(F, `class "${id}" holds ${have.join(', ')}, expected ${drugs.join(', ')}`);
    }
  }
  // The loop above finds classes the file lacks; this one finds classes the rules do not know.
  for (const id of got.keys())
    if (!(id in want)) r.add(F, `class "${id}" is not one of the duplicate classes`);
}

/** What the app sees through its index: names found, duplicates told, topical forms kept mild. */
function checkThroughIndex(r: Report, drugs: unknown, catalog: unknown, rules: DataRules): void {
  const F = 'drugs.json';
  let index: DrugIndex;
  // An exception while building the index becomes one report line, and the checks below are
  // skipped since they all need the index.
  try {
    index = new DrugIndex(
      drugs as DrugData,
      isObj(catalog) ? (catalog as unknown as Catalog) : null,
    );
  } catch (e) {
    r.add(F, `the drug index cannot be built: ${(e as Error).message}`);
    return;
  }
  for (const [name, id] of rules.finds ?? []) {
    // No result becomes an empty string, the same value the rules use for "must find no drug", so
    // one comparison covers both cases.
    const found = index.find(name)?.id ?? '';
    if (found !== id) {
      r.add(
        F,
        `"${name}" must find ${id ? `"${id}"` : 'no drug'} through the index, finds ${found ? `"${found}"` : 'none'}`,
      );
    }
  }
  for (const [cls, members] of Object.entries(rules.duplicateClasses ?? {})) {
    for (const a of members) {
      // Both orders of a pair are tried, because the warning must appear whichever of the two is
      // added second. The five ace drugs give 5 × 4 = 20 checks.
      for (const b of members) {
        // A drug is not compared with itself, and a member the index lacks is skipped.
        if (a === b || !index.drugs.has(a) || !index.drugs.has(b)) continue;
        const told = index
          .checkMedicine({ name: a, drugId: a }, [{ name: b, drugId: b }])
          .some((f) => f.kind === 'class');
        if (!told) r.add(F, `${a} with ${b} (class "${cls}") has no duplicate warning`);
      }
    }
  }
  // The wording of the ordinary interactions in both languages. The check below recognises a
  // tablet's warning by its text alone, so an entry in topical must not share its text with an
  // entry in interactions, or it will be reported.
  const systemic = new Set<string>();
  for (const x of (drugs as DrugData).interactions) systemic.add(x.text).add(x.text_ru);
  // One imaginary medicine list with all drugs, so that a single call per topical name covers all
  // possible partners.
  const everyDrug = [...index.drugs.values()].map((d) => ({ name: d.name, drugId: d.id }));
  // A copy, because names are pushed onto it below; pushing onto the rules' own list would change
  // RULES for later calls.
  const topical = [...(rules.topicalNames ?? [])];
  // The names of topical products in the index are tested along with the listed ones, so a new
  // topical product is covered without touching the rules.
  for (const p of index.known.values()) if (p.topical) topical.push(...p.names);
  for (const name of topical) {
    if (!index.substancesOf({ name }).topical) r.add(F, `"${name}" is not read as a topical form`);
    for (const f of index.checkMedicine({ name }, everyDrug)) {
      // Other kinds of finding, and interaction warnings with a wording of their own, are allowed
      // for a topical name.
      if (f.kind === 'interaction' && systemic.has(f.text)) {
        r.add(F, `"${name}" (topical) gives the tablet's warning with ${f.other.id}`);
      }
    }
  }
}

/**
 * Returns the number of leaflets, which checkCatalog needs to judge leaflet positions, or
 * undefined when there is no usable list.
 */
function checkLeaflets(r: Report, data: unknown): number | undefined {
  const F = 'leaflets.json';
  if (!isObj(data)) {
    r.add(F, 'must be an object');
    return undefined;
  }
  r.fields(F, data, ['_izoh', 'manba', 'sana', 'items']);
  r.text(F, data, '_izoh');
  r.text(F, data, 'manba');
  if (!isText(data.sana) || !DATE.test(data.sana)) r.add(F, 'sana must be a YYYY-MM-DD date');
  if (!Array.isArray(data.items)) {
    r.add(F, 'items must be a list');
    return undefined;
  }
  data.items.forEach((it: unknown, i) => {
    const w = `${F} items[${i}]`;
    if (!isObj(it)) {
      r.add(w, 'must be an object');
      return;
    }
    // Only unknown keys are reported; a leaflet may lack any section.
    const extra = Object.keys(it).filter((k) => !LEAFLET_FIELDS.includes(k));
    if (extra.length) r.add(w, `unexpected field(s) ${extra.join(', ')}`);
    for (const k of LEAFLET_TEXTS) {
      if (!(k in it)) continue;
      const t = it[k];
      if (!isFilled(t)) r.add(w, `${k} must be a non-empty text`);
      else if (t.length > MAX_LEAFLET_TEXT) {
        r.add(w, `${k} has ${t.length} characters, at most ${MAX_LEAFLET_TEXT}`);
      }
    }
    if ('rx' in it && typeof it.rx !== 'boolean') r.add(w, 'rx must be a boolean');
    r.filled(w, it, 'route');
  });
  // Malformed entries are counted too, because the catalogue refers to leaflets by position and a
  // broken entry still occupies one.
  return data.items.length;
}

function checkCatalog(
  r: Report,
  data: unknown,
  leaflets: number | undefined,
  groups?: Groups,
): void {
  // Items are positional lists, not objects, so each element is checked by its place. The last
  // step of each item ties the files together: the group given by the ATC code must agree with the
  // group whose pattern catches the international name.
  const F = 'catalog.json';
  if (!isObj(data)) {
    r.add(F, 'must be an object');
    return;
  }
  r.fields(F, data, ['_izoh', 'manba', 'sana', 'items', 'narx']);
  r.text(F, data, '_izoh');
  r.text(F, data, 'manba');
  if (!isText(data.sana) || !DATE.test(data.sana)) r.add(F, 'sana must be a YYYY-MM-DD date');
  if (!isObj(data.narx)) r.add(F, 'narx must be an object');
  else if (!isText(data.narx.sana) || (data.narx.sana !== '' && !DATE.test(data.narx.sana))) {
    r.add(F, 'narx.sana must be a YYYY-MM-DD date or empty');
  }
  if (!Array.isArray(data.items)) {
    r.add(F, 'items must be a list');
    return;
  }
  const seen = new Set<string>();
  data.items.forEach((it: unknown, i) => {
    if (!Array.isArray(it)) {
      r.add(`${F} items[${i}]`, 'must be a list');
      return;
    }
    // Elements beyond the end of a short list come out as undefined, so the tests below report
    // them as having the wrong type.
    const [name, inn, form, atc, leaf, price] = it as unknown[];
    const w = `${F} items[${i}] ${show(name)}`;
    if (it.length !== 5 && it.length !== 6) r.add(w, `has ${it.length} elements, expected 5 or 6`);
    if (!isFilled(name)) r.add(w, 'trade name must be a non-empty text');
    else if (name.length > MAX_TRADE_NAME) r.add(w, `trade name longer than ${MAX_TRADE_NAME}`);
    // An empty international name is accepted, but one that is present must already be trimmed and
    // in lower case.
    if (!isText(inn)) r.add(w, 'international name must be a text');
    else if (inn !== inn.toLowerCase() || inn !== inn.trim()) {
      r.add(w, `international name ${show(inn)} must be lower case and trimmed`);
    }
    if (!isText(form)) r.add(w, 'form must be a text');
    else if (form.length > MAX_FORM) r.add(w, `form longer than ${MAX_FORM}`);
    if (!isText(atc)) r.add(w, 'ATC code must be a text');
    else if (atc !== '' && !ATC_CODE.test(atc)) r.add(w, `ATC code ${show(atc)} is malformed`);
    // null is the accepted way to say that an item has no leaflet. Zero is a real position, so the
    // test compares with null and does not rely on truthiness.
    if (leaf !== null && !isInt(leaf)) r.add(w, 'leaflet position must be an integer or null');
    else if (isInt(leaf) && leaflets !== undefined && (leaf < 0 || leaf >= leaflets)) {
      r.add(w, `leaflet position ${leaf} is outside 0..${leaflets - 1}`);
    }
    if (it.length === 6) {
      // The order of the conditions matters: the values are known to be integers before they are
      // compared. [500, 500, 'N10', 1] passes, since the cheapest may equal the dearest; [500,
      // 400, 'N10', 1] fails.
      const ok =
        Array.isArray(price) &&
        price.length === 4 &&
        isInt(price[0]) &&
        isInt(price[1]) &&
        price[0] >= 0 &&
        price[1] >= price[0] &&
        isFilled(price[2]) &&
        price[2].length <= MAX_PACK &&
        isInt(price[3]) &&
        price[3] >= 1;
      if (!ok) {
        r.add(
          w,
          `price ${show(price)} must be [cheapest, dearest ≥ cheapest, pack text ≤ ${MAX_PACK}, packs ≥ 1]`,
        );
      }
    }
    if (isText(name) && isText(inn)) {
      // The form is not part of the key, so a second item with the same two names is a repeat even
      // if its form differs. Only the trade name is lowered, as the international name must be in
      // lower case already.
      const key = `${name.toLowerCase()}|${inn}`;
      if (seen.has(key)) r.add(w, 'same trade name and international name as an earlier item');
      seen.add(key);
    }
    // Skipped when the groups could not be read, or when the item lacks a code or an international
    // name to compare.
    if (groups && isFilled(atc) && isFilled(inn)) {
      const code = atc.toUpperCase();
      // The list is sorted with the longest prefix first, so the first hit is the most specific
      // group.
      const byAtc = groups.atc.find(([p]) => code.startsWith(p))?.[1];
      // No group covers this code, so there is nothing to compare. The return ends the work on
      // this item only.
      if (byAtc === undefined) return;
      const key = normalizeName(inn);
      // Walks the groups in file order and stops at the first one with a matching pattern. Take
      // metformin with A10BA02: the code gives diabetes, so a pattern of the earlier diabetes_su
      // that also matched metformin would be reported. A name that no pattern matches is not a
      // problem.
      for (const [id, regs] of groups.regs) {
        const hit = regs.find((re) => re.test(key));
        if (!hit) continue;
        if (id !== byAtc) {
          r.add(
            w,
            `"${inn}" (${atc}) belongs to "${byAtc}" but pattern /${hit.source}/ of "${id}" catches it first`,
          );
        }
        // Later groups cannot win once one has matched, so further matches are of no interest,
        // whether this one was right or wrong.
        break;
      }
    }
  });
}

/** Every broken invariant of the three files, one readable line each; empty when all hold. */
export function checkData(
  drugs: unknown,
  catalog: unknown,
  leaflets: unknown,
  rules = RULES,
): string[] {
  // The order of the calls follows the data: the catalogue check needs the groups from the first
  // call and the leaflet count from the second. All of them write to the same report.
  const r = new Report();
  const groups = checkDrugFile(r, drugs, rules);
  const count = checkLeaflets(r, leaflets);
  checkCatalog(r, catalog, count, groups);
  // The index trusts the file's form; only a well-formed file is read through it.
  if (r.problems.length === 0) checkThroughIndex(r, drugs, catalog, rules);
  return r.problems;
}

/**
 * Gives an empty list for a file or key of the wrong shape, so counting yields 0 instead of
 * throwing.
 */
function items(v: unknown, key: string): unknown[] {
  return isObj(v) && Array.isArray(v[key]) ? v[key] : [];
}

/** The figures printed after a successful check. */
export function dataCounts(
  drugs: unknown,
  catalog: unknown,
  leaflets: unknown,
): Record<string, number> {
  // Entries that are not objects are filtered out of drugs, interactions and groups, because their
  // fields are read below. The other lists are counted by length alone.
  const ds = items(drugs, 'drugs').filter(isObj);
  const xs = items(drugs, 'interactions').filter(isObj);
  const gs = items(drugs, 'groups').filter(isObj);
  return {
    drugs: ds.length,
    groups: gs.length,
    aliases: ds.reduce((n, d) => n + (Array.isArray(d.names) ? d.names.length : 0), 0),
    products: items(drugs, 'products').length,
    topical: items(drugs, 'topical').length,
    classes: items(drugs, 'classes').length,
    notes: items(drugs, '_tekshiruv').length,
    interactions: xs.length,
    jiddiy: xs.filter((x) => x.level === 'jiddiy').length,
    ehtiyot: xs.filter((x) => x.level === 'ehtiyot').length,
    patterns: gs.reduce((n, g) => n + (Array.isArray(g.patterns) ? g.patterns.length : 0), 0),
    'catalogue items': items(catalog, 'items').length,
    leaflets: items(leaflets, 'items').length,
  };
}
