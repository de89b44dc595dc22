/*
 * Checks the drug index against a small hand-made data set and catalogue, whose entries are picked
 * to collide, look alike or lack a field. One index is built from them and shared by the suites; a
 * test that needs another catalogue builds its own index. The cases follow a name through the
 * lookup order: alias, registered product and its international name, then spelling, with the
 * group guess as the last resort. The similarity and best-match functions are also tested
 * directly, because their tie rules decide which alias a misspelling gets.
 */
import { describe, expect, it } from 'vitest';
import { looseKey, normalizeName } from './normalize';
import {
  bestMatch,
  DrugIndex,
  pairKey,
  similarity,
  type Catalog,
  type CatalogItem,
  type DrugData,
  type InfoRecord,
} from './drug-index';
import { drugRecord, groupRecord, pair } from './test-fixture';

/**
 * The same text fills both languages, since the tests only need to tell whose record came back.
 */
const info = (use: string): InfoRecord => ({
  use,
  use_ru: use,
  age: '',
  age_ru: '',
  side: [],
  side_ru: [],
  contra: ['—'],
  contra_ru: ['—'],
});

/**
 * The id becomes the info text, so a result of "enalapril" proves the drug's own info was returned
 * and not its group's.
 */
const drug = (id: string, name: string, name_ru: string, group: string, names: string[]) =>
  drugRecord(id, name, group, names, { name_ru, info: info(id) });

const group = (id: string, patterns: string[], atc: string[]) =>
  groupRecord(id, { tips: ['—'], tips_ru: ['—'], patterns, info: info(`group ${id}`), atc });

/**
 * The order matters: the construction test expects enalapril, эналаприл and ibuprofen as the first
 * nine-letter keys. The two antibiotics share the word amoksitsillin, so only trying the longer
 * alias first tells them apart.
 */
const DRUGS = [
  drug('enalapril', 'enalapril', 'Эналаприл', 'ace', ['enalapril', 'эналаприл', 'enap', 'энап']),
  drug('aspirin', 'Aspirin', 'Аспирин', 'antiplatelet', [
    'aspirin',
    'аспирин',
    'kardiomagnil',
    'кардиомагнил',
  ]),
  drug('ibuprofen', 'Ibuprofen', 'Ибупрофен', 'nsaid', ['ibuprofen', 'ибупрофен', 'нурофен']),
  drug('montelukast', 'Montelukast', 'Монтелукаст', 'antihistamine', [
    'montelukast',
    'монтелукаст',
  ]),
  drug('amoxicillin', 'Amoksitsillin', 'Амоксициллин', 'antibiotic', [
    'amoxicillin',
    'amoksitsillin',
  ]),
  drug('amoxiclav', 'Amoksiklav', 'Амоксиклав', 'antibiotic', [
    'amoxiclav',
    'amoksitsillin klavulanat',
  ]),
  drug('metformin', 'Metformin', 'Метформин', 'diabetes', ['metformin', 'глюкофаж', 'glyukofaj']),
  drug('chloropyramine', 'Xloropiramin', 'Хлоропирамин', 'antihistamine', ['супрастин']),
  drug('nifedipine', 'Nifedipin', 'Нифедипин', 'ccb', ['nifedipine', 'кордипин']),
  drug('vitamin_d', 'D vitamini', 'Витамин D', 'vitamin', ['vitamin d', 'витамин д']),
  drug('potassium', 'Kaliy', 'Калий', 'mineral', ['potassium', 'калий']),
  drug('warfarin', 'Varfarin', 'Варфарин', 'anticoagulant', ['warfarin', 'варфарин']),
];

// diabetes before diabetes_su, so only the longest-prefix rule gives diabetes_su
const GROUPS = [
  group('nsaid', ['profen'], ['M01A', 'M02AA']),
  group('antiplatelet', [], ['B01AC']),
  group('anticoagulant', [], ['B01AA', 'B01AB']),
  group('ace', ['pril$', 'прил'], ['C09A', 'C09B']),
  group('ccb', ['dipin'], ['C08']),
  group('antibiotic', ['^cef', 'cillin', '^цеф'], ['J01']),
  group('antiviral', ['vir$', 'вир$'], ['J05']),
  group('diabetes', ['formin'], ['A10']),
  group('diabetes_su', ['^gli'], ['A10BB']),
  group('antihistamine', [], ['R06']),
  group('mineral', [], ['A12']),
  group('vitamin', [], ['A11']),
  group('gi', [], ['A02', 'A03']),
];

