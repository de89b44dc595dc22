/*
 * Checks the plan module from prescription text to stored medicine records. Text goes through the
 * real parser into buildPlan, which gives entries with timed phases; planResult then turns those
 * entries into records against a first day, a current moment and the medicines already taken.
 * Smaller suites call the helpers directly: drug matching, date and clock shifts, dose texts,
 * warnings and moving a time. Dates hang on fixed moments passed in as now, so results don't
 * depend on the day the tests run. One small drug index is shared by the suites, while entries
 * that get mutated are built afresh.
 */
import { describe, expect, it } from 'vitest';
import { dateKey } from '../core/dates';
import type { Medicine } from '../core/types';
import { DrugIndex, type MedicineRef, type DrugData } from '../drugs/drug-index';
import { drugRecord, pair } from '../drugs/test-fixture';
import { testMedicine } from '../meds/test-medicine';
import { parsePrescription, type RxParse } from './parse';
import {
  buildPlan,
  drugNameTest,
  followUpDate,
  matchDrug,
  mentionsBloodPressure,
  moveTime,
  phaseDoseText,
  planResult,
  planWarnings,
  sameMedicine,
  shiftClock,
  shiftKey,
  type PlanEntry,
  type PlanPhase,
} from './plan';

// ---- fixtures ----

const drug = (id: string, group: string, names: string[]) => drugRecord(id, id, group, names);

/**
 * The order of drugs matters: the matchDrug suite picks aspirin as element 0 and omeprazole as
 * element 3. Aspirin, warfarin and ibuprofen each interact with the other two, while omeprazole
 * has no pair and serves as the quiet case. Aspiprofen is a product of two substances, which lets
 * one name stand for both aspirin and ibuprofen.
 */
const DATA: DrugData = {
  drugs: [
    drug('aspirin', 'antiplatelet', ['aspirin', 'аспирин']),
    drug('warfarin', 'anticoagulant', ['warfarin', 'варфарин']),
    drug('ibuprofen', 'nsaid', ['ibuprofen', 'ибупрофен']),
    drug('omeprazole', 'ppi', ['omez', 'омез']),
  ],
  interactions: [
    pair('aspirin', 'warfarin', 'jiddiy'),
    pair('aspirin', 'ibuprofen', 'ehtiyot'),
    pair('ibuprofen', 'warfarin', 'jiddiy'),
  ],
  products: [
    {
      id: 'aspiprofen',
      name: 'Aspiprofen',
      name_ru: 'Аспипрофен',
      names: ['aspiprofen'],
      substances: ['aspirin', 'ibuprofen'],
      topical: false,
      tekshirildi: false,
    },
  ],
  groups: [],
};
const INDEX = new DrugIndex(DATA);

// 23 December 2026, 09:00 local; and a day in March whose courses cross the clock change.
const WINTER = new Date(2026, 11, 23, 9);
const SPRING = new Date(2026, 2, 20, 9);

/**
 * Two phases in one line, used both for building and for applying. Its drug is absent from the
 * index, so it also covers a medicine that keeps a null drugId all the way to its records.
 */
const DIAKARB = 'Диакарб 250 мг по 1 таб. утром 10 дней. Затем по ½ таб. утром 1 мес.';

/**
 * Runs the parser and the builder together, so a failure here may come from either. Tests that
 * must pin down buildPlan alone hand it a parse made by hand.
 */
function planOf(text: string, now = WINTER): PlanEntry[] {
  return buildPlan(parsePrescription(text, now), INDEX);
}

/**
 * Each call makes new arrays and objects for the defaults, so a test that mutates one phase can't
 * leak into another. Fields given in over replace the default whole; doses aren't merged.
 */
function phase(over: Partial<PlanPhase> = {}): PlanPhase {
  return {
    times: ['08:00'],
    doses: {},
    suggested: {},
    offset: 0,
    days: 10,
    daysText: '10 дней',
    ...over,
  };
}

/** An entry read fully, with nothing of its own. */
const ENTRY: PlanEntry = {
  name: 'X',
  drugId: null,
  phases: null,
  notes: '',
  written: '',
  line: '',
  unread: false,
  prn: false,
  dose: '',
};

/**
 * The default creation moment is 1 November 2026, before WINTER, so it stands for a medicine
 * already on the list when a plan is applied.
 */
