/*
 * Drives the prescription flow through a mounted app: the tests paste text, press the drawn
 * buttons, and then compare the screen, the step held in the store and the saved state. Before
 * each test the date is frozen, and a fresh in-memory platform and an empty app are set up. A test
 * that needs medicines or another language calls `useState` again before pasting, which points the
 * shared `root` and `app` at the new mount. Applying a plan is asynchronous, so its results are
 * read after `flush`. The permission request and the side-effects review are mocks that record
 * when they are called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialScreen } from '../core/screen-state';
import { STATE_KEY } from '../core/state';
import { testState } from '../core/test-state';
import type { AppState, Medicine } from '../core/types';
import { DrugIndex, type DrugData } from '../drugs/drug-index';
import { drugRecord, pair } from '../drugs/test-fixture';
import { ru } from '../i18n/strings';
import { useLanguage } from '../i18n/text';
import { testMedicine } from '../meds/test-medicine';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { mountApp, type Mounted } from '../test-app';
import { createRxActions, manualDoneStep, type DoneStep, type PlanStep } from './flow';

// What the flow asks of the rest of the app, recorded: the permission and the review.
const ensureNotificationPermission = vi.fn(async () => true);
const confirmSideEffects = vi.fn(async (_meds: Medicine[], _force: boolean) => undefined);

// ---- fixtures ----

const drug = (id: string, group: string, names: string[]) =>
  drugRecord(id, id[0].toUpperCase() + id.slice(1), group, names, { name_ru: `${id} ru` });

/**
 * Just enough to match names written in Latin or Cyrillic, with a single interacting pair. A
 * medicine missing here, such as the one in DIAKARB, can still be planned.
 */
const DATA: DrugData = {
  drugs: [
    drug('aspirin', 'antiplatelet', ['aspirin', 'аспирин']),
    drug('warfarin', 'anticoagulant', ['warfarin', 'варфарин']),
    drug('omeprazole', 'ppi', ['omez', 'омез']),
  ],
  interactions: [pair('aspirin', 'warfarin', 'jiddiy', 'qon ketishi', 'кровотечение')],
  groups: [],
};

// 23 December 2026, 09:00 local.
const NOW = new Date(2026, 11, 23, 9);
/**
 * The sample is the paste box's own Russian placeholder, so editing that string also changes what
 * these tests read.
 */
const DIAKARB = ru.rx_paste_ph as string;
/**
 * One line for each kind of outcome: a medicine without an hour, one with a time of day, an
 * instruction that is not a medicine, and a follow-up visit.
 */
const NUMBERED = [
  '1. Амоксициллин 500 мг по 1 капс. 1 раз в день 7 дней',
  '2. Омез 20 мг по 1 капс. утром натощак 14 дней',
  'Контроль АД',
  'Повторный осмотр через 2 недели',
].join('\n');

/**
 * Shares its drug with «Омез» in the prescriptions, so a new course of that drug counts as the
 * same medicine.
 */
const med = (over: Partial<Medicine> = {}): Medicine =>
  testMedicine({
    name: 'Omez',
    drugId: 'omeprazole',
    times: ['07:00'],
    audience: 'adult',
    condition: 'stomach',
    createdAt: new Date(2026, 10, 1, 12).toISOString(),
    ...over,
  });

let p: MemoryPlatform;
let root: HTMLElement;
let app: Mounted;

const INDEX = new DrugIndex(DATA);

/** The medicines tab of the app built on these medicines. */
function useState(meds: Medicine[] = [], lang = 'uz'): void {
  // `nextId` is 10, which is why the records a plan adds are expected to be numbered from 10.
  app = mountApp({
    state: testState(meds, { lang, settings: { onboarded: true }, nextId: 10 }),
    index: INDEX,
    platform: p,
    screen: { ...initialScreen(), tab: 'meds' },
    askPermission: () => ensureNotificationPermission(),
    reviewSideEffects: false,
  });
  root = app.root;
  // Stands in for the app's own review, which is switched off above. It reacts to saves that come
  // from a prescription, so a medicine saved by hand in the editor does not trigger it.
  app.store.on('medicineSaved', ({ meds: saved, fromRx }) => {
    if (fromRx) return confirmSideEffects(saved, true);
  });
}