/**
 * The optional products, topical texts and duplicate classes are left out, so every alias here
 * belongs to a drug. The warfarin pair is written against id order on purpose, to show that the
 * key sorts it.
 */
const DATA: DrugData = {
  _izoh: 'test',
  drugs: DRUGS,
  groups: GROUPS,
  interactions: [
    pair('warfarin', 'aspirin', 'jiddiy'),
    pair('aspirin', 'ibuprofen', 'ehtiyot'),
    pair('aspirin', 'enalapril', 'ehtiyot'),
    pair('metformin', 'aspirin', 'jiddiy'),
  ],
};

function catalog(items: CatalogItem[], sana?: string): Catalog {
  // The top-level date differs from the price date, so a test of priceDate shows which of the two
  // is read. Without the second argument there is no narx at all.
  return { _izoh: '', manba: '', sana: '2025-01-01', items, ...(sana ? { narx: { sana } } : {}) };
}

const item = (name: string, inn = '', atc = ''): CatalogItem => [name, inn, '', atc, null];

/**
 * Order counts where entries compete for a key, as the first one keeps it. The two Нурофен
 * products share a substance, the two Nano products differ, and the two Bioaron products have
 * neither a substance nor a code; each set drives another branch of the first-word rule.
 */
const CATALOG = catalog(
  [
    ['Акмонт 5', 'монтелукаст', 'Таблетки 5 мг', 'R03DC03', 12, [21404, 34398, 'блистеры №10', 3]],
    item('Ace Plus', 'лизиноприл', 'C09AA03'),
    item('Bioaron C'),
    item('Bioaron Forte'),
    item('Glyukoza', 'декстроза', 'B05CX01'),
    item('Nano Амброксол', 'амброксол', 'R05CB06'),
    item('Nano аскорбиновая кислота', 'аскорбиновая кислота', 'A11GA01'),
    item('Valtrex', 'валацикловир'),
    item('Zinnat', 'цефуроксим', 'J01DC02'),
    item('Cefalexin Pro', '', 'Z99'),
    item('Глюкоза', 'декстроза', 'B05CX01'),
    item('Ибуфен', 'ибупрофенн', 'M01AE01'),
    item('Кордиамин', 'никетамид', 'R07AB02'),
    item('Нурофен Экспресс', 'ибупрофен', 'M01AE01'),
    item('Нурофен Форте', 'ибупрофен', 'M01AE01'),
    item('Супрадин', 'поливитамины', 'A11AA03'),
    item('Фенистил', 'диметинден', 'R06AB03'),
    item('Фенистил Пенцивир', 'пенцикловир', 'D06BB06'),
  ],
  '2025-03-01',
);

/**
 * Sharing one index is fine as long as no test changes it: lookups only fill a cache of normalised
 * international names, so the order of the tests does not matter.
 */
const idx = new DrugIndex(DATA, CATALOG);