const med = (over: Partial<Medicine> = {}): Medicine =>
  testMedicine({
    name: 'Омез',
    drugId: 'omeprazole',
    times: ['08:00'],
    createdAt: new Date(2026, 10, 1, 12).toISOString(),
    ...over,
  });

/**
 * Applies a plan as of WINTER. Unless told otherwise the course starts that same day and nothing
 * is on the list; nextId is 5, so the first new record is expected to have id 5.
 */
function result(plan: PlanEntry[], over: { firstDay?: string; active?: Medicine[] } = {}) {
  return planResult(plan, {
    firstDay: over.firstDay ?? dateKey(WINTER),
    now: WINTER,
    active: over.active ?? [],
    nextId: 5,
    // Wrapped in an arrow function so that the method is still called on INDEX; passed bare, it
    // would lose its this.
    groupIdFor: (name) => INDEX.groupIdFor(name),
  });
}

// ---- building ----

describe('buildPlan', () => {
  it('the placeholder prescription: one entry, two dated phases at ≈08:00', () => {
    const [entry, ...rest] = planOf(DIAKARB);
    expect(rest).toEqual([]);
    // The second phase starts where the first ends: 10 days at offset 0 put it at offset 10, and
    // «1 мес.» counts as 30 days. The hour 08:00 comes from «утром», not from a written clock, so
    // suggested marks it as morning. The strength stays in the name, and written holds the rest of
    // the line.
    expect(entry).toEqual({
      name: 'Диакарб 250 мг',
      drugId: null,
      notes: '',
      written: 'по 1 таб. утром 10 дней. Затем по ½ таб. утром 1 мес.',
      line: DIAKARB,
      unread: false,
      prn: false,
      dose: '1 таб.',
      phases: [
        phase({ doses: { '08:00': '1 таб.' }, suggested: { '08:00': 'morning' } }),
        phase({
          doses: { '08:00': '½ таб.' },
          suggested: { '08:00': 'morning' },
          offset: 10,
          days: 30,
          daysText: '1 мес',
        }),
      ],
    });
  });

  // How words such as «утром» and «на ночь» become hours. A clock written for one medicine sets
  // the hour for the same part of day in another, so that they are taken together: 9:00 for
  // aspirin moves the morning omeprazole from 08:00 to 09:00. A written hour carries no suggested
  // mark, and it wins when a word lands on it: 7:30 with «утром» gives one time, doses joined by a
  // plus, and an empty suggested.
  it.each([
    [
      'a morning clock of another medicine places «утром»',
      '1. Аспирин 100 мг по 1 таб. в 9:00 30 дней\n2. Омез 20 мг по 1 капс. утром 14 дней',
      [
        { times: ['09:00'], suggested: {} },
        { times: ['09:00'], suggested: { '09:00': 'morning' } },
      ],
    ],
    [
      'without one, the default morning time',
      'Омез 20 мг по 1 капс. утром 14 дней',
      [{ times: ['08:00'], suggested: { '08:00': 'morning' } }],
    ],
    [
      'a clock at 21:00 is the night clock',
      'Аспирин 100 мг по 1 таб. в 21:00 10 дней\nОмез 20 мг по 1 капс. на ночь 10 дней',
      [
        { times: ['21:00'], suggested: {} },
        { times: ['21:00'], suggested: { '21:00': 'night' } },
      ],
    ],
    [
      'a time also written out is not a suggestion',
      'Аспирин 100 мг по 1 таб. в 7:30 и по ½ таб. утром 5 дней',
      [{ times: ['07:30'], doses: { '07:30': '1 таб. + ½ таб.' }, suggested: {} }],
    ],
    [
      'two intakes at one time join their doses',
      'Аспирин 100 мг по 1 таб. утром и по ½ таб. утром 5 дней',
      [{ times: ['08:00'], doses: { '08:00': '1 таб. + ½ таб.' } }],
    ],
    [
      'morning and evening doses stay apart',
      'Аспирин 100 мг по 1 таб. утром и по ½ таб. вечером 10 дней',
      [{ times: ['08:00', '20:00'], doses: { '08:00': '1 таб.', '20:00': '½ таб.' } }],
    ],
    [
      'an open-ended last phase has no days',
      'Эналаприл 10 мг по 1 таб. утром длительно',
      [{ days: null, daysText: 'длительно' }],
    ],
  ])('%s', (_, text, expected) => {
    // Looks at the first phase of each entry only, and objectContaining compares just the fields a
    // row lists, so a row stays silent about the others.
    const phases = planOf(text).map((e) => e.phases?.[0]);
    expect(phases).toEqual(expected.map((x) => expect.objectContaining(x)));
  });

  // Cases where hours or dates can't be settled. An open-ended phase has no last day, so the
  // offset of a phase after it can't be computed. Two to four intakes a day do get hours, as the
  // later suite on counts shows; one and five don't.
  it.each([
    ['only one intake a day without its time', 'Омез 20 мг по 1 капс. 1 раз в день 14 дней'],
    ['five a day without their times', 'Ацикловир 200 мг по 1 таб. 5 раз в день 5 дней'],
    [
      'an open-ended phase followed by another',
      'Эналаприл 10 мг по 1 таб. утром длительно. Затем по ½ таб. утром 10 дней',
    ],
  ])('no schedule for %s: the instructions stay for the user', (_, text) => {
    const [entry] = planOf(text);
    // The whole schedule is dropped rather than kept in part, and the written instructions must
    // come through unchanged, as they are then all the user has to go by.
    expect(entry.phases).toBeNull();
    expect(entry.written).toBe(parsePrescription(text, WINTER).medicines[0].instructions);
  });

  // Feeds buildPlan phases directly, without the parser, so that limits and pauses can be tested
  // whatever the parser would make of such text.
  function parseOf(phases: RxParse['medicines'][0]['phases']): RxParse {
    return {
      medicines: [
        {
          name: 'Нечто',
          strength: '',
          instructions: 'x',
          phases,
          notes: '',
          line: 'Нечто x',
          prn: false,
          dose: '',
        },
      ],
      cut: 0,
      other: [],
      followUp: '',
      followDays: 0,
      issued: '',
    };
  }
  // Gives n different hours from 10:00 on. Starting at 10 keeps each one two digits wide without
  // padding; the longest case here, nine, ends at 18:00.
  const clocks = (n: number) =>
    Array.from({ length: n }, (_, h) => ({ dose: '', time: `${10 + h}:00`, tod: '' as const }));

  // The limit is eight distinct times in a phase. A ninth makes the phases null instead of being
  // cut off, since a shortened list would silently lose an intake.
  it.each([
    [8, 8],
    [9, null],
  ])('a phase with %i distinct times → %s times', (n, times) => {
    const [entry] = buildPlan(
      parseOf([{ intakes: clocks(n), days: 5, daysText: '', shift: 0 }]),
      INDEX,
    );
    // A missing schedule gives undefined through the optional chain; it is turned into null to
    // match the table.
    expect(entry.phases?.[0].times.length ?? null).toBe(times);
  });

  // A phase without intakes is a pause: it yields no phase of its own but still uses up its days.
  // Here 5 days of taking and 3 of pause put the next phase at offset 8.
  it('a pause between phases moves the next phase on by its days', () => {
    const morning = [{ dose: '1 таб.', time: '', tod: 'morning' as const }];
    const [entry] = buildPlan(
      parseOf([
        { intakes: morning, days: 5, daysText: '5 дней', shift: 0 },
        { intakes: [], days: 3, daysText: '3 дня', shift: 0 },
        { intakes: morning, days: 5, daysText: '5 дней', shift: 0 },
      ]),
      INDEX,
    );
    expect(entry.phases?.map((p) => p.offset)).toEqual([0, 8]);
  });

  it('a name and notes are cut to their lengths', () => {
    const [entry] = buildPlan(
      {
        medicines: [
          {
            name: 'Б'.repeat(70),
            strength: '5 мг',
            instructions: 'и'.repeat(400),
            phases: [],
            notes: 'н'.repeat(400),
            line: 'л'.repeat(400),
            prn: false,
            dose: '',
          },
        ],
        cut: 0,
        other: [],
        followUp: '',
        followDays: 0,
        issued: '',
      },
      INDEX,
    );
    // The name is limited to 60 characters with the strength included, the three longer texts to
    // 300 each. The inputs, 70 and 400 letters, exceed the limits, so each length shows a cut.
    expect([
      entry.name.length,
      entry.written.length,
      entry.notes.length,
      entry.line.length,
    ]).toEqual([60, 300, 300, 300]);
  });
});

