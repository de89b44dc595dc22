/*
 * Covers the side effects of a medicine from lookup to stored stamp. Names are first gathered into
 * items from the drug lists, the groups and the leaflets; the sheet then shows the items and holds
 * its promise open until its button is pressed; the review ties both together, and the app's store
 * applies its result as `sideAck`. The gathering and sheet tests work without a running app, while
 * the rest call `boot` first. Since an open sheet keeps its promise pending, tests start it
 * without awaiting, flush, act on the sheet and flush again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Medicine } from '../core/types';
import { startTestApp, type TestApp } from '../test-app';
import { resetLeaflets } from './leaflets';
import {
  gatherSideEffects as gather,
  showSideEffects,
  sideEffectsReview,
  type SideItem,
} from './side-effects';
import { DrugIndex } from './drug-index';
import { CATALOG, DATA, EVIL, flush, fx, med, serveLeaflets, useFixture } from './test-fixture';

/**
 * `app` is set only by `boot`. `root` is a bare element in the sheet tests and the running app's
 * root after `boot`.
 */
let app: TestApp;
let root: HTMLElement;

/**
 * Reads `fx.index` at the time of the call, so a test that fills the fixture again gets the new
 * index.
 */
const gatherSideEffects = (name: string) => gather(fx.index, name);

/** The running app on the medicines tab with these medicines. */
async function boot(meds: Medicine[]): Promise<void> {
  // The fixture and the app receive the same medicines: the review reads the index from `fx`,
  // while the stamps land in the app's own store. `nextId` lies above the ids the tests use, 1 to
  // 7.
  useFixture(meds);
  app = await startTestApp({
    data: DATA,
    catalog: CATALOG,
    state: { meds, settings: { onboarded: true }, nextId: 10 },
  });
  root = app.root;
  root.querySelector<HTMLButtonElement>('[data-tab="meds"]')!.click();
  await app.flush();
}

/** The review after these medicines were added, as the app runs it. */
async function confirmSideEffects(meds: Medicine[], force: boolean): Promise<void> {
  // The review resolves only after the sheet, if there is one, has been closed, so nothing reaches
  // the store while it is open.
  await app.store.apply(await sideEffectsReview(fx.index, meds, force));
}

const medOf = (id: number) => app.store.state.meds.find((m) => m.id === id)!;
/**
 * Reads the saved copy, not the state in memory. The two differ when a write fails.
 */
const storedMed = (id: number) => app.stored().meds.find((m) => m.id === id)!;

beforeEach(() => {
  useFixture();
  serveLeaflets('good');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  document.body.innerHTML = '<div id="app"></div>';
  root = document.getElementById('app')!;
});

afterEach(() => {
  // Some tests leave the sheet open. It is removed so that the next test's queries cannot find the
  // old one.
  document.querySelector('.side-backdrop')?.remove();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetLeaflets();
});

/**
 * These look the elements up on each call, because the sheet appears and disappears during a test
 * and a kept reference would go stale.
 */
const sheet = () => document.querySelector<HTMLElement>('.side-backdrop .sheet');
const okButton = () => document.querySelector<HTMLButtonElement>('#side-ok')!;
const ackBox = () => document.querySelector<HTMLInputElement>('#side-ack');
const clean = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim();

/**
 * Setting `checked` from code fires no event, so the change event has to be sent by hand for the
 * sheet to notice.
 */
function tick(on: boolean): void {
  const box = ackBox()!;
  box.checked = on;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * A synthetic key press does not move the focus by itself. Whatever movement a test sees after it
 * was made by the sheet's own key handling.
 */
function pressTab(shift = false): void {
  document.activeElement!.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }),
  );
}

/**
 * Lets a test ask whether a promise has resolved without waiting for it. The flag is set in a
 * later microtask, so flush before reading `done`.
 */
function tracked<T>(promise: Promise<T>): { done: () => boolean } {
  let done = false;
  void promise.then(() => (done = true));
  return { done: () => done };
}