const currentFlow = () => app.store.screen.sub.rx ?? null;
/**
 * A getter, so each read takes the store's current list and not the one from when the app was
 * mounted.
 */
const state = {
  get meds() {
    return app.store.state.meds;
  },
};

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => root.querySelector<T>(sel);
const screenText = () => root.querySelector('#screen')!.textContent!.replace(/\s+/g, ' ');
/**
 * Reads what was really written to storage, unlike `state`, which shows what the app holds in
 * memory. It is null before the first save.
 */
const stored = (): AppState => JSON.parse(p.kv.data.get(STATE_KEY) ?? 'null');
/**
 * Waits one turn of the real event loop, which lets the promises started by a press finish. It
 * works because the fake timers replace `Date` alone.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

// happy-dom's parser marks the wrong option of a long selector as chosen; the
// browser follows the `selected` attribute, so do the same here.
function chooseMarkedOptions(): void {
  for (const o of root.querySelectorAll<HTMLOptionElement>('option[selected]')) o.selected = true;
}

/**
 * Fails with the selector's name when the button is missing, so a wrong screen is reported at the
 * press and not by some later check.
 */
function press(selector: string): void {
  const button = $<HTMLButtonElement>(selector);
  if (!button) throw new Error(`no ${selector} on the screen`);
  button.click();
  chooseMarkedOptions();
}

/**
 * Must start on the medicines list, where the opening button is. Pressing the plan button leads to
 * the review, or to the text step when no medicine is found.
 */
function paste(text: string): void {
  press('[data-rx-open]');
  $<HTMLTextAreaElement>('#rx-text')!.value = text;
  press('[data-rx-plan]');
}

/**
 * The tag is entry, phase and current time, as in '0|1|08:00' for the first medicine's second
 * phase. Once a time has changed, its picker has a new tag.
 */
function pick(tag: string, hour: string, minute?: string): void {
  const box = $(`.rx-time[data-rx-time="${tag}"]`)!;
  const h = box.querySelector<HTMLSelectElement>('.tp-hour')!;
  const m = box.querySelector<HTMLSelectElement>('.tp-minute')!;
  h.value = hour;
  if (minute !== undefined) m.value = minute;
  // Both values are set before the single event, so the app sees one change to 11:30 and not a
  // stop at 11:00 on the way. The event bubbles so that a listener higher up the page receives it.
  (minute !== undefined ? m : h).dispatchEvent(new Event('change', { bubbles: true }));
  chooseMarkedOptions();
}

/** A line's text with each time picker read as [HH:MM]. */
function lineText(line: Element): string {
  // Works on a copy, because replacing the pickers in place would destroy the controls the test
  // still needs.
  const copy = line.cloneNode(true) as Element;
  for (const box of copy.querySelectorAll('.time-picker')) {
    // Keeps the marked options, so a picker for eight o'clock reads [08:00] and not as a run of
    // all its hours and minutes.
    const chosen = [...box.querySelectorAll('option[selected]')].map((o) => o.textContent);
    box.replaceWith(`[${chosen.join(':')}]`);
  }
  return copy.textContent!.replace(/\s+/g, ' ').trim();
}

/**
 * The casts check nothing, so call these once the flow has reached that step.
 */
const plan = () => currentFlow() as PlanStep;
const done = () => currentFlow() as DoneStep;

beforeEach(() => {
  // Fixes the day for the date calculations while leaving `setTimeout` real, which `flush` depends
  // on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  confirmSideEffects.mockClear();
  ensureNotificationPermission.mockClear();
  p = createMemoryPlatform();
  // Set before mounting, so that a language left by an earlier test does not carry over.
  useLanguage('uz');
  useState();
});

afterEach(() => {
  vi.useRealTimers();
  // The toast is outside the mounted root and would outlive the test, letting the next one read an
  // old message.
  document.getElementById('toast')?.remove();
});

// ---- steps ----