describe('matchDrug', () => {
  // Knows names only exactly, so each fallback is seen on its own.
  const exact = {
    // The key is trimmed and its inner spaces are collapsed, so spaces left over from taking
    // brackets out don't decide the match. Case and spelling still must agree, unlike in the real
    // index.
    find: (name: string) =>
      ({ Omez: DATA.drugs[3], Aspirin: DATA.drugs[0] })[name.trim().replace(/\s+/g, ' ')],
  };
  // The rows go through the fallbacks: the name as it stands, the name without its brackets, then
  // the text inside them. With two bracketed parts the second may be the one that matches, and
  // empty brackets must give null.
  it.each([
    ['Omez', 'omeprazole'],
    ['Omez (капсулы)', 'omeprazole'],
    ['Нечто (Omez)', 'omeprazole'],
    ['Нечто (мазь) (Aspirin)', 'aspirin'],
    ['Нечто ()', null],
    ['Нечто', null],
  ])('%s → %s', (name, id) => {
    expect(matchDrug(name, exact)).toBe(id);
  });
});

// ---- dates and doses ----

describe('dates', () => {
  // Last days are inclusive. From 23 December, 10 days end on 1 January, and the 30 days at offset
  // 10 run from 2 to 31 January. The March row needs the same arithmetic across a clock change,
  // where adding fixed 24-hour steps to a local time could land on the wrong date.
  it.each([
    [WINTER, ['2027-01-01', '2027-01-02', '2027-01-31']],
    [SPRING, ['2026-03-29', '2026-03-30', '2026-04-28']],
  ])('applying the placeholder plan on %s makes two records with their dates', (now, dates) => {
    const plan = planOf(DIAKARB, now);
    const r = planResult(plan, {
      firstDay: dateKey(now),
      now,
      active: [],
      nextId: 5,
      // No group is known for this medicine, and its records then get the condition 'other'.
      groupIdFor: () => undefined,
    });
    // A first phase beginning today has a null startDate, while the later one carries its date.
    // Each phase becomes its own record with its own id.
    expect(r.records).toEqual([
      {
        id: 5,
        name: 'Диакарб 250 мг',
        drugId: null,
        times: ['08:00'],
        dose: '1 таб.',
        stock: null,
        person: null,
        prn: false,
        audience: 'adult',
        condition: 'other',
        createdAt: now.toISOString(),
        startDate: null,
        endDate: dates[0],
      },
      expect.objectContaining({ id: 6, dose: '½ таб.', startDate: dates[1], endDate: dates[2] }),
    ]);
    // Two records, yet one medicine: added counts medicines and not phases.
    expect(r.added).toBe(1);
  });

  // The rows cross a year's end, in both directions, and the nights in March and October when many
  // European zones change their clocks.
  it.each([
    ['2026-12-23', 9, '2027-01-01'],
    ['2026-03-28', 1, '2026-03-29'],
    ['2026-10-24', 2, '2026-10-26'],
    ['2026-01-10', -10, '2025-12-31'],
  ])('%s shifted by %i days is %s', (key, n, out) => {
    expect(shiftKey(key, n)).toBe(out);
  });

  // Counted from the issue date, or from today when that is empty: 23 December and 14 days give 6
  // January. A result that isn't after today is dropped, so 9 December, which lands on the 23rd
  // itself, gives an empty string while 10 December gives the 24th. Zero days means no follow-up.
  it.each([
    ['', 14, '2027-01-06'],
    ['2026-12-03', 14, ''],
    ['2026-12-09', 14, ''],
    ['2026-12-10', 14, '2026-12-24'],
    ['2026-12-10', 0, ''],
  ])('follow-up from «%s» after %i days: «%s»', (issued, days, out) => {
    expect(followUpDate(issued, days, WINTER)).toBe(out);
  });
});

