/*
 * Checks the medicine list and editor on two levels: plain functions that parse times, build
 * drafts and work out record fields, and a whole app mounted over an in-memory platform and driven
 * by DOM events. The mounted tests share module variables: `useState` and `setDraft` prepare the
 * state and the draft, `draw` mounts the app from them, `press`, `type` and `tick` act on it, and
 * the outcome is read from the page, the live store or the stored JSON. State and draft must be
 * set before `draw`, while the callbacks may be swapped afterwards. A hook before each test puts
 * the shared values back to defaults.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, type Html } from '../core/html';
import { initialScreen, withSub } from '../core/screen-state';
import { STATE_KEY } from '../core/state';
import { testState } from '../core/test-state';
import type { AppState, Medicine } from '../core/types';
import { DrugIndex, type DrugData } from '../drugs/drug-index';
import { drugRecord, groupRecord, pair } from '../drugs/test-fixture';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { textFor, useLanguage } from '../i18n/text';
import { mountApp, type Mounted } from '../test-app';
import {
  cappedMedicine,
  changeTime,
  editDraft,
  medFields as fieldsOf,
  newDraft,
  parseTimes,
  readTimePicker,
  storedName,
  timePicker,
  updateMedicine,
  type MedDraft,
} from './editor';
import { testMedicine } from './test-medicine';

// ---- fixtures ----

const DATA: DrugData = {
  drugs: [
    drugRecord('enalapril', 'Enalapril', 'ace', ['enalapril', 'enap', 'энап']),
    drugRecord('warfarin', 'Varfarin', 'anticoagulant', ['warfarin', 'varfarin']),
    drugRecord('ibuprofen', 'Ibuprofen', 'nsaid', ['ibuprofen', 'nurofen']),
    drugRecord('omeprazole', 'Omeprazol', 'ppi', ['omeprazol', 'omez', 'омез'], {
      food: 'before',
    }),
  ],
  interactions: [pair('ibuprofen', 'warfarin', 'jiddiy', '', '')],
  groups: ['ace', 'anticoagulant', 'nsaid', 'ppi'].map((id) => groupRecord(id)),
};
/**
 * Two brands of one drug, so a typed "omez" has two suggestions to list. The cast is needed
 * because TypeScript would otherwise infer the rows as plain arrays of mixed values, not as fixed
 * tuples.
 */
const CATALOG = {
  items: [
    ['Omez', 'omeprazol', 'kapsula', 'A02BC01', null],
    ['Omez D', 'omeprazol', 'kapsula', 'A02BC01', null],
  ] as [string, string, string, string, null][],
};

/**
 * The name is already in its extended form, brand plus drug name, as a saved record has it. `over`
 * is spread last, so a test can also blank a field by passing undefined. Months count from 0 in
 * `Date`, so the creation moment is 1 March 2026, 09:00 local time.
 */
const med = (over: Partial<Medicine> = {}): Medicine =>
  testMedicine({
    name: 'Enap 10 mg (Enalapril)',
    drugId: 'enalapril',
    times: ['08:00', '20:00'],
    dose: '1 tabletka',
    audience: 'adult',
    condition: 'pressure',
    createdAt: new Date(2026, 2, 1, 9).toISOString(),
    ...over,
  });

/**
 * The smallest draft that passes the checks: a name and one time on top of the permanent new
 * draft. A test can then spoil a single field and know which check answered.
 */
function draft(over: Partial<MedDraft> = {}): MedDraft {
  return { ...newDraft(), name: 'Enap', times: '08:00', ...over };
}

/**
 * Shared by the helpers below. `app` and `root` are set by `draw` alone, so reading them before it
 * gives undefined or the app of an earlier test.
 */
let p: MemoryPlatform;
let root: HTMLElement;
let app: Mounted;
let initial: AppState;
/**
 * What the next `draw` will open, not what is open now; `currentDraft` reads the live one.
 */
let opened: MedDraft | null;
let ask: () => Promise<boolean>;
let panel: (draft: MedDraft) => Html;
let afterSave: (med: Medicine, fromRx: boolean) => unknown;

/**
 * One index serves both the direct calls and the mounted app, so both recognise the same drugs.
 */
const INDEX = new DrugIndex(DATA, CATALOG);

/** The record's fields as the editor works them out, with the test's drug index. */
const medFields = (d: MedDraft, now: Date, before?: Medicine) => fieldsOf(d, now, before, INDEX);

/**
 * Not a React hook: it only prepares the state that the next `draw` mounts and leaves a running
 * app alone. `nextId` is 10, clear of the ids 1 to 5 that the fixtures use, so a medicine added by
 * a test gets id 10.
 */
function useState(meds: Medicine[] = [], extra: Partial<AppState> = {}): void {
  initial = testState(meds, { settings: { onboarded: true }, nextId: 10, ...extra });
}

/** The draft the next drawing opens the editor with; null: the list. */
function setDraft(draft: MedDraft | null): void {
  opened = draft;
}

/**
 * Reads the store at the moment of the call, because actions replace the draft object instead of
 * changing it.
 */
const currentDraft = () => app.store.screen.sub.editor ?? null;
/**
 * Getters, so each read goes to the current app and its current state. A plain copy would go stale
 * after the first action or the next `draw`.
 */
const state = {
  get meds() {
    return app.store.state.meds;
  },
  get taken() {
    return app.store.state.taken;
  },
};

/** The medicines tab of the app built on the state, with the editor open on the draft. */
function draw(): void {
  // The toast is looked up in the whole document, so one left by an earlier mount could satisfy a
  // later assertion.
  document.getElementById('toast')?.remove();
  const screen = { ...initialScreen(), tab: 'meds' as const };
  app = mountApp({
    state: initial,
    index: INDEX,
    platform: p,
    screen: opened ? withSub(screen, 'editor', opened) : screen,
    // The wrapper looks up `ask` when it is called. Passing `ask` itself would fix the value at
    // mount time, and a later `setAsk` would have no effect.
    askPermission: () => ask(),
    // Late lookup again: the name lookup test swaps the panel after the app is mounted and counts
    // from there.
    lookupPanel: (_s, d) => panel(d),
    reviewSideEffects: false,
  });
  root = app.root;
  // Passes saved medicines on to the test's `afterSave`, leaving out those whose side effects are
  // already acknowledged. The test with a `sideAck` record relies on this filter.
  app.store.on('medicineSaved', ({ meds, fromRx }) => {
    for (const m of meds) if (!m.sideAck) afterSave(m, fromRx);
  });
}
/**
 * Searches the document, not `root`, so it also reaches what is drawn outside the app's root. The
 * `!` just quiets the type checker: a missing element comes back as null and fails at its first
 * use.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(sel: string) =>
  document.querySelector<T>(sel)!;

function press(selector: string): void {
  $<HTMLButtonElement>(selector).click();
}

/**
 * Replaces the whole value; it does not append. Assigning `value` from code fires no event, so the
 * bubbling `input` is sent by hand, and that is what starts the delayed name lookup.
 */