describe('DrugIndex construction', () => {
  it('indexes every alias by its normalised key, longest keys first in file order', () => {
    expect(idx.index.get('enap')).toBe('enalapril');
    expect(idx.drugs.get('aspirin')?.name_ru).toBe('Аспирин');
    const lengths = idx.byLength.map((k) => k.length);
    expect(lengths).toEqual([...lengths].sort((a, b) => b - a));
    const nine = idx.byLength.filter((k) => k.length === 9);
    // Map keys come in insertion order, so equality within one length proves the sort is stable.
    expect(nine).toEqual([...idx.index.keys()].filter((k) => k.length === 9));
    expect(nine.slice(0, 3)).toEqual(['enalapril', 'эналаприл', 'ibuprofen']);
  });

  it('keys pairs by code-unit order of the ids', () => {
    expect(idx.pairs.get('aspirin|warfarin')?.level).toBe('jiddiy');
    expect(idx.pairs.has('warfarin|aspirin')).toBe(false);
    // a digit sorts before "_" by code unit, the other way round in most locales
    expect(pairKey('omega_x', 'omega3')).toBe('omega3|omega_x');
  });

  it('compiles group patterns and orders ATC prefixes longest first, stable', () => {
    expect(idx.groups.get('ace')?.regs.map((r) => r.source)).toEqual(['pril$', 'прил']);
    expect([...idx.groups.keys()]).toEqual(GROUPS.map((g) => g.id));
    // M01A comes first in the file but has four characters, so it falls behind the five-character
    // prefixes; those keep their file order among themselves.
    expect(idx.atc.slice(0, 4)).toEqual([
      ['M02AA', 'nsaid'],
      ['B01AC', 'antiplatelet'],
      ['B01AA', 'anticoagulant'],
      ['B01AB', 'anticoagulant'],
    ]);
  });

  it('makes products from the positional items, with the price only when given', () => {
    expect(idx.product('Акмонт 5')).toEqual({
      name: 'Акмонт 5',
      inn: 'монтелукаст',
      form: 'Таблетки 5 мг',
      atc: 'R03DC03',
      leaf: 12,
      price: [21404, 34398, 'блистеры №10', 3],
    });
    // toEqual treats an undefined property as absent, so only this check shows that the price key
    // is really left off.
    expect(idx.product('Zinnat')).not.toHaveProperty('price');
    expect(idx.priceDate).toBe('2025-03-01');
  });

  it('enters a product under its key and its Latin spelling, the first product keeping a key', () => {
    // Энап claims both its own key and the Latin enap, so the later Enap finds its key taken and
    // is reachable under neither.
    const two = new DrugIndex(DATA, catalog([item('Энап', 'эналаприл'), item('Enap', 'x')]));
    expect(two.products.get('энап')?.name).toBe('Энап');
    expect(two.products.get('enap')?.name).toBe('Энап');
    expect(two.loose.get('enap')?.name).toBe('Энап');
  });

  // The index derives these keys in one pass of its own; they must stay looseKey's.
  const TRICKY = [
    'Ципрофлоксацин',
    'Tsiprofloksatsin',
    'Ciprofloxacin',
    'Но-шпа форте',
    'Kh-x T s c',
    'kkhh tss qh',
    'Ayye yyo Yoga',
    'Ёлка Экстра',
    'ьтс Щётка',
    "O'zbek Wq-ww",
    'Xo‘ja Ҳамро',
    '𝒜𝒜 kh-test',
    '5-фторурацил-эбеве',
  ];
  // The strings are the same on every run: n seeds a multiplicative generator whose products stay
  // well inside exact integers. Lengths run from 3 to 11. For n = 0, x goes 13, 627523, 226391675,
  // which modulo the 16 letters gives 13, 3, 11, so the text is " ta". The alphabet is rich in
  // pairs the loose key rewrites, such as kh, ts and ye.
  const fuzz = Array.from({ length: 300 }, (_, n) => {
    const letters = 'khxtscwqyeoaь -ц';
    let text = '';
    for (let i = 0, x = n * 7919 + 13; i < 3 + (n % 9); i++, x = (x * 48271) % 2147483647) {
      text += letters[x % letters.length];
    }
    return text;
  });

  it('derives loose and first-word keys exactly as looseKey does', () => {
    for (const name of [...TRICKY, ...fuzz]) {
      // A fresh index with a single product means each map holds at most one key, so nothing from
      // another name can hide a difference.
      const one = new DrugIndex(DATA, catalog([item(name, 'x')]));
      const key = normalizeName(name);
      const loose = looseKey(key);
      const word = looseKey(key.split(' ')[0]);
      expect([...one.loose.keys()], name).toEqual(key && loose ? [loose] : []);
      expect([...one.first.keys()], name).toEqual(key && [...word].length >= 4 ? [word] : []);
    }
  });

  it('keeps a shared first word for one substance and drops it for different ones', () => {
    expect(idx.first.get('nurofen')?.name).toBe('Нурофен Экспресс');
    // The clash is stored as null and not deleted, so a later product with the same first word
    // cannot claim it again; product() turns that null into undefined.
    expect(idx.first.get('nano')).toBeNull();
    expect(idx.product('nano')).toBeUndefined();
    expect(idx.product('Nano Амброксол')?.inn).toBe('амброксол');
  });

  it('never enters a first word shorter than 4 characters', () => {
    // Ace Plus has the first word ace, which loosens to ase: three characters, one below the
    // minimum.
    expect(idx.first.has('ase')).toBe(false);
    expect(idx.product('ace')).toBeUndefined();
  });

  it.each([null, undefined])('works without a catalogue (%s)', (none) => {
    const bare = new DrugIndex(DATA, none);
    expect(bare.products.size).toBe(0);
    expect(bare.priceDate).toBe('');
    expect(bare.product('Акмонт')).toBeUndefined();
    expect(bare.suggest('ак')).toEqual([]);
    // With no products the lookup goes straight to the spelling step.
    expect(bare.find('ibuprofn')?.id).toBe('ibuprofen');
  });
});