describe('the first steps', () => {
  it('the list’s button opens the pick step with its buttons and the paste box', () => {
    press('[data-rx-open]');
    expect(currentFlow()).toEqual({ step: 'pick' });
    expect($('h1')!.textContent).toBe('📄 Retseptdan reja');
    expect($('[data-rx-cancel]')!.textContent).toBe('← Orqaga');
    expect($('[data-rx-camera]')!.textContent!.trim()).toBe('📷 Rasmga olish');
    expect($('[data-rx-file]')!.textContent!.trim()).toBe('🖼 Rasm yoki PDF tanlash');
    const box = $<HTMLTextAreaElement>('#rx-text')!;
    expect([box.getAttribute('rows'), box.placeholder]).toEqual([
      '6',
      'Diakarb 250 mg 1 tabletkadan ertalab 10 kun. Keyin ½ tabletkadan ertalab 1 oy.',
    ]);
    expect($('[data-rx-plan]')!.textContent!.trim()).toBe('📋 Matndan reja tuzish');
    press('[data-rx-cancel]');
    expect(currentFlow()).toBeNull();
    expect($('h1')!.textContent).toBe('Dorilarim');
  });

  // Both failures keep what was typed and move from the pick step to the text step, whose box is
  // larger: 14 rows instead of 6.
  it.each([
    ['an empty text', ''],
    ['a text without medicines', 'Диета. Больше гулять.'],
  ])('%s stays in the text step with the toast', (_, text) => {
    paste(text);
    expect(currentFlow()).toEqual({ step: 'text', text });
    const box = $<HTMLTextAreaElement>('#rx-text')!;
    expect([box.getAttribute('rows'), box.value]).toEqual(['14', text]);
    expect(document.getElementById('toast')!.textContent).toContain(
      'Retseptdan dorini ajrata olmadim.',
    );
    expect($('[data-rx-plan]')!.textContent!.trim()).toBe('➡️ Rejani tuzish');
  });

  it('«fix the text» goes back to the text step with the same text', () => {
    // Going back must return the pasted text itself and not something rebuilt from the parsed
    // plan.
    paste(DIAKARB);
    press('[data-rx-edit]');
    expect(currentFlow()).toEqual({ step: 'text', text: DIAKARB });
    expect($<HTMLTextAreaElement>('#rx-text')!.value).toBe(DIAKARB);
  });

  it('a tab change drops the flow', () => {
    paste(DIAKARB);
    press('[data-tab="today"]');
    // Returning to the tab shows the list again, so a half-reviewed plan is not resumed.
    press('[data-tab="meds"]');
    expect(currentFlow()).toBeNull();
  });
});

// ---- the review ----