describe('phaseDoseText', () => {
  const long = 'д'.repeat(100);
  // One plain dose is given only when all times share it. If a single time has a dose and the
  // other has none, the hour is named, as a bare «1 таб.» would seem to hold for 20:00 too.
  it.each([
    [{}, null],
    [{ '08:00': '1 таб.', '20:00': '1 таб.' }, '1 таб.'],
    [{ '08:00': '1 таб.', '20:00': '½ таб.' }, '08:00 — 1 таб.; 20:00 — ½ таб.'],
    [{ '08:00': '1 таб.' }, '08:00 — 1 таб.'],
    [{ '08:00': long, '20:00': 'x' }, `08:00 — ${long}; 20:00 — x`.slice(0, 120)],
  ])('%j → %s', (doses, out) => {
    expect(phaseDoseText(phase({ times: ['08:00', '20:00'], doses }))).toBe(out);
  });

  it.each([
    [{ '08:00': '1 таб.', '20:00': '1 таб.' }, undefined],
    [{ '08:00': '1 таб.' }, { '08:00': '1 таб.' }],
    [
      { '08:00': '1 таб.', '20:00': '½ таб.' },
      { '08:00': '1 таб.', '20:00': '½ таб.' },
    ],
  ])('a record keeps per-time doses %j only when they differ', (doses, kept) => {
    const entry = { ...ENTRY, name: 'X', drugId: null };
    const [rec] = result([
      { ...entry, phases: [phase({ times: ['08:00', '20:00'], doses })] },
    ]).records;
    // When both times have the same dose, the map is left undefined. A map that covers only one of
    // the two times counts as differing and is kept.
    expect(rec.doses).toEqual(kept);
  });
});

