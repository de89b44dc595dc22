import { describe, expect, it } from 'vitest';
import { checkData, dataCounts, type DataRules } from './data-checks';

const rules: DataRules = {
  groups: [
    { id: 'nsaid', atc: ['M01A', 'M02AA'], drugs: ['ibuprofen'] },
    { id: 'ace', atc: ['C09A'], drugs: ['enalapril'] },
    { id: 'gi', atc: ['A03'], drugs: ['drotaverine'] },
    { id: 'thyroid', atc: ['H03'], drugs: ['levothyroxine'] },
  ],
  lookups: [
    ['Enap 10 mg', 'enalapril'],
    ['ibuprofen', 'ibuprofen'],
  ],
  groupFood: { nsaid: 'after' },
  noPatterns: ['gi'],
  noSide: ['thyroid'],
};

const info = () => ({
  use: 'Og‘riq',
  use_ru: 'Боль',
  age: '12 yoshdan',
  age_ru: 'С 12 лет',
  side: ['Ko‘ngil aynishi'],
  side_ru: ['Тошнота'],
  contra: ['Yara'],
  contra_ru: ['Язва'],
});

const drug = (id: string, group: string, names: string[]) => ({
  id,
  name: id,
  name_ru: id,
  names,
  food: 'after',
  food_note: '',
  food_note_ru: '',
  qabul_tekshirildi: false,
  group,
  info: info(),
  info_tekshirildi: false,
  dose: '1 tabletka',
  dose_ru: '1 таблетка',
  dose_tekshirildi: false,
});

const group = (id: string, patterns: string[], atc: string[], food: string | null = null) => ({
  id,
  name: id,
  name_ru: id,
  food,
  tips: ['Suv bilan'],
  tips_ru: ['Запивать водой'],
  patterns,
  info: info(),
  atc,
});

/* eslint-disable @typescript-eslint/no-explicit-any -- mutations reach into untyped JSON */
function fixture(): { drugs: any; catalog: any; leaflets: any } {
  const thyroid = group('thyroid', ['tiroksin'], ['H03']);
  thyroid.info.side = [];
  thyroid.info.side_ru = [];
  return {
    drugs: {
      _izoh: 'tekshirilmagan',
      drugs: [
        drug('ibuprofen', 'nsaid', ['ibuprofen', 'nurofen']),
        drug('enalapril', 'ace', ['enalapril', 'enap', 'энап']),
        drug('drotaverine', 'gi', ['drotaverin', 'но-шпа']),
        drug('levothyroxine', 'thyroid', ['levotiroksin', 'eutiroks']),
      ],
      interactions: [
        {
          a: 'enalapril',
          b: 'ibuprofen',
          level: 'ehtiyot',
          text: 'Bosim pasayishi susayadi.',
          text_ru: 'Ослабляет действие.',
          tekshirildi: false,
        },
      ],
      groups: [
        group('nsaid', ['profen', 'фен$'], ['M01A', 'M02AA'], 'after'),
        group('ace', ['pril', 'прил'], ['C09A']),
        group('gi', [], ['A03']),
        thyroid,
      ],
    },
    catalog: {
      _izoh: 'layout',
      manba: 'test',
      sana: '2026-12-23',
      items: [
        [
          'Enap',
          'эналаприл',
          'Таблетки 10 мг',
          'C09AA02',
          0,
          [1000, 1500, 'Таблетки 10 мг №20', 2],
        ],
        ['Nurofen', 'ибупрофен', 'Таблетки 200 мг', 'M01AE01', 1],
        ['Неизвестно', '', '', '', null],
      ],
      narx: { sana: '2026-12-01' },
    },
    leaflets: {
      _izoh: 'extracts',
      manba: 'test',
      sana: '2026-12-23',
      items: [
        { ind: 'Гипертензия.', rx: true, route: 'Внутрь' },
        { rx: false, route: 'Внутрь' },
      ],
    },
  };
}

type Data = ReturnType<typeof fixture>;