function type(id: string, value: string): void {
  const el = $<HTMLInputElement>(`#${id}`);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Sends the `change` event that a real click on the box would cause; setting `checked` alone fires
 * nothing, and the change rows for permanent and as-needed would not run.
 */
function tick(id: string, on: boolean): void {
  const el = $<HTMLInputElement>(`#${id}`);
  el.checked = on;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

// happy-dom's parser marks the wrong option of a long selector as chosen; the
// browser follows the `selected` attribute, so do the same here.
function chooseMarkedOptions(box: ParentNode = document): void {
  // Sets the live property from the attribute. Reading a time picker without this step first could
  // give the wrong hour or minute.
  for (const o of box.querySelectorAll<HTMLOptionElement>('option[selected]')) o.selected = true;
}

/**
 * These setters work on an app that is already mounted, since `draw` handed over closures that
 * read the variables at call time.
 */
const setPanel = (fn: () => Html) => (panel = fn);
const setAfter = (fn: (med: Medicine, fromRx: boolean) => unknown) => (afterSave = fn);
const setAsk = (fn: () => Promise<boolean>) => (ask = fn);

/**
 * Reads what was really written to storage, not what the store holds in memory. With nothing saved
 * it yields null in spite of its type, so `stored().meds` then throws.
 */
const stored = (): AppState => JSON.parse(p.kv.data.get(STATE_KEY) ?? 'null');
/**
 * A zero timer fires after the pending promise callbacks, which lets the chain of permission, save
 * and toast run out. It needs the real `setTimeout`; under a faked one it would never resolve.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => {
  p = createMemoryPlatform();
  // The expected texts below are Uzbek, so the language is fixed before anything is drawn.
  useLanguage('uz');
  useState();
  setDraft(null);
  panel = () => html``;
  afterSave = () => undefined;
  ask = async () => true;
});

// Two groups install fake timers. Left in place, they would freeze `flush` and the clock for the
// tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

// ---- reading times ----

describe('parseTimes', () => {
  // A bare number is a full hour; spaces, commas and semicolons separate, and a dot may stand for
  // the colon. The result is sorted and free of duplicates: "8 20 8" gives 08:00 and 20:00. Eight
  // times are still accepted.
  it.each([
    ['8, 20', ['08:00', '20:00']],
    ['8 20 8', ['08:00', '20:00']],
    ['8.30', ['08:30']],
    ['20:00, 8', ['08:00', '20:00']],
    ['  7:05;21:45 ', ['07:05', '21:45']],
    ['0 23:59', ['00:00', '23:59']],
    ['1 2 3 4 5 6 7 8', ['01:00', '02:00', '03:00', '04:00', '05:00', '06:00', '07:00', '08:00']],
  ])('«%s» reads as %j', (input, times) => {
    expect(parseTimes(input)).toEqual(times);
  });

  // One bad piece refuses the whole text, and nine times exceed the limit of eight. An empty text
  // gives null, not an empty list, so a caller can't mistake it for a valid schedule.
  it.each([
    ['24:00'],
    ['7:5'],
    ['12:60'],
    ['1 2 3 4 5 6 7 8 9'],
    [''],
    [' , ; '],
    ['123'],
    ['8:00am'],
    ['8-20'],
  ])('refuses «%s»', (input) => {
    expect(parseTimes(input)).toBeNull();
  });
});

describe('hour chips and the exact time', () => {
  // `toggle` removes a time that is present, while `add` leaves it there. The output is rewritten
  // in sorted HH:MM form, so "20:00 8" plus 13:00 becomes "08:00 13:00 20:00". Unreadable text
  // counts as no times. Removing the last time gives an empty string, which is still a change and
  // must not be confused with null.
  it.each([
    ['', '08:00', 'toggle', '08:00'],
    ['08:00', '08:00', 'toggle', ''],
    ['20:00 8', '13:00', 'toggle', '08:00 13:00 20:00'],
    ['not a time', '09:00', 'toggle', '09:00'],
    ['07:30 20:00', '07:30', 'add', '07:30 20:00'],
    ['20:00', '07:30', 'add', '07:30 20:00'],
  ] as const)('%j with %s (%s) gives %j', (times, time, mode, out) => {
    expect(changeTime(times, time, mode)).toBe(out);
  });

  // The time to add must be full HH:MM, stricter than what a person may type. Null tells the
  // action that nothing changes, so no redraw follows.
  it.each(['7:30', '', '07:3'])('ignores the time «%s»', (time) => {
    expect(changeTime('08:00', time, 'add')).toBeNull();
  });
});

describe('timePicker', () => {
  // Parses the markup in a detached box, which is enough because the picker is read from its
  // elements and not from the page.
  function picker(value: string, attrs = {}): HTMLElement {
    const box = document.createElement('div');
    box.innerHTML = timePicker(value, attrs).value;
    chooseMarkedOptions(box);
    return box;
  }
  const minutes = (box: HTMLElement) =>
    [...box.querySelectorAll<HTMLOptionElement>('.tp-minute option')].map((o) => o.value);

  it('offers a minute off the 5-minute steps and selects it', () => {
    const box = picker('07:07');
    // Thirteen options: the twelve 5-minute steps, with 07 put in its place between 05 and 10.
    // Without the extra option a stored 07:07 could not be shown and would be altered by the next
    // save.
    expect(minutes(box)).toEqual([
      '00',
      '05',
      '07',
      '10',
      '15',
      '20',
      '25',
      '30',
      '35',
      '40',
      '45',
      '50',
      '55',
    ]);
    expect(readTimePicker(box.querySelector('.tp-minute'))).toBe('07:07');
  });

  it('starts an empty value at 08:00, with 24 hours and 12 minutes', () => {
    const box = picker('');
    expect(box.querySelectorAll('.tp-hour option')).toHaveLength(24);
    expect(minutes(box)).toHaveLength(12);
    expect(readTimePicker(box.querySelector('.time-picker'))).toBe('08:00');
  });

  it('is read back from any element inside it and carries the given attributes', () => {
    const box = picker('21:35', { 'data-rx-time': '0|1|21:35', id: 'pk' });
    const hour = box.querySelector<HTMLSelectElement>('.tp-hour')!;
    // The hour is changed on the element while the attribute keeps 21:35. Reading 22:35 afterwards
    // shows that the selects are the source, not the attribute.
    hour.value = '22';
    expect(readTimePicker(hour)).toBe('22:35');
    expect(readTimePicker(box.querySelector('#pk'))).toBe('22:35');
    expect(box.querySelector<HTMLElement>('#pk')!.dataset.rxTime).toBe('0|1|21:35');
    expect(box.querySelector('.tp-hour')!.getAttribute('aria-label')).toBe('soat');
    expect(box.querySelector('.tp-minute')!.getAttribute('aria-label')).toBe('daqiqa');
    // The search starts at the given element and goes outwards. The box lies around the picker,
    // not inside it, so nothing is found.
    expect(readTimePicker(box)).toBeNull();
  });
});

// ---- drafts ----

describe('drafts', () => {
  it('a new draft is empty and permanent', () => {
    expect(newDraft()).toMatchObject({
      name: '',
      times: '',
      days: '',
      prn: false,
      permanent: true,
    });
  });

  it('an edit draft copies the record', () => {
    // The cases where a careless copy goes wrong: a stock of 0 must become "0" and not an empty
    // field, a missing audience falls back to adult, and a missing condition becomes an empty
    // string, which leaves the choice to the guess from the name.
    const m = med({ stock: 0, person: 'Onam', audience: undefined, condition: undefined });
    expect(editDraft(m, new Date(2026, 2, 5, 10))).toMatchObject({
      id: 1,
      name: 'Enap 10 mg (Enalapril)',
      times: '08:00 20:00',
      dose: '1 tabletka',
      stock: '0',
      person: 'Onam',
      audience: 'adult',
      condition: '',
      permanent: true,
      days: '',
    });
  });

  // Today counts as a day. On 3 March a course ending on 7 March has 5 days left (3, 4, 5, 6, 7),
  // one ending the same day has 1, and one that ended the day before has 0. The late hour, 23:58,
  // shows that calendar dates are compared, not hours.
  it.each([
    ['on the third day of a 7-day course', '2026-03-07', '5'],
    ['on its last day', '2026-03-03', '1'],
    ['after the end date has passed', '2026-03-02', '0'],
  ])('shows the days left %s', (_, endDate, days) => {
    expect(editDraft(med({ endDate }), new Date(2026, 2, 3, 23, 58)).days).toBe(days);
  });
});

// ---- the fields of a saved record ----

describe('checks before saving', () => {
  const now = new Date(2026, 2, 10, 12);
  // One error is returned, the first in the order name, times, days. Two rows break two fields at
  // once to hold that order.
  it.each([
    ['no name', { name: '  ' }, 'bad_name'],
    ['the name before the times', { name: '', times: '25' }, 'bad_name'],
    ['unreadable times', { times: '24:00' }, 'bad_times'],
    ['no times', { times: '' }, 'bad_times'],
    ['the times before the days', { times: 'x', permanent: false, days: '0' }, 'bad_times'],
    ['0 days', { permanent: false, days: '0' }, 'bad_days'],
    ['366 days', { permanent: false, days: '366' }, 'bad_days'],
    ['no days', { permanent: false, days: '' }, 'bad_days'],
    ['days that are no number', { permanent: false, days: '7.5' }, 'bad_days'],
  ])('%s is refused', (_, over, error) => {
    expect(medFields(draft(over), now)).toBe(error);
  });

  // As-needed skips the checks of both times and days, and permanent skips the days, so leftovers
  // in hidden or disabled fields don't block a save. 365 is the last accepted length.
  it.each([
    ['an as-needed medicine', { prn: true, times: 'x', permanent: false, days: '' }],
    ['a permanent one', { days: 'x' }],
    ['365 days', { permanent: false, days: '365' }],
  ])('%s passes', (_, over) => {
    expect(typeof medFields(draft(over), now)).toBe('object');
  });
});

describe('the stored record', () => {
  const now = new Date(2026, 2, 10, 12);
  // Turns a refusal into a thrown error, so a test with a bad fixture fails with the error key and
  // the rest can use the fields without narrowing the type.
  const fields = (over: Partial<MedDraft>, before?: Medicine) => {
    const f = medFields(draft(over), now, before);
    if (typeof f === 'string') throw new Error(f);
    return f;
  };

  it('a new medicine starts permanent: no end date unless days are given', () => {
    expect(fields({}).endDate).toBeNull();
    // The first day is included: 7 days from 10 March end on 10 + 7 - 1 = 16 March, and a single
    // day ends on the 10th itself.
    expect(fields({ permanent: false, days: '7' }).endDate).toBe('2026-03-16');
    expect(fields({ permanent: false, days: '1' }).endDate).toBe('2026-03-10');
  });

  it('an as-needed medicine stores an empty list of times and no end date', () => {
    // The draft still holds a time and a length; as-needed overrides both when the record is
    // built, whatever the form kept.
    const f = fields({ prn: true, times: '08:00', permanent: false, days: '7' });
    expect(f.times).toEqual([]);
    expect(f.endDate).toBeNull();
  });

  // A blank field means no stock is recorded and gives null, while text that is no number gives 0.
  // Large numbers are capped, so 20000 is stored as 10000.
  it.each([
    ['', null],
    ['  ', null],
    ['abc', 0],
    ['20000', 10_000],
    ['-3', -3],
    ['12', 12],
  ])('stock «%s» is stored as %j', (stock, value) => {
    expect(fields({ stock }).stock).toBe(value);
  });

  it('trims and cuts the name, dose and person', () => {
    // Trimming comes before cutting. Cut first, the two leading spaces would use up part of the 60
    // characters and leave 58 of the name.
    const f = fields({
      name: `  ${'x'.repeat(70)} `,
      dose: ' 1 tabletka ',
      person: ` ${'Onam'.repeat(10)} `,
    });
    expect(f.name).toBe('x'.repeat(60));
    expect(f.dose).toBe('1 tabletka');
    expect(f.person).toBe('Onam'.repeat(10).slice(0, 30));
    expect(fields({ dose: ' ', person: ' ' })).toMatchObject({ dose: null, person: null });
    // A dose of ten thousand characters made every redraw take seconds.
    expect(fields({ dose: '½ '.repeat(5000) }).dose).toHaveLength(100);
  });

  it('a plan’s record is cut the same way', () => {
    // Records that come from a plan don't pass through the form, so the limits are applied to them
    // separately, including the doses kept per time.
    const long = testMedicine({
      name: 'y'.repeat(300),
      dose: 'd'.repeat(10_000),
      person: 'p'.repeat(50),
      doses: { '08:00': 'e'.repeat(500) },
    });
    const cut = cappedMedicine(long);
    expect([cut.name.length, cut.dose!.length, cut.person!.length]).toEqual([60, 100, 30]);
    expect(cut.doses!['08:00']).toHaveLength(100);
  });

  // An explicit choice wins over the guess: Enap alone gives pressure, but a chosen heart stays. A
  // name that isn't recognised ends up as other.
  it('takes the chosen condition, else the guess from the name', () => {
    expect(fields({ name: 'Enap' }).condition).toBe('pressure');
    expect(fields({ name: 'Enap', condition: 'heart' }).condition).toBe('heart');
    expect(fields({ name: 'Something else' }).condition).toBe('other');
  });

  it('records the recognised drug, or null', () => {
    expect(fields({ name: 'Enap 10 mg' }).drugId).toBe('enalapril');
    expect(fields({ name: 'Grandma’s tea' }).drugId).toBeNull();
  });
});

describe('the stored name', () => {
  // Columns: typed name, the drug's display name, the name before the edit, the stored result. The
  // drug name is added in brackets unless the typed name already contains it, is a part of it, or
  // is unchanged from the stored one. Case is ignored, so ENALAPRIL gets no addition.
  it.each([
    [
      'a brand whose drug name differs',
      'Enap 10 mg',
      'Enalapril',
      undefined,
      'Enap 10 mg (Enalapril)',
    ],
    [
      'a name that holds the drug name',
      'Enalapril 10 mg',
      'Enalapril',
      undefined,
      'Enalapril 10 mg',
    ],
    ['the drug name itself in other case', 'ENALAPRIL', 'Enalapril', undefined, 'ENALAPRIL'],
    ['part of the drug name', 'enala', 'Enalapril', undefined, 'enala'],
    [
      'an extended name typed again',
      'Enap (Enalapril)',
      'Enalapril',
      undefined,
      'Enap (Enalapril)',
    ],
    [
      'the unchanged stored name',
      'Диакарб 250 мг',
      'Acetazolamide',
      'Диакарб 250 мг',
      'Диакарб 250 мг',
    ],
    ['a renamed medicine', 'Renitek', 'Enalapril', 'Enap', 'Renitek (Enalapril)'],
    ['an unrecognised name', 'Grandma’s tea', undefined, undefined, 'Grandma’s tea'],
  ])('%s', (_, typed, display, before, out) => {
    expect(storedName(typed, display, before)).toBe(out);
  });

  it('saving an extended name again keeps it as it is', () => {
    const m = med();
    const f = medFields(editDraft(m, new Date(2026, 2, 5)), new Date(2026, 2, 5), m);
    expect(typeof f === 'object' && f.name).toBe('Enap 10 mg (Enalapril)');
  });
});

describe('editing the course length', () => {
  // Opening and saving take separate moments, because the days shown were counted when the draft
  // was opened and may be out of date by the time it is saved. Returns the error key or the end
  // date.
  const edit = (m: Medicine, opened: Date, saved: Date, over: Partial<MedDraft> = {}) => {
    const f = medFields({ ...editDraft(m, opened), ...over }, saved, m);
    if (typeof f === 'string') return f;
    return f.endDate;
  };
  const course = med({ createdAt: new Date(2026, 2, 1, 9).toISOString(), endDate: '2026-03-07' });
  const third = new Date(2026, 2, 3, 12);

  // An untouched number keeps the stored end date; a changed one is counted again from the day of
  // saving. On 3 March the field shows 5: typing 10 gives 3 + 10 - 1 = 12 March, while " 5 "
  // counts as unchanged.
  it.each([
    ['saved unchanged', third, {}, '2026-03-07'],
    ['typed 10', third, { days: '10' }, '2026-03-12'],
    ['typed the same number with spaces', third, { days: ' 5 ' }, '2026-03-07'],
    ['made permanent', third, { permanent: true }, null],
    ['saved unchanged on the next day', new Date(2026, 2, 4, 0, 1), {}, '2026-03-07'],
  ])('%s', (_, saved, over, endDate) => {
    expect(edit(course, third, saved, over)).toBe(endDate);
  });

  it('a draft opened at 23:58 and saved unchanged at 00:01 adds no day', () => {
    const opened = new Date(2026, 2, 3, 23, 58);
    // Three minutes pass, but the date changes. Counting the shown 5 days again from 4 March would
    // give 8 March and lengthen the course by a day at each such save.
    const saved = new Date(2026, 2, 4, 0, 1);
    expect(edit(course, opened, saved)).toBe('2026-03-07');
  });

  it('a course whose end has passed is refused until days or permanent are chosen', () => {
    // One day past the end, so the draft opens with 0 days. That fails the range check even though
    // nobody touched the field; 3 days typed now run from 8 to 10 March.
    const late = new Date(2026, 2, 8, 0, 5);
    expect(edit(course, late, late)).toBe('bad_days');
    expect(edit(course, late, late, { days: '3' })).toBe('2026-03-10');
    expect(edit(course, late, late, { permanent: true })).toBeNull();
  });
});

describe('the history of times', () => {
  const noon = new Date(2026, 2, 10, 12);
  // `updateMedicine` writes into the record it is given, so `m` is both input and result. The
  // as-needed test counts on this when it applies a second edit to the same object.
  const apply = (m: Medicine, over: Partial<MedDraft>) => {
    const f = medFields({ ...editDraft(m, noon), ...over }, noon, m);
    if (typeof f === 'string') throw new Error(f);
    updateMedicine(m, f, noon);
    return m;
  };

  it('changing 08:00 to 09:00 at noon keeps the old list with the moment', () => {
    const m = apply(med({ times: ['08:00'] }), { times: '9' });
    expect(m.times).toEqual(['09:00']);
    // The old list is kept with the moment until which it was valid, so days before the change can
    // still be judged by the times that applied then.
    expect(m.history).toEqual([{ until: noon.toISOString(), times: ['08:00'] }]);
    expect(m.createdAt).toBe(new Date(2026, 2, 1, 9).toISOString());
  });

  it('the same times in another spelling add nothing', () => {
    // The lists are compared after parsing: "20, 8" becomes 08:00 and 20:00, the same as before.
    // No history is created, not even an empty list.
    const m = apply(med(), { times: '20, 8' });
    expect(m.history).toBeUndefined();
  });

  it('adds to an existing history, oldest first', () => {
    const old = { until: new Date(2026, 2, 2).toISOString(), times: ['07:00'] };
    const m = apply(med({ history: [old] }), { times: '9' });
    expect(m.history).toEqual([old, { until: noon.toISOString(), times: ['08:00', '20:00'] }]);
  });

  // Per-time doses belong to particular times and to the general dose, so a change of either makes
  // them out of date. The comparison uses the trimmed dose, so added spaces don't drop them.
  it.each([
    ['the times change', { times: '9 21' }, false],
    ['the dose changes', { dose: '2 tabletka' }, false],
    ['only the stock changes', { stock: '30' }, true],
    ['the dose gets spaces around it', { dose: ' 1 tabletka ' }, true],
  ])('per-time doses go when %s', (_, over, kept) => {
    const m = apply(med({ doses: { '08:00': '1', '20:00': '2' } }), over);
    expect(!!m.doses).toBe(kept);
  });

  it('switching to as-needed and back keeps working on empty lists', () => {
    // The empty list is a state of its own in the history: after the switch back, the last entry
    // says that no times applied until then.
    const m = apply(med(), { prn: true });
    expect(m.times).toEqual([]);
    expect(m.history!.at(-1)!.times).toEqual(['08:00', '20:00']);
    apply(m, { prn: false, times: '10' });
    expect(m.times).toEqual(['10:00']);
    expect(m.history!.at(-1)!.times).toEqual([]);
  });

  it('a plan’s record is not renamed by its first edit', () => {
    const m = apply(med({ name: 'Диакарб 250 мг', drugId: null }), { dose: '1' });
    expect(m.name).toBe('Диакарб 250 мг');
  });
});

// ---- the screens ----

describe('the medicine list', () => {
  it('without medicines: the three buttons, the heading and the empty line, no PDF', () => {
    draw();
    expect([...root.querySelectorAll('.med-top button')].map((b) => b.outerHTML)).toEqual([
      expect.stringContaining('data-new=""'),
      expect.stringContaining('data-rx-open=""'),
      expect.stringContaining('data-ask=""'),
    ]);
    expect(root.querySelector('h1')!.textContent).toBe('Dorilarim');
    expect(root.textContent).toContain('Hozircha dori yo‘q.');
    expect(root.querySelector('[data-sched-pdf]')).toBeNull();
  });

  it('shows each active medicine with its facts and buttons', () => {
    // Four kinds of record: a full course with stock and person, an as-needed one, a deleted one
    // and one that starts in the future. The deleted one gets no card, so the third card belongs
    // to record 4.
    useState([
      med({ endDate: '2026-03-07', stock: 12, person: 'Onam', sideAck: '2026-03-01T10:00:00Z' }),
      med({ id: 2, name: 'Omez', drugId: 'omeprazole', prn: true, times: [], dose: null }),
      med({ id: 3, name: 'Gone', deletedAt: '2026-03-02T10:00:00Z' }),
      med({ id: 4, name: 'Later', drugId: null, dose: null, startDate: '2099-01-02' }),
    ]);
    draw();
    const cards = [...root.querySelectorAll('.med-card')];
    expect(cards).toHaveLength(3);
    expect(cards[0].querySelector('.med-main')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      '👤 Onam 💊 Enap 10 mg (Enalapril) ⏰ 08:00, 20:00 📏 1 tabletka · 📦 Qutida 12 ta · 📅 07.03 gacha',
    );
    expect(cards[1].textContent).toContain('🆘 Kerak bo‘lganda');
    expect(cards[1].textContent).toContain('⏳ Ovqatdan oldin, och qoringa');
    expect(cards[2].textContent).toContain('🗓 02.01 dan boshlanadi');
    // Reads the buttons as their data attributes, which checks kind, order and target id together.
    // Record 4 has no recognised drug and offers just edit and delete.
    const actions = (c: Element) =>
      [...c.querySelectorAll<HTMLElement>('.med-acts button')].map((b) => ({ ...b.dataset }));
    expect(actions(cards[0])).toEqual([
      { side: '1' },
      { ask: 'Enap 10 mg (Enalapril)' },
      { edit: '1' },
      { del: '1' },
    ]);
    expect(actions(cards[2])).toEqual([{ edit: '4' }, { del: '4' }]);
    // With an active medicine the schedule document can be printed.
    expect(root.querySelector('[data-sched-pdf]')!.textContent!.trim()).toBe(
      '🖨 Jadvalni chop etish (PDF)',
    );
  });

  it('shows hostile names as text', () => {
    useState([med({ name: '<img src=x onerror=alert(1)>', person: '"><b>x' })]);
    draw();
    // If the markup were inserted unescaped, the name would create an image and the person a
    // nested bold element. The attribute check below expects the original characters, because the
    // parser undoes the escaping when the value is read.
    expect(root.querySelector('#screen img, .med-main b b')).toBeNull();
    expect(root.querySelector('[data-ask]:not([data-ask=""])')!.getAttribute('data-ask')).toBe(
      '<img src=x onerror=alert(1)>',
    );
  });
});

describe('the editor form', () => {
  it('a new draft: heading, permanent days, the save label, empty error line', () => {
    setDraft(newDraft());
    draw();
    expect(root.querySelector('h1')!.textContent).toBe('➕ Dori qo‘shish');
    // A new draft is permanent, so the days field is there but disabled; the as-needed draft below
    // has no such field at all.
    expect($('#f-days').disabled).toBe(true);
    expect($('#f-days').value).toBe('');
    expect($('#f-perm').checked).toBe(true);
    expect($('#f-save').textContent!.trim()).toBe('Saqlash');
    expect($('#f-error').textContent).toBe('');
    expect(root.querySelector('#lookup')).not.toBeNull();
    expect([...root.querySelectorAll<HTMLElement>('.mic')].map((b) => b.dataset.mic)).toEqual([
      'name',
      'times',
      'dose',
    ]);
  });

  it('an as-needed draft has no times and no days', () => {
    setDraft(draft({ prn: true }));
    draw();
    expect(root.querySelector('#f-times')).toBeNull();
    expect(root.querySelector('#f-days')).toBeNull();
    expect(root.querySelector('[data-preset]')).toBeNull();
  });

  it('an edit draft reads O‘zgartirish; a prescription item shows its words', () => {
    // The written words exist only on the draft, not on the record, so they are added by hand.
    // Their angle brackets must come back as visible text.
    setDraft({ ...editDraft(med(), new Date()), written: '<kuniga 2 mahal>' });
    draw();
    expect(root.querySelector('h1')!.textContent).toBe('O‘zgartirish');
    expect(root.querySelector('.note')!.textContent!.trim()).toBe(
      '✍️ «Enap 10 mg (Enalapril)» soati retseptda yozilmagan. Retseptdagidek kiriting: «<kuniga 2 mahal>»',
    );
  });

  it('suggests the people of the active medicines once each, in order', () => {
    useState([
      med({ person: 'Onam' }),
      med({ id: 2, person: 'Dadam' }),
      med({ id: 3, person: 'Onam' }),
      med({ id: 4, person: 'Buvim', deletedAt: '2026-03-01T00:00:00Z' }),
    ]);
    setDraft(newDraft());
    draw();
    const people = [...root.querySelectorAll<HTMLOptionElement>('#person-list option')];
    expect(people.map((o) => o.value)).toEqual(['Onam', 'Dadam']);
  });

  it('marks the hour chips that the times hold', () => {
    // The grid has 24 chips for full hours and is drawn only while `hoursOpen` is set. The
    // half-hour time 07:30 has no chip, so two chips are marked for three times.
    setDraft(draft({ times: '8, 20:00 7:30', hoursOpen: true }));
    draw();
    const on = [...root.querySelectorAll<HTMLElement>('[data-hour].on')].map((b) => b.dataset.hour);
    expect(on).toEqual(['08:00', '20:00']);
    expect(root.querySelectorAll('[data-hour]')).toHaveLength(24);
    chooseMarkedOptions();
    expect(readTimePicker($('#f-clock'))).toBe('07:30');
  });

  it('condition chips: folded one chip and a button, unfolded the guess, mine, then all', () => {
    // The unknown condition must not produce a chip, which the total of 12 below confirms.
    useState([], { settings: { onboarded: true, conditions: ['diabetes', 'pressure', 'bogus'] } });
    setDraft(draft({ name: 'Omez' }));
    draw();
    const chips = () =>
      [...root.querySelectorAll<HTMLElement>('#f-conds [data-med-cond]')].map(
        (b) => `${b.dataset.medCond}${b.classList.contains('on') ? '*' : ''}`,
      );
    expect(chips()).toEqual(['stomach*']);
    expect(root.querySelector('#f-conds [data-cond-toggle]')).not.toBeNull();
    // Pressing the folded chip opens the rest and chooses nothing. The order is then the guess,
    // the user's own conditions, and the remaining ones. Pressing another chip stores it and folds
    // the list in one step.
    press('[data-med-cond="stomach"]');
    expect(chips().slice(0, 4)).toEqual(['stomach*', 'diabetes', 'pressure', 'infection']);
    expect(chips()).toHaveLength(12);
    press('[data-med-cond="heart"]');
    expect(chips()).toEqual(['heart*']);
    expect(currentDraft()!.condition).toBe('heart');
  });
});

describe('the save label', () => {
  const warfarin = med({ id: 5, name: 'Varfarin', drugId: 'warfarin' });
  // Nurofen resolves to ibuprofen, which the fixture pairs with warfarin, so a new one changes the
  // label. In the second row the draft carries warfarin's own id: saving would replace that record
  // and leave no partner to interact with. Deleted medicines don't count either.
  it.each([
    [
      'a new drug that interacts',
      [warfarin],
      draft({ name: 'Nurofen' }),
      'Shifokor buyurgan — baribir qo‘shish',
    ],
    ['an edited one', [warfarin], { ...draft({ name: 'Nurofen' }), id: 5 }, 'Saqlash'],
    ['no interaction', [warfarin], draft({ name: 'Enap' }), 'Saqlash'],
    [
      'a deleted partner',
      [{ ...warfarin, deletedAt: '2026-01-01T00:00:00Z' }],
      draft({ name: 'Nurofen' }),
      'Saqlash',
    ],
  ])('%s', (_, meds, d, label) => {
    useState(meds);
    setDraft(d);
    draw();
    expect($('#f-save').textContent!.trim()).toBe(label);
  });
});

// ---- events inside the editor ----

describe('editor actions', () => {
  beforeEach(() => {
    setDraft(newDraft());
    draw();
  });

  it('every press keeps what was typed', () => {
    type('f-name', 'Enap');
    type('f-dose', '1 tabletka');
    // The press redraws the form from the draft. Had the typed text not been copied there first,
    // both fields would come back empty.
    press('[data-aud="elder"]');
    expect($('#f-name').value).toBe('Enap');
    expect($('#f-dose').value).toBe('1 tabletka');
    expect(currentDraft()!.audience).toBe('elder');
    expect(root.querySelector('[data-aud="elder"]')!.classList.contains('on')).toBe(true);
  });

  it('the hour chip 08:00 pressed twice adds and removes it; an invalid text gives way', () => {
    type('f-times', 'rubbish');
    // The hour grid starts folded, so it has to be opened before there are chips to press.
    press('[data-hours-toggle]');
    press('[data-hour="08:00"]');
    expect($('#f-times').value).toBe('08:00');
    press('[data-hour="20:00"]');
    expect($('#f-times').value).toBe('08:00 20:00');
    press('[data-hour="08:00"]');
    expect($('#f-times').value).toBe('20:00');
  });

  it('adds the exact time and folds the grid again', () => {
    press('[data-preset="08:00 20:00"]');
    expect($('#f-times').value).toBe('08:00 20:00');
    press('[data-hours-toggle]');
    chooseMarkedOptions();
    const picker = $<HTMLElement>('#f-clock');
    // No event is sent for the minute. The press itself carries the form into the draft, so the
    // add action sees 07:45 and not the 07:30 drawn before.
    picker.querySelector<HTMLSelectElement>('.tp-minute')!.value = '45';
    press('[data-add-clock]');
    expect($('#f-times').value).toBe('07:45 08:00 20:00');
    press('[data-hours-toggle]');
    expect(root.querySelector('[data-hour]')).toBeNull();
  });

  // Values of disabled or absent fields live on in the draft. While as-needed is ticked the times
  // field is gone from the page, and copying the form must not take its absence for an empty text.
  it('permanent off and on keeps the typed days; as-needed hides and restores the times', () => {
    tick('f-perm', false);
    type('f-days', '7');
    tick('f-perm', true);
    expect($('#f-days').disabled).toBe(true);
    tick('f-perm', false);
    expect($('#f-days').value).toBe('7');
    type('f-times', '9');
    tick('f-prn', true);
    expect(root.querySelector('#f-times')).toBeNull();
    tick('f-prn', false);
    expect($('#f-times').value).toBe('9');
  });

  it('cancel drops the draft and shows the list', () => {
    press('[data-cancel]');
    expect(currentDraft()).toBeNull();
    expect(root.querySelector('[data-new]')).not.toBeNull();
  });
});

describe('the name lookup', () => {
  beforeEach(() => {
    // Fakes the timers as well as the clock, so these tests step time by hand and must not call
    // `flush`.
    vi.useFakeTimers();
  });

  it('350 ms after the last keystroke rebuilds only the name regions', () => {
    let panels = 0;
    useState([med({ id: 5, name: 'Varfarin', drugId: 'warfarin' })]);
    setDraft(newDraft());
    draw();
    // Swapped in after the first drawing, so the count covers the lookups alone and starts at 0.
    setPanel(() => {
      panels++;
      return html`<p class="panel">${currentDraft()!.name}</p>`;
    });
    const name = $('#f-name');
    name.focus();
    type('f-name', 'om');
    // The second keystroke comes 200 ms after the first and starts the wait again. At 349 ms after
    // it nothing has run; one more millisecond brings exactly one lookup, for the final text.
    vi.advanceTimersByTime(200);
    type('f-name', 'omez');
    vi.advanceTimersByTime(349);
    expect(panels).toBe(0);
    vi.advanceTimersByTime(1);
    expect(panels).toBe(1);
    // The very same input element, still focused. A full redraw would replace it, and the user
    // would lose the focus in the middle of a word.
    expect($('#f-name')).toBe(name);
    expect(document.activeElement).toBe(name);
    expect(root.querySelector('.panel')!.textContent).toBe('omez');
    expect(
      [...root.querySelectorAll<HTMLOptionElement>('#drug-list option')].map((o) => o.value),
    ).toEqual(['Omez', 'Omez D']);
    expect(root.querySelector('#f-conds [data-med-cond]')!.getAttribute('data-med-cond')).toBe(
      'stomach',
    );
    // The save label is one of the regions tied to the name, since a new name can bring or remove
    // an interaction, here with the warfarin in the list.
    type('f-name', 'Nurofen');
    vi.advanceTimersByTime(350);
    expect($('#f-save').textContent).toBe('Shifokor buyurgan — baribir qo‘shish');
  });

  it('a press within 350 ms of typing wins: the lookup is dropped', () => {
    setDraft(newDraft());
    draw();
    type('f-name', 'Enap');
    type('f-dose', '2');
    let panels = 0;
    setPanel(() => {
      panels++;
      return html``;
    });
    press('[data-aud="child"]');
    // Taken after the press, whose own redraw may build the panel. Any later increase would come
    // from the pending lookup, which had its 350 ms pass well within the second that follows.
    const drawn = panels;
    vi.advanceTimersByTime(1000);
    expect(panels).toBe(drawn);
    expect(currentDraft()).toMatchObject({ name: 'Enap', dose: '2', audience: 'child' });
  });

  it('does nothing once the name field has left the screen', () => {
    setDraft(newDraft());
    draw();
    type('f-name', 'Enap');
    type('f-dose', '2');
    // Another screen drawn over the editor without a full redraw.
    root.innerHTML = '<input id="i-name" />';
    vi.advanceTimersByTime(1000);
    // Typing alone doesn't fill the draft; the copy happens when an action runs. The timer fires
    // without a name field on the page, so the draft keeps its empty values and isn't overwritten
    // from the other screen.
    expect(currentDraft()).toMatchObject({ name: '', dose: '' });
  });
});

// ---- saving and deleting ----

describe('saving', () => {
  beforeEach(() => {
    // Fakes the date alone. `flush` depends on a real `setTimeout`, so faking everything here
    // would hang each save.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 10, 12));
  });

  it.each([
    ['an empty name', { name: ' ' }, 'Dori nomini yozing yoki ayting.'],
    ['nine times', { times: '1 2 3 4 5 6 7 8 9' }, 'Vaqtni tushunmadim. Masalan: 08:00 20:00'],
    [
      '0 days',
      { permanent: false, days: '0' },
      'Kunlar sonini yozing (1–365) yoki «Doimiy» ni tanlang.',
    ],
  ])('%s shows its message in the error line and saves nothing', async (_, over, message) => {
    setDraft(draft(over));
    draw();
    // The refusal draws just the error region, so the rest of the form stays as the user left it.
    $('#f-dose').value = 'kept';
    press('[data-save]');
    await flush();
    expect($('#f-error').textContent).toBe(message);
    expect($('#f-dose').value).toBe('kept');
    expect(state.meds).toEqual([]);
    expect(p.kv.data.has(STATE_KEY)).toBe(false);
    expect(document.getElementById('toast')).toBeNull();
  });

  it('a new medicine: record, counter, toast, list; the permission is asked before the save', async () => {
    const steps: string[] = [];
    setAsk(async () => {
      // Notes whether anything is in storage at the moment of asking. The "ask:false" expected
      // below shows that the question comes before the write.
      steps.push(`ask:${p.kv.data.has(STATE_KEY)}`);
      return false;
    });
    setAfter((m, fromRx) => steps.push(`after:${m.id}:${fromRx}`));
    setDraft(newDraft());
    draw();
    type('f-name', 'Enap 10 mg');
    type('f-times', '8, 20');
    tick('f-perm', false);
    type('f-days', '7');
    type('f-person', ' Onam ');
    press('[data-save]');
    await flush();
    // The whole record is compared, so a field that belongs to the draft alone would be noticed if
    // it leaked into storage. Seven days from 10 March give 16 March.
    expect(stored().meds).toEqual([
      {
        id: 10,
        name: 'Enap 10 mg (Enalapril)',
        drugId: 'enalapril',
        times: ['08:00', '20:00'],
        dose: null,
        stock: null,
        person: 'Onam',
        prn: false,
        audience: 'adult',
        condition: 'pressure',
        endDate: '2026-03-16',
        createdAt: new Date(2026, 2, 10, 12).toISOString(),
      },
    ]);
    // The new record took id 10, so the counter moves on to 11 and the id can't be given out
    // twice.
    expect(stored().nextId).toBe(11);
    expect(steps).toEqual(['ask:false', 'after:10:false']);
    expect(currentDraft()).toBeNull();
    // Refused permission: no promise of reminders that will not come.
    expect(document.getElementById('toast')!.textContent).toBe(textFor('uz', 'notif_perm'));
    expect(root.querySelector('.med-card')).not.toBeNull();
  });

  // Just one combination withholds the usual message: permission refused for a medicine that has
  // times. An as-needed one has no reminders, so refusal makes no difference to it.
  it.each([
    ['allowed, with times', true, false, 'added'],
    ['refused, as-needed', false, true, 'added'],
    ['refused, with times', false, false, 'notif_perm'],
  ])('the toast after saving: %s', async (_, allowed, prn, key) => {
    setAsk(async () => allowed);
    setDraft(newDraft());
    draw();
    type('f-name', 'Paratsetamol');
    tick('f-prn', prn);
    // Ticking as-needed has removed the times field by now, so typing into it would fail on a null
    // element.
    if (!prn) type('f-times', '8');
    press('[data-save]');
    await flush();
    const toast = document.getElementById('toast')!.textContent;
    if (key === 'added') expect(toast).toContain('qo‘shildi');
    else expect(toast).toBe(textFor('uz', 'notif_perm'));
  });

  it('a second press while the first save waits adds nothing', async () => {
    let answer: (v: boolean) => void = () => {};
    // Keeps the answer open by holding on to `resolve`, so the first save is still waiting when
    // the second press arrives.
    setAsk(() => new Promise((r) => (answer = r)));
    setDraft(draft());
    draw();
    press('[data-save]');
    // The redraw comes after the answer, so the button is still on the page and can be pressed.
    // The first press has already dropped the draft, and the action returns null without one.
    press('[data-save]');
    answer(true);
    await flush();
    expect(state.meds).toHaveLength(1);
    expect(stored().meds).toHaveLength(1);
  });

  it('a medicine from a prescription item reports it; a confirmed one skips the review', async () => {
    const after: string[] = [];
    setAfter((m, fromRx) => after.push(`${m.id}:${fromRx}`));
    // Index 0 is chosen on purpose: the first item of a prescription must count too, which holds
    // because the code compares with undefined and doesn't test for truth.
    setDraft(draft({ rxIndex: 0, written: 'kuniga 1 mahal' }));
    draw();
    press('[data-save]');
    await flush();
    // A second app on a record with a `sideAck`. Its save also emits the event, but the listener
    // in `draw` filters it out, so the list of reports stays at one entry.
    useState([med({ sideAck: '2026-03-01T00:00:00Z' })]);
    setDraft(editDraft(initial.meds[0], new Date()));
    draw();
    press('[data-save]');
    await flush();
    expect(after).toEqual(['10:true']);
  });

  it('an edit keeps the record’s id, creation and start, and says added', async () => {
    useState([med({ startDate: '2026-03-01', stock: 5 })]);
    setDraft(editDraft(initial.meds[0], new Date()));
    draw();
    type('f-times', '9');
    press('[data-save]');
    await flush();
    const [m] = stored().meds;
    // The start date has no field in the draft, so it has to come from the earlier record. An edit
    // also takes no new id, which is why the counter below stays at 10.
    expect(m).toMatchObject({ id: 1, startDate: '2026-03-01', stock: 5, times: ['09:00'] });
    expect(m.history).toEqual([
      { until: new Date(2026, 2, 10, 12).toISOString(), times: ['08:00', '20:00'] },
    ]);
    expect(stored().nextId).toBe(10);
    expect(document.getElementById('toast')!.textContent).toContain('qo‘shildi');
  });

  it('a store that refuses: the user is told once, nothing is reported as added', async () => {
    const after = vi.fn();
    setAfter(after);
    p.kv.failWrites = true;
    setDraft(draft());
    draw();
    press('[data-save]');
    await flush();
    expect(document.getElementById('toast')!.textContent).toMatch(/saqlab bo‘lmadi/);
    // The report stands after the save in the list of effects, and a failed save stops it. The new
    // medicine is still in memory, so its card is shown even though nothing was stored.
    expect(after).not.toHaveBeenCalled();
    expect(root.querySelector('.med-card')).not.toBeNull();
  });
});

describe('deleting', () => {
  beforeEach(() => {
    // A mark on a past dose of medicine 1, to see that deleting the medicine leaves its history
    // alone.
    useState([med(), med({ id: 2, name: 'Omez' })], { taken: { '1|2026-03-09 08:00': 'x' } });
    draw();
  });

  it.each([
    ['yes', true],
    ['no', false],
  ])('asks by name; answered %s', async (answer, gone) => {
    press('[data-del="1"]');
    const dialog = document.querySelector('.dialog')!;
    expect(dialog.textContent).toContain('«Enap 10 mg (Enalapril)» o‘chirilsinmi?');
    dialog.querySelector<HTMLButtonElement>(`[data-answer="${answer}"]`)!.click();
    await flush();
    // Deleting stamps the record and doesn't remove it: both records and the mark remain, and just
    // the card disappears. After "no" the action returns null, so not even a save is made.
    expect(!!state.meds[0].deletedAt).toBe(gone);
    expect(state.meds).toHaveLength(2);
    expect(state.taken).toEqual({ '1|2026-03-09 08:00': 'x' });
    expect(root.querySelectorAll('.med-card')).toHaveLength(gone ? 1 : 2);
    expect(p.kv.data.has(STATE_KEY)).toBe(gone);
  });
});