// ---- applying ----

describe('planResult', () => {
  // Shares only its drugId with the new «Омез 20 мг», so it can be replaced through the id even
  // though the names differ.
  const OMEZ_OLD = med({ id: 1, name: 'Omez (Omeprazol)' });
  const AMOX_OLD = med({ id: 2, name: 'Амоксициллин', drugId: null });
  const TEXT =
    '1. Амоксициллин 500 мг по 1 капс. 1 раз в день 7 дней\n2. Омез 20 мг по 1 капс. утром 14 дней';

  // The old amoxicillin has the same name as the entry without hours but must stay on the list:
  // nothing was added in its place, and replacing it would leave the user without that medicine.
  it('a medicine taken once a day without its hour is listed by hand, not counted and replaces nothing', () => {
    const r = result(planOf(TEXT), { active: [OMEZ_OLD, AMOX_OLD] });
    expect(r.manual).toEqual([
      { name: 'Амоксициллин 500 мг', written: 'по 1 капс. 1 раз в день 7 дней', done: false },
    ]);
    expect(r.added).toBe(1);
    expect(r.replaced).toEqual([OMEZ_OLD]);
    expect(r.records.map((m) => [m.name, m.drugId, m.condition])).toEqual([
      ['Омез 20 мг', 'omeprazole', 'other'],
    ]);
    expect(r.finished).toEqual([]);
  });

  // The same 10-day text with two first days. From 3 December the course ended on the 12th, before
  // the 23rd, so it adds no record, is named in finished and leaves the old medicine alone.
  it.each([
    ['today', '2026-12-23', { added: 1, replaced: 1, finished: [] as string[] }],
    ['the date 20 days back', '2026-12-03', { added: 0, replaced: 0, finished: ['Омез 20 мг'] }],
  ])('a 10-day course counted from %s', (_, firstDay, expected) => {
    const r = result(planOf('Омез 20 мг по 1 капс. утром 10 дней\n03.12.2026'), {
      firstDay,
      active: [OMEZ_OLD],
    });
    expect({ added: r.added, replaced: r.replaced.length, finished: r.finished }).toEqual(expected);
    expect(r.records.length).toBe(expected.added);
  });

  it('from a past date only the phases still to come are added, the running one dated back', () => {
    const plan = planOf(
      'Омез 20 мг по 1 капс. утром 10 дней. Затем по 1 капс. вечером 30 дней\n03.12.2026',
    );
    const r = result(plan, { firstDay: '2026-12-03', active: [OMEZ_OLD] });
    // The first phase, 3 to 12 December, is over and left out. The second has offset 10, so it
    // starts on 13 December, already in the past, and its 30 days end on 11 January; they are not
    // counted anew from today.
    expect(r.records.map((m) => [m.times, m.startDate, m.endDate])).toEqual([
      [['20:00'], '2026-12-13', '2027-01-11'],
    ]);
    expect([r.added, r.replaced]).toEqual([1, [OMEZ_OLD]]);
  });

  // Two phases of the first medicine and one of the second give ids 5, 6 and 7. The shared
  // createdAt comes from the now passed in, not from the system clock.
  it('every record of one plan shares its moment; ids count on from nextId', () => {
    const r = result(planOf(`${DIAKARB}\nОмез 20 мг по 1 капс. утром 14 дней`));
    expect(r.records.map((m) => m.id)).toEqual([5, 6, 7]);
    expect(new Set(r.records.map((m) => m.createdAt))).toEqual(new Set([WINTER.toISOString()]));
  });
});

