/*
 * Checks how the drug index breaks a medicine into substances and compares them with the
 * substances of other medicines. One small data set serves all the tests, and read turns findings
 * into short strings, so that an expected list shows kind or level, both drugs, text and order.
 * The shared index is built without a register; the one test that needs registered products builds
 * its own from the same data.
 */
import { describe, expect, it } from 'vitest';
import { DrugIndex, type DrugData, type Finding, type MedicineRef } from './drug-index';
import { drugRecord, groupRecord, pair } from './test-fixture';

const d = drugRecord;

/**
 * Some entries compete for the same question. Ketoprofen with warfarin is serious in the
 * interactions but only a caution in the topical list; warfarin has a pair with both theraflu and
 * the paracetamol it contains; enalapril and perindopril meet only through their class. Changing
 * one of these changes which rule a test below exercises.
 */
const DATA: DrugData = {
  drugs: [
    d('paracetamol', 'Paratsetamol', 'analgesic', [
      'paracetamol',
      'парацетамол',
      'панадол',
      'эффералган',
    ]),
    d('theraflu', 'Teraflu', 'analgesic', ['theraflu', 'терафлю'], { contains: ['paracetamol'] }),
    d('ibuprofen', 'Ibuprofen', 'nsaid', ['ibuprofen', 'ибупрофен', 'нурофен']),
    d('ketoprofen', 'Ketoprofen', 'nsaid', ['ketoprofen', 'кетопрофен', 'кетонал']),
    d('warfarin', 'Varfarin', 'anticoagulant', ['warfarin', 'варфарин']),
    d('enalapril', 'Enalapril', 'ace', ['enalapril', 'энап', 'ренитек']),
    d('perindopril', 'Perindopril', 'ace', ['perindopril', 'престариум']),
    d('indapamide', 'Indapamid', 'diuretic', ['indapamide', 'арифон']),
    d('furosemide', 'Furosemid', 'diuretic', ['furosemide', 'лазикс']),
    d('potassium', 'Kaliy', 'mineral', ['panangin', 'панангин']),
    d('insulin', 'Insulin', 'diabetes_su', ['lantus', 'новорапид'], { repeatable: true }),
  ],
  products: [
    {
      id: 'noliprel',
      name: 'Noliprel',
      name_ru: 'Нолипрел',
      names: ['noliprel', 'нолипрел'],
      substances: ['perindopril', 'indapamide'],
      topical: false,
      tekshirildi: false,
    },
    {
      id: 'ibuklin',
      name: 'Ibuklin',
      name_ru: 'Ибуклин',
      names: ['ибуклин'],
      substances: ['ibuprofen', 'paracetamol'],
      topical: false,
      tekshirildi: false,
    },
    {
      id: 'fastum',
      name: 'Fastum gel',
      name_ru: 'Фастум гель',
      names: ['fastum', 'фастум'],
      substances: ['ketoprofen'],
      topical: true,
      tekshirildi: false,
    },
    {
      id: 'theraflu_lar',
      name: 'Teraflu LAR',
      name_ru: 'Терафлю ЛАР',
      names: ['терафлю лар'],
      substances: [],
      topical: false,
      tekshirildi: false,
    },
  ],
  interactions: [
    pair('ibuprofen', 'warfarin', 'jiddiy', 'bleeding'),
    pair('ketoprofen', 'warfarin', 'jiddiy', 'bleeding 2'),
    pair('paracetamol', 'warfarin', 'ehtiyot', 'inr'),
    pair('theraflu', 'warfarin', 'ehtiyot', 'theraflu inr'),
    pair('ibuprofen', 'ketoprofen', 'jiddiy', 'two nsaids'),
    pair('enalapril', 'potassium', 'ehtiyot', 'check potassium'),
    pair('indapamide', 'furosemide', 'ehtiyot', 'low potassium'),
  ],
  topical: [pair('ketoprofen', 'warfarin', 'ehtiyot', 'gel on large areas')],
  classes: [
    {
      id: 'ace',
      drugs: ['enalapril', 'perindopril'],
      text: 'two ace',
      text_ru: 'two ace ru',
      tekshirildi: false,
    },
  ],
  groups: [
    groupRecord('nsaid'),
    groupRecord('analgesic'),
    groupRecord('anticoagulant'),
    groupRecord('ace'),
    groupRecord('diuretic'),
    groupRecord('mineral'),
  ],
};