describe('the review', () => {
  it('the placeholder prescription: one card, two phases at ≈08:00 with their doses and dates', () => {
    paste(DIAKARB);
    expect(plan()).toMatchObject({ start: '2026-12-23', issued: '', other: [], followUp: '' });
    const card = $('.rx-entry')!;
    expect(card.querySelector('b')!.textContent).toBe('1. 💊 Диакарб 250 мг');
    // Ten days counted from 23 December include that day and end on 1 January. The next phase
    // begins the day after, and its month is counted as 30 days, up to 31 January.
    expect([...card.querySelectorAll('.rx-line')].map(lineText)).toEqual([
      '⏰ ≈[08:00] (ertalab) — 1 таб.',
      '📅 10 kun: 23.12 – 01.01',
      '⤵️ keyin:',
      '⏰ ≈[08:00] (ertalab) — ½ таб.',
      '📅 30 kun: 02.01 – 31.01',
    ]);
    expect($('.rx-suggested')!.textContent).toContain('≈ belgili soatlar');
    expect(screenText()).toContain('Retsept bo‘yicha reja tuzildi, tekshirib chiqing. Vaqtni');
    // The text has no date of its own, so there is no other starting day to offer.
    expect($('[data-rx-start]')).toBeNull();
    expect($('.rx-start')).toBeNull();
    expect($('.rx-replace')).toBeNull();
    expect($('[data-rx-ok]')!.textContent!.trim()).toBe('✅ Hammasi to‘g‘ri — qo‘shish');
  });

  it('a medicine once a day without its hour is listed for entering by hand with its words', () => {
    paste(NUMBERED);
    const [amox, omez] = [...root.querySelectorAll('.rx-entry')];
    // How often is known but not at what hour, so no time is made up: the entry has no picker and
    // shows the written line instead.
    expect(amox.textContent!.replace(/\s+/g, ' ')).toContain(
      '✍️ Soati yozilmagan — vaqtini o‘zingiz kiritasiz ' +
        '📝 Retseptda shunday yozilgan, to‘liq o‘qib bo‘lmadi: ' +
        '«Амоксициллин 500 мг по 1 капс. 1 раз в день 7 дней»',
    );
    expect(amox.querySelector('.rx-time')).toBeNull();
    expect(omez.querySelector('.rx-time')).not.toBeNull();
    expect($('.rx-other')!.textContent).toBe('📋 Boshqa ko‘rsatmalar: Контроль АД');
    // With no date in the text the two weeks run from today: 23 December + 14 days = 6 January.
    expect($('.rx-follow')!.textContent).toBe(
      '🩺 «Повторный осмотр через 2 недели» — taxminan 06.01',
    );
  });

  it('the interaction of two new medicines is listed once', () => {
    paste('Аспирин 100 мг по 1 таб. утром 30 дней\nВарфарин 5 мг по 1 таб. вечером 30 дней');
    const warn = $('.rx-warn')!;
    expect(warn.querySelector('b')!.textContent).toContain('Dorilar o‘zaro ta’sir qiladi');
    const pairs = [...warn.querySelectorAll('p')];
    // Each of the two medicines interacts with the other, so a check done per medicine could
    // report the pair twice.
    expect(pairs.length).toBe(1);
    expect(pairs[0].textContent!.trim()).toMatch(/^🔴 Jiddiy xavf:/);
    expect([...pairs[0].querySelectorAll('b')].map((b) => b.textContent)).toEqual([
      'Aspirin',
      'Warfarin',
    ]);
    expect(pairs[0].innerHTML).toContain('<br>qon ketishi');
  });

  it('the same medicine in the list is marked for replacing', () => {
    // The listed name is in Latin letters and the prescription's in Cyrillic; what they share is
    // the drug they belong to.
    useState([med()]);
    paste('Омез 20 мг по 1 капс. утром 14 дней');
    expect($('.rx-replace')!.textContent).toBe('♻️ Ro‘yxatingizdagi eskisi o‘rniga qo‘yiladi');
  });

  // The starting day can be switched between today and the prescription's date. Counted from 3
  // December, ten days end on the 12th, which is past, so the course is not added and the medicine
  // already listed must stay.
  it('counting from the prescription’s date: the course shows as ended and replaces nothing', () => {
    useState([med()]);
    paste('Омез 20 мг по 1 капс. утром 10 дней\nПовторный осмотр через 2 недели\n03.12.2026');
    expect(plan().issued).toBe('2026-12-03');
    expect($('.rx-start')!.textContent).toBe('🗓 Hisob boshlanishi: 23.12.2026');
    expect($('[data-rx-start]')!.textContent!.trim()).toBe(
      '📅 Retsept sanasidan (03.12) hisoblash',
    );
    // Two weeks after the 3rd is past: the visit has no date.
    expect($('.rx-follow')!.textContent).toBe('🩺 «Повторный осмотр через 2 недели»');

    press('[data-rx-start]');
    expect(plan().start).toBe('2026-12-03');
    expect($('.rx-start')!.textContent).toBe('🗓 Hisob boshlanishi: 03.12.2026');
    expect($('.rx-days')!.textContent).toBe('📅 10 kun: 03.12 – 12.12 ✔️ tugagan, qo‘shilmaydi');
    expect($('.rx-replace')).toBeNull();
    expect($('[data-rx-start]')!.textContent!.trim()).toBe('▶️ Bugundan boshlab hisoblash');

    // The same button switches back, so trying the other date loses nothing.
    press('[data-rx-start]');
    expect(plan().start).toBe('2026-12-23');
  });

  it('an open-ended phase from a later day', () => {
    paste('Аспирин 100 мг по 1 таб. утром 5 дней. Затем по ½ таб. утром длительно');
    const days = [...root.querySelectorAll('.rx-days')].map((d) => d.textContent);
    // An open-ended phase has no last day, so its starting day is shown: the five days before it
    // end on 27 December.
    expect(days).toEqual(['📅 5 kun: 23.12 – 27.12', '♾ muddatsiz «длительно» (28.12 dan)']);
  });

  it('notes are shown in italics', () => {
    paste('Ибупрофен 200 мг по 1 таб. утром 5 дней (не более 3 таб. в сутки)');
    expect($('.rx-entry i')!.textContent).toContain('«не более 3 таб. в сутки»');
  });

  it('in Russian the same review reads in Russian', () => {
    // The app is mounted again for Russian, and this has to happen before the paste.
    useState([], 'ru');
    paste(DIAKARB);
    expect($('.rx-days')!.textContent).toBe('📅 10 дн.: 23.12 – 01.01');
    expect($('.rx-time-line')!.textContent).toContain('(утром)');
  });
});