describe('sameMedicine', () => {
  // An equal drugId is enough whatever the names. Otherwise names are compared without case and
  // strength, also when just one side has an id. «250 мг» has nothing left once the strength is
  // gone, so two such names must not count as the same medicine.
  it.each([
    [
      { name: 'Кардиомагнил', drugId: 'aspirin' },
      { name: 'Аспирин 100 мг', drugId: 'aspirin' },
      true,
    ],
    [{ name: 'Омез 20 мг', drugId: null }, { name: 'омез', drugId: null }, true],
    [{ name: 'Диакарб', drugId: null }, { name: 'Диакарб 250 мг', drugId: 'x' }, true],
    [{ name: 'Омез', drugId: 'omeprazole' }, { name: 'Аспирин', drugId: 'aspirin' }, false],
    [{ name: '250 мг', drugId: null }, { name: '250 мг', drugId: null }, false],
    [{ name: 'Нечто', drugId: null }, { name: 'Другое', drugId: null }, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameMedicine(a, b)).toBe(same);
  });
});

describe('mentionsBloodPressure', () => {
  // «АД» has to match as a separate word in either case, or «Адаптация» would count as a mention.
  // In JavaScript regular expressions \b knows only Latin letters, digits and the underscore, so
  // it can't mark the edge of a Cyrillic word.
  it.each([
    [['Контроль АД'], true],
    [['контроль ад утром'], true],
    [['Диета', 'Измерять давление'], true],
    [['Qon bosimini nazorat qilish'], true],
    [['Қон босимини назорат'], true],
    [['Адаптация', 'Диета'], false],
    [[], false],
  ])('%j → %s', (other, yes) => {
    expect(mentionsBloodPressure(other)).toBe(yes);
  });
});

// ---- the review ----

describe('planWarnings', () => {
  const entry = (drugId: string | null, name = drugId ?? 'Нечто'): PlanEntry => ({
    name,
    drugId,
    phases: null,
    notes: '',
    written: '',
    line: '',
    unread: true,
    prn: false,
    dose: '',
  });
  const med = (drugId: string) => ({ name: drugId, drugId });
  const check = (mine: MedicineRef, others: readonly MedicineRef[]) =>
    INDEX.checkMedicine(mine, others);
  // Flattens each finding to a short string, so a row checks the set of pairs, their order and the
  // absence of repeats at once.
  const pairs = (plan: PlanEntry[], active: string[]) =>
    planWarnings(plan, active.map(med), check).map(({ entry, finding: f }) =>
      f.kind === 'interaction'
        ? `${f.drug.id}+${f.other.id}`
        : `${entry.name}: ${f.kind} ${f.drug.id} with ${f.with.name}`,
    );

  // Each pair is told once, even if the plan holds aspirin twice and the list warfarin twice. An
  // old aspirin beside a new one raises no finding of its own: it is taken as the same drug, and
  // its pair with ibuprofen is told for the plan's entry. A null drugId that matches nothing adds
  // nothing.
  it.each([
    ['two new medicines: their pair once', ['aspirin', 'warfarin'], [], ['aspirin+warfarin']],
    [
      'a new one twice, with one of the list',
      ['aspirin', null, 'aspirin'],
      ['warfarin', 'warfarin'],
      ['aspirin+warfarin'],
    ],
    [
      'the list’s copy of a new drug counts as the plan’s',
      ['aspirin', 'warfarin'],
      ['aspirin', 'ibuprofen'],
      ['aspirin+warfarin', 'aspirin+ibuprofen', 'warfarin+ibuprofen'],
    ],
    ['no pair', ['omeprazole'], ['aspirin'], []],
  ])('%s', (_, ids, active, expected) => {
    expect(
      pairs(
        ids.map((id) => entry(id)),
        active,
      ),
    ).toEqual(expected);
  });

  // The entry's id says aspirin alone, but its name is a product with ibuprofen too, so both
  // substances are checked. Ibuprofen from the list is then reported twice for different reasons:
  // as a repeat of the one inside the product and as a partner of its aspirin.
  it('tells the same substance inside a combination, beside its interactions', () => {
    expect(pairs([entry('aspirin', 'Aspiprofen')], ['ibuprofen', 'warfarin'])).toEqual([
      'Aspiprofen: same ibuprofen with ibuprofen',
      'aspirin+warfarin',
      'ibuprofen+warfarin',
      'aspirin+ibuprofen',
    ]);
  });
});