describe('find', () => {
  // Nurofen is an alias only in Cyrillic, so the Latin form gets there through the first word of
  // Нурофен Экспресс and its international name. Акмонт 5 also goes through its product, while
  // аспирн is matched by spelling.
  it.each([
    ['Enap 10 mg', 'enalapril'],
    ['ENAP', 'enalapril'],
    ['Энап 10мг', 'enalapril'],
    ['kardiomagnil forte', 'aspirin'],
    ['kardiomagnil-forte', 'aspirin'],
    ['tabletka kardiomagnil', 'aspirin'],
    ['ibuprofn', 'ibuprofen'],
    ['Акмонт 5', 'montelukast'],
    ['Nurofen', 'ibuprofen'],
    ['amoksitsillin klavulanat 875/125 mg', 'amoxiclav'],
    ['amoksitsillin klavulanat tabletka', 'amoxiclav'],
    ['amoksitsillin 500 mg', 'amoxicillin'],
    ['аспирн', 'aspirin'],
  ])('%j → %s', (name, id) => {
    expect(idx.find(name)?.id).toBe(id);
  });

  it.each([
    ['', 'empty'],
    ['ibu', 'too short and too far'],
    ['xenap', 'alias glued to another word'],
    ['tabletka kardiomagnil-forte', 'a hyphen after the alias counts only at the start'],
    ['Zinnat', 'product whose substance is no drug'],
  ])('%j finds nothing (%s)', (name) => {
    expect(idx.find(name)).toBeUndefined();
  });

  it('measures the misspelling against the alias', () => {
    // The blocks are ibuprof and n, 8 characters matched out of 8 + 9, which gives 16/17 or about
    // 0.94. For ibu it is 6/12, below the default threshold of 0.8.
    expect(similarity('ibuprofn', 'ibuprofen')).toBeCloseTo((2 * 8) / 17, 12);
    expect(similarity('ibu', 'ibuprofen')).toBe(0.5);
    expect(bestMatch('ibu', ['ibuprofen'])).toBeUndefined();
  });

  it('_find uses aliases only, the fuzzy step included', () => {
    expect(idx._find('Акмонт 5')).toBeUndefined();
    expect(idx._find('ibuprofn')?.id).toBe('ibuprofen');
    // The alias is contained but runs on into another letter, so it is no whole word. The spelling
    // step accepts it at 18/19, as one extra letter is below the three that mark another product.
    expect(idx._find('ибупрофенн')?.id).toBe('ibuprofen');
  });
});

describe('find of a registered product', () => {
  // Each trade name is this close to the alias of an unrelated drug.
  it.each([
    ['Глюкоза', 'глюкофаж'],
    ['Glyukoza', 'glyukofaj'],
    ['Супрадин', 'супрастин'],
    ['Кордиамин', 'кордипин'],
  ])('%s is not taken for the look-alike alias %s', (name, alias) => {
    // Guards the premise: each pair would pass the threshold, Глюкоза with exactly 12/15 = 0.8.
    // What stops the match is the class check: Супрадин is a vitamin by its code while супрастин
    // is an antihistamine, and the codes of the others belong to no group here.
    expect(similarity(name.toLowerCase(), alias)).toBeGreaterThanOrEqual(0.8);
    expect(idx.find(name)).toBeUndefined();
  });

  it('matches the international name exactly or as a contained alias, the trade name by spelling only within its class', () => {
    // ибупрофенн is no alias; Ибуфен spells ибупрофен closely and is an NSAID by its code.
    expect(idx.find('Ибуфен')?.id).toBe('ibuprofen');
    // The international name is split at commas and each part looked up alone, so the first part
    // finds ibuprofen although the whole text is no alias.
    const contained = new DrugIndex(DATA, catalog([item('Ibuklin', 'ибупрофен, парацетамол')]));
    expect(contained.find('Ibuklin')?.id).toBe('ibuprofen');
  });

  it('gives nothing for a product without an international name', () => {
    // The same misspelling finds ibuprofen when no product bears it. Once registered, with no code
    // to give it a class, the spelling step is not tried.
    const noInn = new DrugIndex(DATA, catalog([item('Ibuprofn')]));
    expect(noInn.find('ibuprofn')).toBeUndefined();
  });
});