describe('what the review tells of a prescription not read fully', () => {
  // Holds 33 medicines, of which the review keeps 30, hence the 3 reported as left out. The first
  // gives just a count, the second is taken as needed, and the third goes by weekday, which is not
  // read fully.
  const TEXT = [
    '1. Омез 20 мг по 1 капс. 2 раза в день 14 дней',
    '2. Аспирин 100 мг по 1 таб. при болях',
    '3. Метотрексат 2,5 мг по 4 таб. по понедельникам',
    'Измерять АД утром и вечером',
    ...Array.from({ length: 30 }, (_, i) => `${i + 4}. Препарат${i + 1} по 1 таб. утром`),
  ].join('\n');

  it.each([
    [
      'uz',
      '≈[08:00] (ertalab) — 1 капс.',
      '🆘 Faqat kerak bo‘lganda — eslatma qo‘yilmaydi — 1 таб.',
      '📝 Retseptda shunday yozilgan, to‘liq o‘qib bo‘lmadi: ' +
        '«Метотрексат 2,5 мг по 4 таб. по понедельникам»',
      '⚠️ Retseptda yana 3 ta dori bor — ular rejaga sig‘madi. Ularni qo‘lda qo‘shing.',
      '📋 Boshqa ko‘rsatmalar: Измерять АД утром и вечером',
    ],
    [
      'uz_cyrl',
      '≈[08:00] (эрталаб) — 1 капс.',
      '🆘 Фақат керак бўлганда — эслатма қўйилмайди — 1 таб.',
      '📝 Рецептда шундай ёзилган, тўлиқ ўқиб бўлмади: ' +
        '«Метотрексат 2,5 мг по 4 таб. по понедельникам»',
      '⚠️ Рецептда яна 3 та дори бор — улар режага сиғмади. Уларни қўлда қўшинг.',
      '📋 Бошқа кўрсатмалар: Измерять АД утром и вечером',
    ],
    [
      'ru',
      '≈[08:00] (утром) — 1 капс.',
      '🆘 Только при необходимости — без напоминаний — 1 таб.',
      '📝 В рецепте написано так, прочитать полностью не удалось: ' +
        '«Метотрексат 2,5 мг по 4 таб. по понедельникам»',
      '⚠️ В рецепте есть ещё лекарства (3) — в план они не поместились. Добавьте их вручную.',
      '📋 Другие указания: Измерять АД утром и вечером',
    ],
  ])('in %s', (lang, morning, prn, written, cut, other) => {
    // The labels follow the chosen language, while doses and quoted lines stay in the
    // prescription's own words.
    useState([], lang);
    paste(TEXT);
    const [omez, aspirin, mtx] = [...root.querySelectorAll('.rx-entry')];
    expect(lineText(omez.querySelector('.rx-time-line')!)).toBe(`⏰ ${morning}`);
    // Twice a day without hours becomes two suggested times, each marked as approximate.
    expect(omez.querySelectorAll('.rx-approx')).toHaveLength(2);
    expect(lineText(aspirin.querySelector('.rx-prn')!)).toBe(prn);
    expect(aspirin.querySelector('.rx-time')).toBeNull();
    expect(lineText(mtx.querySelector('.rx-written')!)).toBe(written);
    expect(root.querySelectorAll('.rx-entry')).toHaveLength(30);
    expect(lineText($('.rx-cut')!)).toBe(cut);
    expect(lineText($('.rx-other')!)).toBe(other);
  });

  it('adds the as-needed medicine without times, and the count-only one at its ≈ times', async () => {
    useState();
    paste(TEXT);
    press('[data-rx-ok]');
    await flush();
    // Picks out three names, because the numbered filler medicines are added to the list as well.
    const added = state.meds.filter((m) => /Омез|Аспирин|Метотрексат/.test(m.name));
    expect(added.map((m) => [m.name, m.times, m.prn, m.dose])).toEqual([
      ['Омез 20 мг', ['08:00', '20:00'], false, '1 капс.'],
      ['Аспирин 100 мг', [], true, '1 таб.'],
    ]);
    // The medicine that was not read fully is handed over for entering by hand and does not become
    // a record with guessed times.
    expect(done().manual.map((m) => m.name)).toEqual(['Метотрексат 2,5 мг']);
  });
});