describe('gathering the side effects of a name', () => {
  // Each row names only the fields it cares about. `toMatchObject` ignores the others, so a field
  // left out of a row is not checked there. The leaflet text is expected raw, tags included, since
  // escaping belongs to the sheet.
  it.each<[string, string, Partial<SideItem>]>([
    ['a drug with its own list', 'Varfarin', { list: ['warfarin side'], group: '', leaf: '' }],
    [
      'a guessed group: its list, named',
      'Xyzprazol',
      { list: ['ppi group side'], group: 'ppi group', leaf: '' },
    ],
    ['a drug whose group’s list is empty, without a leaflet', 'Tiamazol', { list: [], leaf: '' }],
    [
      'an empty list with a leaflet: its text, prescription-only',
      'Тиреотест 50',
      { list: [], group: '', leaf: `Тахикардия <b>x</b>${EVIL}`, rx: true },
    ],
    ['a list keeps the leaflet out', 'Omez', { list: ['omeprazole side'], leaf: '', rx: false }],
    ['a leaflet with only its mark', 'Rxonly', { list: [], leaf: '', rx: true }],
    ['a leaflet position with no record', 'Faraway', { rx: false }],
    [
      'the product without the name’s part in parentheses',
      'Преднизолон Никомед (Prednizolon)',
      { list: ['prednisolone side'], rx: true },
    ],
    ['the product inside the parentheses', 'Мой сироп (Rxonly)', { rx: true }],
  ])('%s', async (_, name, expected) => {
    expect(await gatherSideEffects(name)).toMatchObject({ name, ...expected });
  });

  it('lists the side effects of every substance of a combination product', async () => {
    // This index has its own `products` entry, so the test passes it to `gather` directly and does
    // not use the helper that reads `fx`.
    const index = new DrugIndex({
      ...DATA,
      products: [
        {
          id: 'combo',
          name: 'Combo',
          name_ru: 'Комбо',
          names: ['aspiprazol'],
          substances: ['aspirin', 'omeprazole'],
          topical: false,
          tekshirildi: false,
        },
      ],
    });
    // The name resolves to two substances, and their lists are joined in the order the product
    // gives them.
    expect((await gather(index, 'Aspiprazol')).list).toEqual(['aspirin side', 'omeprazole side']);
  });

  it('picks the list in the user’s language', async () => {
    // Refills the fixture that `beforeEach` made, this time in Russian.
    useFixture([], 'ru');
    expect((await gatherSideEffects('Xyzprazol')).list).toEqual(['ppi group side ru']);
  });

  it('goes on without a leaflet when the leaflets cannot be read', async () => {
    // Takes the place of the good answer set in `beforeEach`. The same name gives a text and `rx:
    // true` when the leaflets load; here the failure must end in empty values, not a rejection.
    serveLeaflets('missing');
    expect(await gatherSideEffects('Тиреотест 50')).toMatchObject({ leaf: '', rx: false });
  });
});