describe('fuzzy step', () => {
  it.each([
    ['Витамин С', 'витамин', 'витамин д'],
    ['Капли', 'капли', 'калий'],
  ])('%j is not matched (%s is %s by similarity)', (name, word, alias) => {
    // The scores are 14/16 and 8/10, so similarity alone would accept both. An alias of several
    // words is compared only by what follows an identical first word, here с against д, and капли
    // has five letters where six are needed.
    expect(similarity(word, alias)).toBeGreaterThanOrEqual(0.8);
    expect(idx.find(name)).toBeUndefined();
  });

  it.each([
    ['калии', undefined],
    ['аспирн', 'aspirin'],
    ['ibuprofn 400', 'ibuprofen'],
  ])('a first word of %j needs 6 characters', (name, id) => {
    expect(idx._find(name)?.id).toBe(id);
  });
});

describe('product', () => {
  // Kordiammin works because the loose key folds repeated letters, and Фенистил гель because its
  // first word is itself a product key.
  it.each([
    ['Fenistil Pencivir', 'Фенистил Пенцивир'],
    ['Фенистил гель', 'Фенистил'],
    ['Fenistil', 'Фенистил'],
    ['Nurofen', 'Нурофен Экспресс'],
    ['глюкоза', 'Глюкоза'],
    ['Glyukoza', 'Glyukoza'],
    ['Kordiammin', 'Кордиамин'],
  ])('%j → %s', (name, product) => {
    expect(idx.product(name)?.name).toBe(product);
  });

  it.each(['', '  ', '№ 5', 'Bioaron'])('%j gives nothing', (name) => {
    expect(idx.product(name)).toBeUndefined();
  });

  it('counts products with neither substance nor ATC code as different', () => {
    // Two empty substances are equal as strings, so the empty case needs its own test in the
    // index.
    expect(idx.first.get('bioaron')).toBeNull();
  });
});

describe('suggest', () => {
  // Twelve names share the start "na", more than the default limit of 8, so the cut is visible.
  const NAMES = 'abcdefghijkl'.split('').map((c) => `Na${c}ofen`);
  const many = new DrugIndex(
    DATA,
    catalog([
      ...NAMES.map((n) => item(n)),
      item('Ciprobay'),
      item('Tsifran'),
      item('Ципролет'),
      item('Ципролет Плюс'),
    ]),
  );

  it.each(['', 'n', 'N 10 mg'])('gives nothing for %j', (text) => {
    expect(many.suggest(text)).toEqual([]);
  });

  it('stops at the limit, in file order', () => {
    expect(many.suggest('na')).toEqual(NAMES.slice(0, 8));
    expect(many.suggest('NA', 3)).toEqual(NAMES.slice(0, 3));
  });

  it('puts products starting with the text before loose matches, each name once', () => {
    // The loose key of цип is sip, which also fits Ciprobay. The loose pass meets the Ципролет
    // names again, but a set keeps their first position.
    expect(many.suggest('цип')).toEqual(['Ципролет', 'Ципролет Плюс', 'Ciprobay']);
    expect(many.suggest('tsipro')).toEqual(['Ципролет', 'Ципролет Плюс', 'Ciprobay']);
    expect(many.suggest('цип', 1)).toEqual(['Ципролет']);
  });

  it('skips loose matching for loose keys under 3 characters', () => {
    // The loose key of ts is the single letter s, so only keys that literally start with ts count
    // and Ciprobay stays out.
    expect(many.suggest('ts')).toEqual(['Tsifran', 'Ципролет', 'Ципролет Плюс']);
  });
});

describe('groups', () => {
  it.each([
    ['a10bb09', 'diabetes_su'],
    ['A10BA02', 'diabetes'],
    ['M02AA15', 'nsaid'],
    ['Z99', undefined],
    ['', undefined],
  ])('groupByAtc(%j) → %s', (code, id) => {
    expect(idx.groupByAtc(code)?.id).toBe(id);
  });

  // Glipril fits both pril$ of ace and ^gli of diabetes_su; ace wins only because it stands
  // earlier in the data, so reordering groups changes guesses.
  it.each([
    ['Zinnat', 'antibiotic', "the product's ATC code"],
    ['Valtrex', 'antiviral', "the product's international name"],
    ['Cefalexin Pro', 'antibiotic', 'the name when ATC and inn say nothing'],
    ['Цефтриаксон', 'antibiotic', 'the name of no product'],
    ['Glipril', 'ace', 'the first group in file order'],
    ['Bioaron C', undefined, 'nothing'],
    ['', undefined, 'nothing'],
  ])('guessGroup(%j) → %s by %s', (name, id, _why) => {
    expect(idx.guessGroup(name)?.id).toBe(id);
  });

  // A found drug decides with its own group: Акмонт 5 is montelukast, hence antihistamine,
  // although its product code fits no group. Guessing starts only when no drug is found, as for
  // Zinnat.
  it.each([
    ['Enap', 'ace'],
    ['Акмонт 5', 'antihistamine'],
    ['Цефалексин 500', 'antibiotic'],
    ['Zinnat', 'antibiotic'],
    ['something', undefined],
  ])('groupIdFor(%j) → %s', (name, id) => {
    expect(idx.groupIdFor(name)).toBe(id);
  });

  it('gives a drug its group and its own info before the group’s', () => {
    const enap = idx.find('enap')!;
    const ace = idx.groupOf(enap)!;
    expect(ace.id).toBe('ace');
    expect(idx.info(enap, ace)?.use).toBe('enalapril');
    // The spread makes a copy, so the record in the shared index keeps its info for other tests.
    expect(idx.info({ ...enap, info: null }, ace)?.use).toBe('group ace');
    expect(idx.info(undefined, undefined)).toBeUndefined();
    expect(idx.groupOf(undefined)).toBeUndefined();
  });
});