describe('moveTime', () => {
  // A function and not a constant, because moveTime changes the entry in place; it also gives an
  // untouched copy to compare with afterwards.
  function entry(): PlanEntry {
    return {
      ...ENTRY,
      name: 'X',
      drugId: null,
      phases: [
        phase({
          times: ['08:00', '20:00'],
          doses: { '08:00': '1 таб.', '20:00': '½ таб.' },
          suggested: { '08:00': 'morning', '20:00': 'evening' },
        }),
        phase({ doses: { '08:00': '½ таб.' }, suggested: { '08:00': 'morning' }, offset: 10 }),
        phase({ times: ['07:30', '08:00'], offset: 20 }),
      ],
    };
  }

  // The dose moves along with its time, and the suggested mark is dropped, as the hour is now the
  // user's choice. The third phase already has 07:30, so its 08:00 stays; moving it would merge
  // two intakes into one.
  it('moves the time in this and later phases, except where the new time is taken', () => {
    const e = entry();
    expect(moveTime(e, 0, '08:00', '07:30')).toBe(true);
    expect(e.phases!.map((p) => [p.times, p.doses, p.suggested])).toEqual([
      [['07:30', '20:00'], { '07:30': '1 таб.', '20:00': '½ таб.' }, { '20:00': 'evening' }],
      [['07:30'], { '07:30': '½ таб.' }, {}],
      [['07:30', '08:00'], {}, {}],
    ]);
  });

  // Starting from phase 1, the move reaches phase 2 as well, where 09:15 is free, while phase 0
  // keeps its 08:00.
  it('a later phase leaves the earlier ones alone', () => {
    const e = entry();
    moveTime(e, 1, '08:00', '09:15');
    expect(e.phases!.map((p) => p.times)).toEqual([
      ['08:00', '20:00'],
      ['09:15'],
      ['07:30', '09:15'],
    ]);
  });

  // Refused are the unchanged time, an hour without its leading zero, values past 23:59 and an
  // empty string. The two-digit form matters because times are keys of doses and suggested.
  it.each(['08:00', '7:30', '24:00', '08:60', ''])('«%s» changes nothing', (to) => {
    const e = entry();
    expect(moveTime(e, 0, '08:00', to)).toBe(false);
    expect(e).toEqual(entry());
  });
});