describe('checkData', () => {
  it('accepts a valid set of files', () => {
    const f = fixture();
    expect(checkData(f.drugs, f.catalog, f.leaflets, rules)).toEqual([]);
  });

  it.each<[string, (f: Data) => void, string]>([
    // drugs.json layout
    ['top-level key missing', (f) => delete f.drugs._izoh, 'missing field(s) _izoh'],
    ['a drug missing', (f) => f.drugs.drugs.pop(), 'drugs missing: levothyroxine'],
    [
      'a drug not in the table',
      (f) => f.drugs.drugs.push(drug('aspirin', 'nsaid', ['aspirin', 'asa'])),
      'not one of the drugs of the group table',
    ],
    [
      'a drug twice',
      (f) => f.drugs.drugs.push(drug('ibuprofen', 'nsaid', ['ibuprom', 'ibufen'])),
      'id appears twice',
    ],
    ['drug in the wrong group', (f) => (f.drugs.drugs[0].group = 'ace'), 'expected "nsaid"'],
    [
      'drug fields out of order',
      (f) => {
        const { id, ...rest } = f.drugs.drugs[0];
        f.drugs.drugs[0] = { ...rest, id };
      },
      'fields out of order',
    ],
    ['drug field missing', (f) => delete f.drugs.drugs[1].dose_ru, 'missing field(s) dose_ru'],
    ['extra drug field', (f) => (f.drugs.drugs[1].price = 1), 'unexpected field(s) price'],
    ['empty name', (f) => (f.drugs.drugs[1].name_ru = ''), 'name_ru must be a non-empty text'],
    ['bad id', (f) => (f.drugs.drugs[1].id = 'Enalapril'), 'must be lower-case Latin'],
    ['bad food rule', (f) => (f.drugs.drugs[1].food = 'never'), 'food "never"'],
    [
      'one food note only',
      (f) => (f.drugs.drugs[1].food_note = 'Nonushtada'),
      'food_note and food_note_ru',
    ],
    [
      'review mark set',
      (f) => (f.drugs.drugs[1].dose_tekshirildi = true),
      'dose_tekshirildi must stay false',
    ],
    [
      'review mark not boolean',
      (f) => (f.drugs.drugs[1].info_tekshirildi = 0),
      'must be a boolean',
    ],
    // aliases
    ['alias upper case', (f) => f.drugs.drugs[0].names.push('Advil'), 'is not lower case'],
    ['too few aliases', (f) => (f.drugs.drugs[0].names = ['ibuprofen']), 'names has 1 item(s)'],
    [
      'too many aliases',
      (f) =>
        f.drugs.drugs[0].names.push(...'abcdefghijklmnopqrstuvw'.split('').map((c) => `ibu${c}`)),
      'names has 25 item(s)',
    ],
    [
      'alias empty after normalising',
      (f) => f.drugs.drugs[0].names.push('400 mg'),
      'empty after normalisation',
    ],
    [
      'alias shared by two drugs',
      (f) => f.drugs.drugs[2].names.push('enap 5 мг'),
      'already an alias of "enalapril"',
    ],
    [
      'alias repeated in one drug',
      (f) => f.drugs.drugs[1].names.push('enap 20'),
      'repeats another alias',
    ],
    [
      'example lookup lost',
      (f) => (f.drugs.drugs[1].names = ['enalapril', 'энап']),
      '"Enap 10 mg" must be an alias',
    ],
    // info lists
    [
      'too many side effects',
      (f) => (f.drugs.drugs[0].info.side = 'abcdef'.split('')),
      'side has 6 item(s)',
    ],
    ['no contraindications', (f) => (f.drugs.drugs[0].info.contra = []), 'contra has 0 item(s)'],
    [
      'uz and ru lists differ',
      (f) => f.drugs.drugs[0].info.side.push('Bosh og‘rig‘i'),
      'but side_ru has 1',
    ],
    [
      'empty list item',
      (f) => (f.drugs.drugs[0].info.contra_ru = ['']),
      'contra_ru[0] must be a non-empty',
    ],
    [
      'thyroid group side list',
      (f) => (f.drugs.groups[3].info.side = ['x']),
      'side has 1 item(s), expected 0 to 0',
    ],
    // interactions
    [
      'interaction with unknown drug',
      (f) => (f.drugs.interactions[0].b = 'aspirin'),
      'b "aspirin" is not a drug',
    ],
    [
      'drug paired with itself',
      (f) => (f.drugs.interactions[0].b = 'enalapril'),
      'paired with itself',
    ],
    [
      'pair listed twice',
      (f) =>
        f.drugs.interactions.push({ ...f.drugs.interactions[0], a: 'ibuprofen', b: 'enalapril' }),
      'pair listed more than once',
    ],
    ['bad level', (f) => (f.drugs.interactions[0].level = 'xavfli'), 'level "xavfli"'],
    [
      'empty text',
      (f) => (f.drugs.interactions[0].text_ru = ' '),
      'text_ru must be a non-empty text',
    ],
    [
      'text too long',
      (f) => (f.drugs.interactions[0].text = 'x'.repeat(161)),
      'text has 161 characters',
    ],
    [
      'interaction reviewed',
      (f) => (f.drugs.interactions[0].tekshirildi = true),
      'tekshirildi must stay false',
    ],
    // groups
    ['groups out of order', (f) => f.drugs.groups.reverse(), 'groups must be in the order'],
    ['group missing', (f) => f.drugs.groups.pop(), 'groups missing: thyroid'],
    ['wrong ATC prefixes', (f) => (f.drugs.groups[1].atc = ['C09']), 'atc is C09, expected C09A'],
    [
      'group food where none belongs',
      (f) => (f.drugs.groups[1].food = 'before'),
      'food is "before", expected null',
    ],
    ['nsaid food lost', (f) => (f.drugs.groups[0].food = null), 'expected "after"'],
    ['no tips', (f) => (f.drugs.groups[1].tips = []), 'tips has 0 item(s)'],
    [
      'pattern does not compile',
      (f) => f.drugs.groups[1].patterns.push('pril('),
      'does not compile',
    ],
    [
      'pattern matches anything',
      (f) => f.drugs.groups[1].patterns.push('x*'),
      'matches the empty text',
    ],
    [
      'upper-case pattern',
      (f) => f.drugs.groups[1].patterns.push('Pril'),
      'has upper-case letters',
    ],
    ['patterns in gi', (f) => f.drugs.groups[2].patterns.push('verin'), 'must have no patterns'],
    [
      'pattern catches another group first',
      (f) => f.drugs.groups[0].patterns.push('эналаприл'),
      'belongs to "ace" but pattern /эналаприл/ of "nsaid"',
    ],
    // catalog.json
    [
      'catalog key order',
      (f) => (f.catalog = { narx: f.catalog.narx, ...f.catalog }),
      'fields out of order',
    ],
    ['bad catalog date', (f) => (f.catalog.sana = '23.12.2026'), 'sana must be a YYYY-MM-DD date'],
    ['bad price date', (f) => (f.catalog.narx.sana = '2026-12'), 'narx.sana must be'],
    ['item too short', (f) => f.catalog.items[1].pop(), 'has 4 elements'],
    ['item too long', (f) => f.catalog.items[0].push(1), 'has 7 elements'],
    [
      'empty trade name',
      (f) => (f.catalog.items[1][0] = ''),
      'trade name must be a non-empty text',
    ],
    [
      'trade name too long',
      (f) => (f.catalog.items[1][0] = 'N'.repeat(81)),
      'trade name longer than 80',
    ],
    ['INN upper case', (f) => (f.catalog.items[1][1] = 'Ибупрофен'), 'must be lower case'],
    ['form too long', (f) => (f.catalog.items[1][2] = 'x'.repeat(161)), 'form longer than 160'],
    ['malformed ATC', (f) => (f.catalog.items[1][3] = 'M01-AE'), 'ATC code "M01-AE" is malformed'],
    [
      'leaflet out of range',
      (f) => (f.catalog.items[1][4] = 2),
      'leaflet position 2 is outside 0..1',
    ],
    ['leaflet not an integer', (f) => (f.catalog.items[1][4] = 0.5), 'must be an integer or null'],
    ['price reversed', (f) => (f.catalog.items[0][5] = [1500, 1000, 'x', 1]), 'price [1500,1000'],
    ['price pack count zero', (f) => (f.catalog.items[0][5][3] = 0), 'must be [cheapest'],
    [
      'price pack text too long',
      (f) => (f.catalog.items[0][5][2] = 'x'.repeat(71)),
      'must be [cheapest',
    ],
    ['price not integer', (f) => (f.catalog.items[0][5][0] = 999.5), 'must be [cheapest'],
    [
      'repeated product',
      (f) => f.catalog.items.push(['enap', 'эналаприл', '', '', null]),
      'same trade name',
    ],
    // leaflets.json
    [
      'unknown leaflet field',
      (f) => (f.leaflets.items[1].dose = '1 таб'),
      'unexpected field(s) dose',
    ],
    [
      'leaflet text too long',
      (f) => (f.leaflets.items[0].side = 'я'.repeat(701)),
      'side has 701 characters',
    ],
    ['empty leaflet text', (f) => (f.leaflets.items[0].preg = ''), 'preg must be a non-empty text'],
    ['rx not boolean', (f) => (f.leaflets.items[0].rx = 'да'), 'rx must be a boolean'],
    ['leaflets not a list', (f) => (f.leaflets.items = {}), 'items must be a list'],
  ])('reports %s', (_, mutate, message) => {
    const f = fixture();
    mutate(f);
    const problems = checkData(f.drugs, f.catalog, f.leaflets, rules);
    expect(
      problems.some((p) => p.includes(message)),
      problems.join('\n'),
    ).toBe(true);
  });

  it('does not stop at files that are not objects', () => {
    expect(checkData(null, [], 'x', rules)).toEqual([
      'drugs.json: must be an object',
      'leaflets.json: must be an object',
      'catalog.json: must be an object',
    ]);
  });

  it('names the record in each message', () => {
    const f = fixture();
    f.drugs.drugs[1].names.push('ENAP');
    f.catalog.items[1][3] = 'm01ae01';
    expect(checkData(f.drugs, f.catalog, f.leaflets, rules)).toEqual([
      'drugs.json drug "enalapril": alias "ENAP" is not lower case',
      'drugs.json drug "enalapril": names[3] "ENAP" repeats another alias as "enap"',
      'catalog.json items[1] "Nurofen": ATC code "m01ae01" is malformed',
    ]);
  });
});