describe('changing a time in the review', () => {
  // Three phases in a row share 08:00, and the last also has 11:30, so that moving the morning
  // time there can collide with an existing one.
  beforeEach(() => {
    paste(
      'Аспирин 100 мг по 1 таб. утром 10 дней. Затем по ½ таб. утром 10 дней. ' +
        'Затем по 1 таб. утром и в 11:30 10 дней',
    );
  });
  const times = () => plan().plan[0].phases!.map((ph) => ph.times);

  it('moves it in this and the later phases, not where the new time already is', () => {
    expect(times()).toEqual([['08:00'], ['08:00'], ['08:00', '11:30']]);
    pick('0|0|08:00', '11', '30');
    // The third phase already has 11:30. Moving its 08:00 there would merge two intakes into one
    // and lose a dose, so that phase keeps both times.
    expect(times()).toEqual([['11:30'], ['11:30'], ['08:00', '11:30']]);
    const first = plan().plan[0].phases![0];
    // The dose is stored under its time and moves with it. The new time is the user's own choice,
    // so it no longer counts as suggested.
    expect([first.doses, first.suggested]).toEqual([{ '11:30': '1 таб.' }, {}]);
    expect(lineText($('.rx-time-line')!)).toBe('⏰ [11:30] — 1 таб.');
  });

  it('a later phase moves on its own, and only its ≈ goes', () => {
    // Changing the second phase carries on to the third but not back to the first. Only the hour
    // is chosen, so the minutes stay at 00.
    pick('0|1|08:00', '09');
    expect(times()).toEqual([['08:00'], ['09:00'], ['09:00', '11:30']]);
    const [first, second] = root.querySelectorAll('.rx-phase');
    expect(first.querySelector('.rx-approx')).not.toBeNull();
    expect(second.querySelector('.rx-approx')).toBeNull();
  });

  it('setting the old time again changes nothing', () => {
    pick('0|0|08:00', '08', '00');
    expect(times()).toEqual([['08:00'], ['08:00'], ['08:00', '11:30']]);
  });
});

// ---- applying ----