const index = new DrugIndex(DATA, null);
const m = (name: string, drugId?: string | null): MedicineRef => ({ name, drugId });

/** Each finding as "kind drug+other (text) with" — written by hand below. */
function read(found: Finding[]): string[] {
  // A finding of the same substance prints no text, and an interaction shows its level in place of
  // its kind. Ibuprofen against warfarin reads "jiddiy ibuprofen+warfarin (bleeding) Варфарин",
  // ending with the other medicine's saved name.
  return found.map((f) => {
    const text = f.kind === 'same' ? '' : ` (${f.text})`;
    return `${f.kind === 'interaction' ? f.level : f.kind} ${f.drug.id}+${f.other.id}${text} ${f.with.name}`;
  });
}

// The columns are the name, the stored drugId, the substances in order and the topical mark. The
// name can add to a stored id, as Нолипрел adds indapamide to perindopril, or overrule it, as
// Терафлю ЛАР does with its empty substance list. The word гель is enough to make Кетонал topical,
// although no product entry lists it.
describe('substances of a medicine', () => {
  it.each([
    ['Нолипрел А форте', undefined, ['perindopril', 'indapamide'], false],
    // Stored before combinations were known: its drugId stays and the product adds the rest.
    ['Нолипрел', 'perindopril', ['perindopril', 'indapamide'], false],
    ['Ибуклин', undefined, ['ibuprofen', 'paracetamol'], false],
    ['Терафлю', 'theraflu', ['theraflu', 'paracetamol'], false],
    ['Fastum gel 2,5%', undefined, ['ketoprofen'], true],
    ['Кетонал гель', undefined, ['ketoprofen'], true],
    ['Кетонал', undefined, ['ketoprofen'], false],
    ['Терафлю ЛАР', undefined, [], false],
    // A wrong match stored earlier is not believed over the trade name.
    ['Терафлю ЛАР', 'theraflu', [], false],
    ['Free name', null, [], false],
  ])('%s (%s) holds %j, topical %s', (name, drugId, ids, topical) => {
    const s = index.substancesOf(m(name, drugId));
    expect(s.drugs.map((x) => x.id)).toEqual(ids);
    expect(s.topical).toBe(topical);
  });

  // For a product, find gives the first of its substances, so their order in the data matters.
  // Терафлю ЛАР must stop at its own empty entry, while Терафлю Экстра has no entry and falls back
  // to the drug's name терафлю.
  it('names the combination drug first, so a new medicine keeps one drugId', () => {
    expect(index.find('Нолипрел')?.id).toBe('perindopril');
    expect(index.find('Ибуклин')?.id).toBe('ibuprofen');
    expect(index.find('Терафлю ЛАР')).toBeUndefined();
    expect(index.find('Терафлю Экстра')?.id).toBe('theraflu');
  });

  it('reads the substances of a registered combination from its international names', () => {
    const withCatalog = new DrugIndex(DATA, {
      items: [
        ['Ко-Нурофен', 'ибупрофен, парацетамол, кофеин', 'Таблетки', 'M01AE51', null],
        ['Кетонал крем', 'кетопрофен', 'Крем для наружного применения 5%', 'M02AA10', null],
      ],
    });
    // The register row lists three substances, but кофеин is not among the drugs of this data and
    // drops out.
    expect(withCatalog.substancesOf(m('Ко-Нурофен')).drugs.map((x) => x.id)).toEqual([
      'ibuprofen',
      'paracetamol',
    ]);
    expect(withCatalog.substancesOf(m('Кетонал крем')).topical).toBe(true);
  });
});