describe('dataCounts', () => {
  it('counts what the files hold', () => {
    const f = fixture();
    expect(dataCounts(f.drugs, f.catalog, f.leaflets)).toEqual({
      drugs: 4,
      groups: 4,
      aliases: 9,
      products: 0,
      topical: 0,
      classes: 0,
      notes: 0,
      interactions: 1,
      jiddiy: 0,
      ehtiyot: 1,
      patterns: 5,
      'catalogue items': 3,
      leaflets: 2,
    });
  });
});

describe('checks of products, classes and what the index makes of them', () => {
  const product = (over: object = {}) => ({
    id: 'enap_n',
    name: 'Enap N',
    name_ru: 'Энап Н',
    names: ['enap n'],
    substances: ['enalapril', 'ibuprofen'],
    topical: false,
    tekshirildi: false,
    ...over,
  });
  const duplicate = (drugs: string[]) => ({
    id: 'ace',
    drugs,
    text: 'Ikki AAF ingibitori',
    text_ru: 'Два ингибитора АПФ',
    tekshirildi: false,
  });
  // Two drugs of one class, so a duplicate can be checked.
  function withCaptopril(): Data {
    const f = fixture();
    f.drugs.drugs.push(drug('captopril', 'ace', ['captopril', 'kapoten']));
    return f;
  }
  const aceRules: DataRules = {
    ...rules,
    groups: rules.groups.map((g) =>
      g.id === 'ace' ? { ...g, drugs: ['enalapril', 'captopril'] } : g,
    ),
    duplicateClasses: { ace: ['enalapril', 'captopril'] },
  };

  it('accepts products, topical texts, duplicate classes and review notes', () => {
    const f = withCaptopril();
    const { _izoh, drugs, interactions, groups } = f.drugs;
    f.drugs = {
      _izoh,
      drugs,
      products: [
        product(),
        product({ id: 'gel', names: ['nurogel'], substances: ['ibuprofen'], topical: true }),
      ],
      interactions,
      topical: [
        { ...interactions[0], a: 'ibuprofen', b: 'enalapril', text: 'Gel', text_ru: 'Гель' },
      ],
      classes: [duplicate(['enalapril', 'captopril'])],
      groups,
      _tekshiruv: ['Enap N — manba: yo‘riqnoma'],
    };
    expect(checkData(f.drugs, f.catalog, f.leaflets, aceRules)).toEqual([]);
  });

  it.each<[string, (f: Data) => void, string]>([
    [
      'a combination of one substance',
      (f) => (f.drugs.products = [product({ substances: ['enalapril'] })]),
      'at least 2 substances',
    ],
    [
      'a product of an unknown drug',
      (f) => (f.drugs.products = [product({ substances: ['enalapril', 'zzz'] })]),
      'substance "zzz" is not a drug',
    ],
    [
      'a product name that is a drug alias',
      (f) => (f.drugs.products = [product({ names: ['enap'] })]),
      'already an alias of "enalapril"',
    ],
    [
      'a topical form without its substance',
      (f) => (f.drugs.products = [product({ substances: [], topical: true })]),
      'lists its substance',
    ],
    [
      'a review mark set',
      (f) => (f.drugs.products = [product({ tekshirildi: true })]),
      'tekshirildi must stay false',
    ],
    ['a duplicate class missing', (f) => (f.drugs.classes = []), 'class "ace" is missing'],
    [
      'a class with other drugs',
      (f) => (f.drugs.classes = [duplicate(['enalapril', 'ibuprofen'])]),
      'class "ace" holds enalapril, ibuprofen',
    ],
    [
      'a class nobody asked for',
      (f) =>
        (f.drugs.classes = [
          duplicate(['enalapril', 'captopril']),
          { ...duplicate(['enalapril', 'captopril']), id: 'x' },
        ]),
      'class "x" is not one of',
    ],
  ])('reports %s', (_, spoil, message) => {
    const f = withCaptopril();
    f.drugs.classes = [duplicate(['enalapril', 'captopril'])];
    spoil(f);
    const problems = checkData(f.drugs, f.catalog, f.leaflets, aceRules);
    expect(
      problems.some((p) => p.includes(message)),
      problems.join('\n'),
    ).toBe(true);
  });

  it('finds each listed name through the index, register included', () => {
    const f = fixture();
    const found = {
      ...rules,
      finds: [
        ['Nurofen 200', 'ibuprofen'],
        ['Энап', 'ibuprofen'],
        ['Неизвестно', ''],
      ] as [string, string][],
    };
    expect(checkData(f.drugs, f.catalog, f.leaflets, found)).toEqual([
      'drugs.json: "Энап" must find "ibuprofen" through the index, finds "enalapril"',
    ]);
  });

  it('reports a name of a topical form that gives a tablet’s warning', () => {
    const f = fixture();
    const problems = checkData(f.drugs, f.catalog, f.leaflets, {
      ...rules,
      topicalNames: ['Nurofen gel', 'Nurofen'],
    });
    expect(problems).toEqual([
      'drugs.json: "Nurofen" is not read as a topical form',
      'drugs.json: "Nurofen" (topical) gives the tablet\'s warning with enalapril',
    ]);
  });
});