describe('applying the plan', () => {
  // The order matters: permission is asked before anything is stored, and the review comes once
  // the summary is on the screen.
  it('writes one record per phase, asks, saves, redraws, then the side-effects review', async () => {
    const steps: string[] = [];
    ensureNotificationPermission.mockImplementationOnce(async () => {
      steps.push(`ask, saved: ${p.kv.data.has(STATE_KEY)}`);
      // A refusal must not stop the plan from being saved; the records are still expected below.
      return false;
    });
    confirmSideEffects.mockImplementationOnce(async () => {
      steps.push(`review, drawn: ${!!root.querySelector('.rx-added')}`);
    });
    paste(DIAKARB);
    press('[data-rx-ok]');
    press('[data-rx-ok]'); // the second press finds the plan being saved
    // Both presses came before this wait. A second run would show up as four records, another
    // permission request or another review call.
    await flush();
    expect(steps).toEqual(['ask, saved: false', 'review, drawn: true']);
    const meds = stored().meds;
    // The first phase starts today and so has no start date; the second starts the day after the
    // first ends.
    expect(meds.map((m) => [m.id, m.name, m.times, m.dose, m.startDate, m.endDate])).toEqual([
      [10, 'Диакарб 250 мг', ['08:00'], '1 таб.', null, '2027-01-01'],
      [11, 'Диакарб 250 мг', ['08:00'], '½ таб.', '2027-01-02', '2027-01-31'],
    ]);
    expect(stored().nextId).toBe(12);
    expect(confirmSideEffects.mock.calls).toEqual([[state.meds, true]]);
    // `added` counts medicines, not records: one medicine with two phases makes two records but
    // counts as 1.
    expect(done()).toEqual({
      step: 'done',
      added: 1,
      bp: false,
      visit: '',
      followUp: '',
      manual: [],
      finished: [],
    });
    expect($('.rx-added')!.textContent).toBe(
      '✅ Reja qo‘shildi: 1 ta dori. Eslatmalar retseptdagi soatlarda keladi.',
    );
    const finish = root.querySelectorAll('[data-rx-cancel]');
    expect([finish.length, finish[0].textContent!.trim()]).toEqual([1, '👍 Tayyor']);
    press('[data-rx-cancel]');
    expect(root.querySelectorAll('.med-card').length).toBe(2);
  });

  it('replaces the same medicine, lists the manual one, the pressure note and the visit', async () => {
    const old = med();
    useState([old, med({ id: 2, name: 'Аспирин', drugId: 'aspirin' })]);
    paste(NUMBERED);
    press('[data-rx-ok]');
    await flush();
    // A replaced medicine is marked as deleted and stays in the list, so the new record comes
    // after the two old ones.
    expect(state.meds[0].deletedAt).toBe(NOW.toISOString());
    // Aspirin is not in this prescription and must be left alone.
    expect(state.meds[1].deletedAt).toBeUndefined();
    expect(state.meds.slice(2).map((m) => [m.name, m.drugId, m.times])).toEqual([
      ['Омез 20 мг', 'omeprazole', ['08:00']],
    ]);
    // The pressure note comes from the line «Контроль АД», and the visit is 14 days after 23
    // December.
    expect(done()).toMatchObject({ added: 1, bp: true, visit: '2027-01-06' });
    expect($('.rx-bp')).not.toBeNull();
    expect($('.rx-visit')!.textContent).toContain('— taxminan 06.01');
    // The health tab's visit form is built: the follow-up has its button.
    expect($<HTMLElement>('[data-rx-visit]')!.dataset.rxVisit).toBe('2027-01-06');
    expect($('[data-rx-manual="0"]')!.textContent!.trim()).toBe('✍️ Амоксициллин 500 мг');
    // The review receives the newly added record and not the whole list.
    expect(confirmSideEffects.mock.calls[0][0]).toEqual([state.meds[2]]);
  });

  it('a course already ended adds nothing, replaces nothing, and is listed as finished', async () => {
    const old = med();
    useState([old]);
    paste('Омез 20 мг по 1 капс. утром 10 дней\n03.12.2026');
    press('[data-rx-start]');
    press('[data-rx-ok]');
    await flush();
    // Equality with the untouched record also shows that it was not marked as deleted: a course
    // that adds nothing may not remove the medicine it would have replaced.
    expect(state.meds).toEqual([old]);
    expect(done()).toMatchObject({ added: 0, finished: ['Омез 20 мг'] });
    expect($('.rx-added')!.textContent).toContain('0 ta dori');
    expect($('.rx-finished')!.textContent).toBe('💊 Омез 20 мг ✔️ tugagan, qo‘shilmaydi');
    // With nothing added there is nothing to review.
    expect(confirmSideEffects).not.toHaveBeenCalled();
  });

  it('a refused save is shown and stays on the review, keeping nothing of the plan', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    paste(DIAKARB);
    // Switched on after the plan is built, so the failure hits the save made by the next press.
    p.kv.failWrites = true;
    press('[data-rx-ok]');
    await flush();
    expect(document.getElementById('toast')!.textContent).toMatch(/saqlab bo‘lmadi/);
    expect(currentFlow()!.step).toBe('plan');
    expect($('.rx-added')).toBeNull();
    expect($('[data-rx-ok]')).not.toBeNull();
    // The records must be gone from memory too. If they stayed, the second attempt would add the
    // plan twice.
    expect(state.meds).toEqual([]);
    expect(confirmSideEffects).not.toHaveBeenCalled();
    // Once the store takes it again, the same press adds the plan once.
    p.kv.failWrites = false;
    press('[data-rx-ok]');
    await flush();
    expect(currentFlow()!.step).toBe('done');
    // Two records, one for each phase, show that the failed attempt left nothing behind.
    expect(stored().meds).toHaveLength(2);
    vi.restoreAllMocks();
  });
});