describe('check', () => {
  it('lists serious pairs first, then by the Uzbek name in locale order', () => {
    const warnings = idx.check('aspirin', [
      'ibuprofen',
      'warfarin',
      'enalapril',
      'metformin',
      'free-name',
      'aspirin',
      'warfarin',
      'potassium',
    ]);
    // The own id, the repeated warfarin, the unknown id and potassium, which has no pair, all drop
    // out. The lower-case name enalapril is there for the order: by code unit the capital of
    // Ibuprofen would come first, while a locale comparison puts enalapril before it.
    expect(warnings.map((w) => [w.other.id, w.level])).toEqual([
      ['metformin', 'jiddiy'],
      ['warfarin', 'jiddiy'],
      ['enalapril', 'ehtiyot'],
      ['ibuprofen', 'ehtiyot'],
    ]);
    expect(warnings[1]).toMatchObject({ text: 'warfarin+aspirin', text_ru: 'warfarin+aspirin ru' });
  });

  it('finds the pair from either side and nothing for unknown ids', () => {
    expect(idx.check('warfarin', ['aspirin']).map((w) => w.other.id)).toEqual(['aspirin']);
    expect(idx.check('free-name', ['aspirin'])).toEqual([]);
    expect(idx.check('aspirin', [])).toEqual([]);
  });
});

describe('similarity', () => {
  // For tide and diet, t is taken first and sits at the end of diet, leaving nothing to its right:
  // 2 × 1 / 8 = 0.25. The other way round d is taken, then e after it: 4 / 8 = 0.5. The astral
  // letter counts as one character, so one match in 2 + 2 gives 0.5.
  it.each([
    ['', '', 1],
    ['', 'abc', 0],
    ['abc', 'abc', 1],
    ['abc', 'xyz', 0],
    // the earliest block in a wins a tie, which makes the ratio one-sided
    ['tide', 'diet', 0.25],
    ['diet', 'tide', 0.5],
    // then the earliest in b: a[0] takes b[0], leaving a[1] for b[2]
    ['aa', 'aba', 0.8],
    ['glyukoza', 'глюкоза', 0],
    // code points, not code units
    ['𝒜b', '𝒜c', 0.5],
  ])('similarity(%j, %j) = %d', (a, b, expected) => {
    expect(similarity(a, b)).toBeCloseTo(expected, 12);
  });

  // Both orders of each tie are listed because the greater text must win wherever it stands. For
  // abcd the score 8/9 equals the upper bound for those lengths, so a candidate may be skipped
  // only when its bound is strictly below the best score; otherwise the second of two equals would
  // never be compared.
  it.each([
    ['ibuprofn', ['ibuprofen', 'ibuprom'], 'ibuprofen'],
    ['abcde', ['abcdx', 'abcdy'], 'abcdy'],
    ['abcde', ['abcdy', 'abcdx'], 'abcdy'],
    // a tie at the highest possible score for the lengths
    ['abcd', ['abcdy', 'abcdx'], 'abcdy'],
    ['abcd', ['abcdx', 'abcdy'], 'abcdy'],
    ['abcd', ['xyz'], undefined],
    ['abcd', [], undefined],
  ])('bestMatch(%j, %j) → %j', (text, candidates, expected) => {
    expect(bestMatch(text, candidates)).toBe(expected);
  });

  it('honours the threshold given', () => {
    // The score is exactly 0.5, so this also pins the threshold as inclusive.
    expect(bestMatch('ibu', ['ibuprofen'], 0.5)).toBe('ibuprofen');
  });
});