describe('the sheet', () => {
  // One item for each way an entry can be drawn: a list with a group name, a leaflet text without
  // a list, and nothing known. The markup inside the values must come out as text.
  const ITEMS: SideItem[] = [
    {
      name: `<b>Mine</b>${EVIL}`,
      list: ['<i>one</i>', 'two'],
      group: 'ppi group',
      leaf: '',
      rx: false,
    },
    { name: 'Тиреотест 50', list: [], group: '', leaf: `<b>x</b>${EVIL}`, rx: true },
    { name: 'Tiamazol', list: [], group: '', leaf: '', rx: false },
  ];

  it('lists each item, then the doctor, 103 and the full-list lines', () => {
    // Not awaited: the promise would stay pending, as this test never presses the button.
    void showSideEffects(ITEMS);
    const s = sheet()!;
    expect(s.getAttribute('role')).toBe('dialog');
    expect(s.getAttribute('aria-modal')).toBe('true');
    expect(clean(s.querySelector('#side-title')!.textContent)).toBe('⚠️ Nojo‘ya ta’sirlar');
    const items = [...s.querySelectorAll('.side-item')];
    expect(items.map((el) => clean(el.querySelector('b')!.textContent))).toEqual([
      `💊 <b>Mine</b>${EVIL}`,
      '💊 Тиреотест 50',
      '💊 Tiamazol',
    ]);
    expect(clean(items[0].querySelector('.muted')!.textContent)).toBe(
      'ppi group — shu guruh dorilari uchun umumiy ma’lumot',
    );
    expect([...items[0].querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      '<i>one</i>',
      'two',
    ]);
    expect([...items[1].querySelectorAll('p')].map((el) => clean(el.textContent))).toEqual([
      'Yo‘riqnomadan (rus tilida):',
      `<b>x</b>${EVIL}`,
    ]);
    // This item does have a muted line, the one announcing the leaflet, but it must not be the
    // group line of the first item.
    expect(items[1].querySelector('.muted')!.textContent).not.toContain('guruh');
    expect(clean(items[2].querySelector('p')!.textContent)).toBe(
      'Bu dorining nojo‘ya ta’sirlari bazamizda yo‘q. Qutidagi yo‘riqnomani o‘qing.',
    );
    expect(s.querySelector('.side-item img, .side-item i')).toBeNull();
    expect(clean(s.querySelector('.note-warn b')!.textContent)).toBe('Nojo‘ya ta’sir sezsangiz,');
    expect(clean(s.querySelector('.note-bad b')!.textContent)).toBe(
      'Nafas qisilsa, yuz yoki tomoq shishsa',
    );
    // Searches only the direct children of the sheet, because the items contain muted paragraphs
    // of their own.
    expect(clean([...s.children].find((el) => el.matches('p.muted'))!.textContent)).toBe(
      'To‘liq ro‘yxat qutidagi yo‘riqnomada.',
    );
    expect(clean(s.querySelector('.side-ack')!.textContent)).toBe('O‘qib chiqdim va tushundim');
    expect(clean(okButton().textContent)).toBe('Davom etish');
  });

  it('keeps its button disabled until the box is ticked, and has no other way out', async () => {
    const shown = tracked(showSideEffects(ITEMS));
    expect(okButton().disabled).toBe(true);
    // Three attempts to leave: the disabled button, Escape and a click on the backdrop. The flush
    // gives a wrongly resolved promise the time to show.
    okButton().click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    document.querySelector<HTMLElement>('.side-backdrop')!.click();
    await flush();
    expect(shown.done()).toBe(false);
    tick(true);
    expect(okButton().disabled).toBe(false);
    // Unticking must disable the button again, so its state follows the box and is not released
    // once for good.
    tick(false);
    expect(okButton().disabled).toBe(true);
    tick(true);
    okButton().click();
    await flush();
    expect(shown.done()).toBe(true);
    expect(sheet()).toBeNull();
  });

  it('without acknowledgement has no box and an enabled button', async () => {
    const shown = tracked(showSideEffects(ITEMS, false));
    expect(ackBox()).toBeNull();
    okButton().click();
    await flush();
    expect(shown.done()).toBe(true);
  });

  it('takes the focus, keeps it inside, shuts the screen behind, and gives the focus back', async () => {
    // A focused control behind the sheet, needed to see where the focus returns at the end.
    root.innerHTML = '<button type="button" id="before">x</button>';
    const before = document.getElementById('before')!;
    before.focus();
    const shown = tracked(showSideEffects(ITEMS));
    // The focus first lands on the sheet itself, not on a control; the first Tab then leads to the
    // box.
    expect(document.activeElement).toBe(sheet());
    expect(root.hasAttribute('inert')).toBe(true);
    pressTab();
    expect(document.activeElement).toBe(ackBox());
    // The button is disabled: the box is the only stop, in both directions.
    pressTab();
    expect(document.activeElement).toBe(ackBox());
    pressTab(true);
    expect(document.activeElement).toBe(ackBox());
    tick(true);
    // With the box ticked there are two stops, and the focus wraps at both ends: Tab from the
    // button leads to the box, Shift+Tab from the box to the button.
    pressTab();
    expect(document.activeElement).toBe(okButton());
    pressTab();
    expect(document.activeElement).toBe(ackBox());
    pressTab(true);
    expect(document.activeElement).toBe(okButton());
    // Imitates focus arriving behind the sheet without moving it. The active element was the
    // button, so finding the sheet focused shows that it pulled the focus back.
    before.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(document.activeElement).toBe(sheet());
    okButton().click();
    await flush();
    expect(shown.done()).toBe(true);
    expect(root.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(before);
  });
});

/**
 * Closes either kind of sheet, with or without the box. A sheet must be open, otherwise there is
 * no button to press.
 */
function finishSheet(): void {
  if (ackBox()) tick(true);
  okButton().click();
}

describe('confirmSideEffects', () => {
  it('a plain medicine whose leaflet does not say prescription-only: no sheet, no stamp', async () => {
    const omez = med({ id: 4, name: 'Omez', drugId: 'omeprazole' });
    await boot([omez]);
    const before = app.p.kv.data.get('kelvimo.v1');
    // Awaited directly, which works only because no sheet opens; with one, the promise would stay
    // pending and the test would time out.
    await confirmSideEffects([omez], false);
    expect(sheet()).toBeNull();
    expect(medOf(4).sideAck).toBeUndefined();
    // Compares the raw saved text, so any change at all to the stored state would show, not just a
    // stamp.
    expect(app.p.kv.data.get('kelvimo.v1')).toBe(before);
  });

  it('a prescription-only product: the sheet, the stamp once read, saved, and ⚠️ in the list', async () => {
    const rx = med({ id: 4, name: 'Тиреотест 50', drugId: null });
    await boot([rx]);
    // Only `Date` is faked, after the app has started. Timers keep running, so flushing still
    // works while the stamp gets a known time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T07:00:00.000Z'));
    expect(root.querySelector('[data-side]')).toBeNull();
    const done = tracked(confirmSideEffects([rx], false));
    await flush();
    expect(ackBox()).not.toBeNull();
    // The sheet is open but not confirmed, so there must be no stamp yet.
    expect(medOf(4).sideAck).toBeUndefined();
    finishSheet();
    await flush();
    expect(done.done()).toBe(true);
    expect(medOf(4).sideAck).toBe('2026-03-10T07:00:00.000Z');
    expect(storedMed(4).sideAck).toBe('2026-03-10T07:00:00.000Z');
    expect(root.querySelector('[data-side="4"]')).not.toBeNull();
    // The shared clean-up does not restore the clock, so it is done here.
    vi.useRealTimers();
  });

  it('forced: each name once, every medicine of a shown name stamped', async () => {
    // Four medicines but two shown names: the strength and the letter case do not count, and the
    // first spelling is the one displayed. Omez is not prescription-only and appears only because
    // the review is forced.
    const meds: Medicine[] = [
      med({ id: 4, name: 'Преднизолон 20 мг', drugId: 'prednisolone' }),
      med({ id: 5, name: 'Преднизолон 5 мг', drugId: 'prednisolone' }),
      med({ id: 6, name: 'Omez', drugId: 'omeprazole' }),
      med({ id: 7, name: 'omez', drugId: 'omeprazole' }),
    ];
    // Stored but not handed to the review, so it must stay unstamped: the leading false in the
    // result.
    const other = med({ id: 1 });
    await boot([other, ...meds]);
    void confirmSideEffects(meds, true);
    await flush();
    expect([...document.querySelectorAll('.side-item > b')].map((b) => b.textContent)).toEqual([
      '💊 Преднизолон 20 мг',
      '💊 Omez',
    ]);
    finishSheet();
    await flush();
    expect(app.store.state.meds.map((m) => !!m.sideAck)).toEqual([false, true, true, true, true]);
  });

  it('puts the focus back on the same control after the redraw', async () => {
    const rx = med({ id: 4, name: 'Rxonly', drugId: null });
    await boot([rx]);
    document.querySelector<HTMLButtonElement>('[data-new]')!.focus();
    void confirmSideEffects([rx], false);
    await flush();
    finishSheet();
    await flush();
    // The button is looked up again because the redraw may have replaced the element that had the
    // focus.
    expect(document.activeElement).toBe(document.querySelector('[data-new]'));
    expect(document.activeElement).not.toBe(document.body);
  });

  it('a store that refuses: the user is told, and the stamp in memory is shown', async () => {
    const rx = med({ id: 4, name: 'Rxonly', drugId: null });
    await boot([rx]);
    // Set after `boot`, so only the saving of the stamp fails. Memory then has the stamp and shows
    // the button, while the stored copy has none.
    app.p.kv.failWrites = true;
    const done = tracked(confirmSideEffects([rx], false));
    await flush();
    finishSheet();
    await flush();
    expect(done.done()).toBe(true);
    expect(document.getElementById('toast')!.textContent).toMatch(/saqlab bo‘lmadi/);
    expect(storedMed(4).sideAck).toBeUndefined();
    expect(root.querySelector('[data-side="4"]')).not.toBeNull();
  });
});

describe('the ⚠️ button of the list', () => {
  it('shows the sheet already read, stamps nothing and gives the focus back', async () => {
    const acked = med({
      id: 4,
      name: 'Тиреотест 50',
      drugId: null,
      sideAck: '2026-03-01T00:00:00Z',
    });
    await boot([acked]);
    const before = app.p.kv.data.get('kelvimo.v1');
    const button = document.querySelector<HTMLButtonElement>('[data-side="4"]')!;
    button.focus();
    button.click();
    await flush();
    expect(ackBox()).toBeNull();
    expect(okButton().disabled).toBe(false);
    expect(clean(sheet()!.querySelector('.side-leaf')!.textContent)).toBe(
      `Тахикардия <b>x</b>${EVIL}`,
    );
    okButton().click();
    await flush();
    expect(sheet()).toBeNull();
    // The very same element must have the focus, which also requires that closing this sheet did
    // not redraw the list.
    expect(document.activeElement).toBe(button);
    expect(medOf(4).sideAck).toBe('2026-03-01T00:00:00Z');
    expect(app.p.kv.data.get('kelvimo.v1')).toBe(before);
  });

  it('does nothing for a medicine that does not exist', async () => {
    await boot([]);
    // Written in by hand, the button has no listener of its own; its click can reach the app only
    // by bubbling, with an id that no medicine has.
    root.innerHTML = '<button type="button" data-side="99">⚠️</button>';
    root.querySelector<HTMLButtonElement>('button')!.click();
    await flush();
    expect(sheet()).toBeNull();
  });
});