// Each row holds the medicine asked about, the others, and the findings in the order they must
// come. Theraflu against warfarin gives one line, because its own pair takes the place of the
// paracetamol pair. The gel is silent about Нурофен, since the topical list has no such pair and
// the tablet pair does not apply. Lantus with Новорапид is one drug twice, which its repeatable
// mark allows. Панангин saved twice gives two equal lines: findings are not merged across
// medicines.
describe('checkMedicine', () => {
  it.each<[string, MedicineRef, MedicineRef[], string[]]>([
    [
      'the same substance under two names',
      m('Ренитек'),
      [m('Энап', 'enalapril')],
      ['same enalapril+enalapril Энап'],
    ],
    [
      'paracetamol alone and inside a combination',
      m('Панадол'),
      [m('Эффералган'), m('Терафлю', 'theraflu'), m('Ибуклин', 'ibuprofen')],
      [
        'same paracetamol+paracetamol Эффералган',
        'same paracetamol+paracetamol Терафлю',
        'same paracetamol+paracetamol Ибуклин',
      ],
    ],
    [
      'every substance of a combination, the class duplicate among them',
      m('Нолипрел'),
      [m('Энап', 'enalapril'), m('Лазикс', 'furosemide')],
      [
        'class perindopril+enalapril (two ace) Энап',
        'ehtiyot indapamide+furosemide (low potassium) Лазикс',
      ],
    ],
    [
      'a combination drug speaks for what it holds with the same other drug',
      m('Терафлю', 'theraflu'),
      [m('Варфарин', 'warfarin')],
      ['ehtiyot theraflu+warfarin (theraflu inr) Варфарин'],
    ],
    [
      'serious before caution, across the substances of one product',
      m('Ибуклин'),
      [m('Варфарин', 'warfarin')],
      [
        'jiddiy ibuprofen+warfarin (bleeding) Варфарин',
        'ehtiyot paracetamol+warfarin (inr) Варфарин',
      ],
    ],
    [
      'a gel gives its own milder text, never the tablet’s',
      m('Fastum gel'),
      [m('Варфарин', 'warfarin'), m('Нурофен', 'ibuprofen')],
      ['ehtiyot ketoprofen+warfarin (gel on large areas) Варфарин'],
    ],
    [
      'the same, seen from the tablet',
      m('Варфарин'),
      [m('Кетонал гель', 'ketoprofen')],
      ['ehtiyot warfarin+ketoprofen (gel on large areas) Кетонал гель'],
    ],
    ['basal and meal-time insulin', m('Lantus'), [m('Новорапид', 'insulin')], []],
    ['two gels', m('Fastum gel'), [m('Кетонал гель', 'ketoprofen')], []],
    [
      'the same medicine twice in the others is told once each',
      m('Энап'),
      [m('Панангин', 'potassium'), m('Панангин', 'potassium')],
      [
        'ehtiyot enalapril+potassium (check potassium) Панангин',
        'ehtiyot enalapril+potassium (check potassium) Панангин',
      ],
    ],
    ['a product of none of the curated drugs', m('Терафлю ЛАР'), [m('Панадол')], []],
    ['a free name', m('Something', null), [m('Варфарин', 'warfarin')], []],
  ])('%s', (_, mine, others, expected) => {
    expect(read(index.checkMedicine(mine, others))).toEqual(expected);
  });

  // The comparison is by identity, so a copy would fail. Callers such as findingsWith pass whole
  // medicines and get them back in the findings, with fields beyond name and drugId, like the id
  // here, still at hand.
  it('hands back the other medicine as it was given', () => {
    const other = { name: 'Энап', drugId: 'enalapril', id: 7 };
    const [f] = index.checkMedicine(m('Ренитек'), [other]);
    expect(f.with).toBe(other);
  });
});