describe('a count a day without hours', () => {
  const times = (text: string) =>
    planOf(text)[0].phases?.map((p) => ({
      times: p.times,
      doses: p.doses,
      suggested: p.suggested,
    }));

  // Counts of two, three and four get evenly spread hours from 08:00 to 20:00. A note about food
  // before meals moves all of them back, by 30 minutes or by the number written: «за 15 мин» turns
  // 08:00 and 20:00 into 07:45 and 19:45. After meals nothing moves.
  it.each([
    ['twice', 'Амоксиклав 875/125 мг по 1 таб. 2 раза в день 7 дней', ['08:00', '20:00'], '1 таб.'],
    [
      'three times, Uzbek',
      'Amoksitsillin 500 mg 1 kapsuladan kuniga 3 marta 7 kun',
      ['08:00', '14:00', '20:00'],
      '1 kapsuladan',
    ],
    [
      'four times, Uzbek Cyrillic',
      'Нимесил 100 мг 1 пакетдан кунига 4 марта 5 кун',
      ['08:00', '12:00', '16:00', '20:00'],
      '1 пакетдан',
    ],
    [
      'twice, typed on a Russian keyboard',
      'Метформин 500 мг 1 таблеткадан кунига 2 махал',
      ['08:00', '20:00'],
      '1 таблеткадан',
    ],
    [
      'half an hour before meals',
      'Омез 20 мг по 1 капс. 2 раза в день до еды 14 дней',
      ['07:30', '19:30'],
      '1 капс.',
    ],
    [
      'the minutes written before meals',
      'Омез 20 мг по 1 капс. 2 раза в день за 15 мин до еды',
      ['07:45', '19:45'],
      '1 капс.',
    ],
    [
      'before meals in Uzbek',
      'Omeprazol 20 mg 1 kapsuladan kuniga 2 marta ovqatdan oldin',
      ['07:30', '19:30'],
      '1 kapsuladan',
    ],
    [
      'after meals stays',
      'Метформин 850 мг по 1 таб. 2 раза в день после еды',
      ['08:00', '20:00'],
      '1 таб.',
    ],
  ])('%s', (_, text, expected, dose) => {
    // Comparing the hours as strings works because they are zero-padded. The bounds are exclusive:
    // 12:00 is noon, while 16:00 is already evening, so four intakes a day give two evening marks.
    expect(times(text)).toEqual([
      {
        times: expected,
        doses: Object.fromEntries(expected.map((t) => [t, dose])),
        suggested: Object.fromEntries(
          expected.map((t) => [t, t < '11:00' ? 'morning' : t < '16:00' ? 'noon' : 'evening']),
        ),
      },
    ]);
  });

  // The result stays within the same day: ten past midnight less 30 minutes stops at 00:00 and
  // doesn't wrap to 23:40.
  it.each([
    ['08:00', -30, '07:30'],
    ['00:10', -30, '00:00'],
    ['23:50', 30, '23:59'],
    ['14:00', 0, '14:00'],
  ])('%s moved by %i minutes is %s', (time, minutes, out) => {
    expect(shiftClock(time, minutes)).toBe(out);
  });
});

describe('as needed', () => {
  // Null phases alone don't mean a failed reading: with prn set, the entry is still added, without
  // times or dates, and isn't put on the manual list.
  it('is an entry without schedule that adds one record without times', () => {
    const plan = planOf('Нитроглицерин 0,5 мг по 1 таб. под язык при болях в сердце');
    expect(plan.map((e) => [e.phases, e.prn, e.unread, e.dose])).toEqual([
      [null, true, false, '1 таб.'],
    ]);
    const r = result(plan);
    expect(r.records.map((m) => [m.name, m.prn, m.times, m.dose, m.startDate, m.endDate])).toEqual([
      ['Нитроглицерин 0,5 мг', true, [], '1 таб.', null, null],
    ]);
    expect([r.added, r.manual]).toEqual([1, []]);
  });

  it('replaces the same medicine of the list', () => {
    const plan = planOf('Омез 20 мг по 1 капс. при изжоге');
    expect(result(plan, { active: [med()] }).replaced.map((m) => m.name)).toEqual(['Омез']);
  });
});

describe('an entry not read fully', () => {
  // Intake on certain weekdays gets no schedule here. The entry is marked unread and keeps the
  // source line, without its list number, so the user can see what was written.
  it('carries its written line', () => {
    const [entry] = planOf('1. Метотрексат 2,5 мг по 4 таб. по понедельникам');
    expect([entry.phases, entry.unread, entry.line]).toEqual([
      null,
      true,
      'Метотрексат 2,5 мг по 4 таб. по понедельникам',
    ]);
  });
});

describe('drugNameTest', () => {
  const known = drugNameTest(INDEX)!;

  // The whole name must match, apart from case: neither the inflected «Омеза» nor the short
  // beginning «Om» counts.
  it.each([
    ['Омез', true],
    ['omez', true],
    ['Омеза', false],
    ['Om', false],
  ])('%s is a known name: %s', (name, yes) => {
    expect(known(name)).toBe(yes);
  });

  it('needs an index', () => {
    expect(drugNameTest(null)).toBeUndefined();
  });
});