describe('the summary step', () => {
  // Leaves one medicine added and the one without an hour waiting at index 0 of the manual list.
  beforeEach(async () => {
    paste(NUMBERED);
    press('[data-rx-ok]');
    await flush();
  });

  it('a manual entry opens the editor with the prescription’s words, and comes back ✅', async () => {
    press('[data-rx-manual="0"]');
    expect($('h1')!.textContent).toBe('➕ Dori qo‘shish');
    expect($<HTMLInputElement>('#f-name')!.value).toBe('Амоксициллин 500 мг');
    // The editor's note repeats the written instruction without the name, so the user can copy the
    // dose and frequency while filling in the times.
    expect($('.editor .note')!.textContent!.trim()).toBe(
      '✍️ «Амоксициллин 500 мг» soati retseptda yozilmagan. ' +
        'Retseptdagidek kiriting: «по 1 капс. 1 раз в день 7 дней»',
    );
    // Bare hours separated by spaces are accepted and stored as full times.
    $<HTMLInputElement>('#f-times')!.value = '8 14 20';
    press('[data-save]');
    await flush();
    expect(done().manual[0].done).toBe(true);
    expect($('.rx-manual-done')!.textContent).toBe('✅ Амоксициллин 500 мг');
    // Once ticked the entry loses its button, so the same medicine cannot be entered from here a
    // second time.
    expect($('[data-rx-manual]')).toBeNull();
    expect(state.meds.at(-1)).toMatchObject({
      name: 'Амоксициллин 500 мг',
      times: ['08:00', '14:00', '20:00'],
    });
  });

  it('cancelling the editor comes back to the summary unchanged', () => {
    press('[data-rx-manual="0"]');
    press('[data-cancel]');
    expect($('[data-rx-manual="0"]')).not.toBeNull();
    // Opening the editor is not enough for a tick; the medicine has to be saved.
    expect(done().manual[0].done).toBe(false);
  });

  it('with the visit form built, the visit button ends the flow and opens it on that day', async () => {
    const opened: string[] = [];
    // A separate set of actions with its own `openVisit` records the requested day and is
    // dispatched straight to the store, without going through a button.
    const actions = createRxActions({
      drugs: () => INDEX,
      askPermission: async () => true,
      openVisit: (screen, day) => (opened.push(day), { ...screen, tab: 'health', sub: {} }),
    });
    await app.store.dispatch(actions.rxVisit, '2027-01-06');
    expect(opened).toEqual(['2027-01-06']);
    expect(currentFlow()).toBeNull();
    expect(app.store.screen.tab).toBe('health');
    await app.store.dispatch(actions.rxVisit, 'not a day');
    // The second dispatch did not reach `openVisit`: a value that is not a day is ignored.
    expect(opened).toHaveLength(1);
  });

  it('a saved draft whose flow was closed meanwhile changes nothing', () => {
    press('[data-rx-cancel]');
    // Null stands for no change of screen, so a late save neither fails nor brings the closed
    // summary back.
    expect(manualDoneStep(app.store.screen, 0)).toBeNull();
    expect(currentFlow()).toBeNull();
  });
});
