/*
 * Checks the drug information card in two stages. The first group draws the card straight from the
 * fixture's state and index, so its parts, fallbacks and escaping are tested without an app. The
 * second starts a whole test app and drives it through clicks and input events, to cover opening,
 * delayed redrawing and the way back to the list or the editor. Both groups share the setup and
 * cleanup hooks, which matter because fixture, stubs, clock and leaflets outlive a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../test-app';
import { infoCard } from './info-screen';
import { resetLeaflets } from './leaflets';
import {
  CATALOG,
  DATA,
  drawn,
  EVIL,
  fx,
  med,
  readText,
  serveLeaflets,
  texts,
  useFixture,
} from './test-fixture';

/** The card's parts in order: each child's first class, or its tag. */
const parts = (box: HTMLElement) =>
  [...box.querySelectorAll('.info-card > *')].map((el) =>
    el.className ? el.className.split(' ').pop() : el.tagName.toLowerCase(),
  );

const TAIL = 'Bu ma’lumot uchun. Qancha ichishni shifokoringiz belgilaydi.';
const UNCHECKED = 'Bu doza hali mutaxassis tomonidan tekshirilmagan.';

// These hooks run before the nested one that starts the app, so the leaflet answers are in place
// by the time it boots.
beforeEach(() => {
  useFixture();
  serveLeaflets('good');
});

// Two of the screen tests leave the clock faked when they end; without the switch back, later
// tests would wait on timers that never fire.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  resetLeaflets();
});

/**
 * Reads fx on each call, so a test may call useFixture again with its own medicines or language
 * and then draw.
 */
const card = (query: string) => infoCard(fx.state, fx.index, query);

describe('the information card', () => {
  it('without a query shows only the hint', () => {
    const box = drawn(card('  '));
    expect(box.children).toHaveLength(1);
    expect(box.firstElementChild!.className).toBe('muted');
    expect(box.textContent).toMatch(/^Dori nomini yozing yoki ayting/);
  });

  // The padded query also shows that surrounding spaces don't stop the match.
  it('of a drug: heading, group, use, age, lists, pregnancy, dose, intake, 103, source', () => {
    const box = drawn(card(' omez '));
    expect(box.querySelector('.info-guess')).toBeNull();
    expect(parts(box)).toEqual([
      'h2',
      'p',
      'p',
      'p',
      'p',
      'ul',
      'p',
      'ul',
      'p',
      'dose-note',
      'intake-advice',
      'sos',
      'muted',
    ]);
    // Eleven texts against the thirteen parts above: each ul is represented by its single li,
    // while the dose note and the intake advice aren't direct p children and drop out.
    expect(texts(box, '.info-card > p, .info-card > h2, .info-card li')).toEqual([
      'ℹ️ Omeprazol',
      '🔎 Guruhi: ppi group',
      'Nima uchun: omeprazole use',
      'Kimga, qaysi yoshdan: omeprazole age',
      'Kimga mumkin emas:',
      'omeprazole contra',
      'Nojo‘ya ta’sirlari:',
      'omeprazole side',
      expect.stringMatching(/^🤰 Homiladorlik/),
      expect.stringMatching(/^🚑 Nafas qisilsa/),
      expect.stringMatching(/^Manba: /),
    ]);
    // The advice joins the drug's own tip, "before breakfast", with its group's, "ppi tip".
    expect(texts(box, '.intake-advice')[0]).toMatch(
      /^Qanday ichiladi: ⏳ Ovqatdan oldin, och qoringa before breakfast • ppi tip Umumiy/,
    );
  });

  it.each([
    ['a reviewed dose ends with the tail alone', 'varfarin', TAIL],
    ['a dose not yet reviewed adds dose_unchecked', 'aspirin', `${TAIL} ${UNCHECKED}`],
  ])('%s', (_, name, tail) => {
    const note = drawn(card(name)).querySelector('.dose-note')!;
    expect(readText(note.querySelector('b')!)).toBe(
      '📏 Yo‘riqnoma bo‘yicha kattalar uchun odatiy doza:',
    );
    expect(readText(note)).toContain(`${name === 'aspirin' ? 'aspirin' : 'warfarin'} dose`);
    expect(readText(note.querySelector('p')!)).toMatch(/^Bolalar, keksalar/);
    // An exact match, so the reviewed case also proves that the unchecked sentence is absent.
    expect(readText(note.querySelector('small')!)).toBe(tail);
  });

  it.each([
    ['in the dose note', 'varfarin', '.dose-note b', 'Sizning yozuvingizda: 1 tabletka'],
    [
      'after info_dose for a drug without a dose',
      'prednizolon',
      'p b',
      'Sizning yozuvingizda: 5 mg',
    ],
  ])('shows the user’s own dose %s', (_, name, sel, line) => {
    // For varfarin the expected line is "1 tabletka": id 1 has no dose, id 2 is deleted, and id 3
    // comes before id 4. Id 5 belongs to the other drug and serves the second case.
    useFixture([
      med({ id: 1, dose: null }),
      med({ id: 2, dose: '2 tabletka', deletedAt: '2026-03-02T00:00:00.000Z' }),
      med({ id: 3, dose: '1 tabletka' }),
      med({ id: 4, dose: '3 tabletka' }),
      med({ id: 5, name: 'Prednizolon', drugId: 'prednisolone', dose: '5 mg' }),
    ]);
    const box = drawn(card(name));
    expect(texts(box, sel)).toContain(line);
  });

  it('of a drug without a dose says the doctor decides, and nothing of the user’s when none', () => {
    const box = drawn(card('prednizolon'));
    expect(box.querySelector('.dose-note')).toBeNull();
    expect(texts(box, '.info-card > p')).toContain(
      '📏 Dozani shifokor belgilaydi yoki u qutidagi yo‘riqnomada yozilgan. Ilova doza tavsiya qilmaydi.',
    );
    expect(box.textContent).not.toContain('Sizning yozuvingizda');
  });

  it('of a name whose group is guessed: the guess, then the group’s card', () => {
    const box = drawn(card('Xyzprazol'));
    expect(texts(box, '.info-guess')[0]).toMatch(
      /^«Xyzprazol» bazamizda yo‘q\. Nomiga qaraganda bu «ppi group» bo‘lishi mumkin/,
    );
    // The name is known just by its likely group, so there is no drug to put in a heading.
    expect(box.querySelector('.info-card h2')).toBeNull();
    expect(texts(box, '.info-card > p').slice(0, 2)).toEqual([
      '🔎 Guruhi: ppi group',
      'Nima uchun: ppi group use',
    ]);
    expect(texts(box, '.intake-advice')[0]).toMatch(
      /^Bu guruh dorilari odatda qanday ichiladi: ⏳ Ovqatdan oldin, och qoringa • ppi tip/,
    );
  });

  it('of a drug without information of its own takes the group’s, leaving out an empty list', () => {
    const box = drawn(card('tiamazol'));
    expect(texts(box, '.info-card > p')).toContain('Nima uchun: thyroid group use');
    // An empty list must take its label with it, or the card would show a heading with nothing
    // below.
    expect(texts(box, '.info-card > p b')).not.toContain('Nojo‘ya ta’sirlari:');
    expect(texts(box, '.info-card li')).toEqual(['thyroid group contra']);
  });

  it('of a name that matches nothing says so', () => {
    const box = drawn(card('Zzqqx'));
    // Selecting every element proves that the message stands alone, with no card or guess beside
    // it.
    expect(texts(box, '*')).toEqual([
      '«Zzqqx» bazamizda yo‘q. Nomini tekshirib qayta yozing yoki farmatsevtdan so‘rang.',
    ]);
  });

  it('speaks Russian', () => {
    useFixture([], 'ru');
    const box = drawn(card('omez'));
    expect(texts(box, 'h2')).toEqual(['ℹ️ Omeprazol ru']);
    expect(texts(box, '.info-card > p')[1]).toBe('Для чего: omeprazole use ru');
  });

  it.each([
    ['a typed name', `<b>x</b>${EVIL}`, `«<b>x</b>${EVIL}» bazamizda yo‘q`],
    ['a drug’s texts', 'evilin', `<u>use</u>${EVIL}`],
  ])('shows %s as text', (_, query, shown) => {
    const box = drawn(card(query));
    expect(box.textContent).toContain(shown);
    if (query === 'evilin') {
      for (const s of [`${EVIL}Evil`, '<script>side</script>', `<i>dose</i>${EVIL}`]) {
        expect(box.textContent).toContain(s);
      }
    }
    // The b tag is left out of this selector because the card uses it for its own labels.
    expect(box.querySelector('img, u, i, script')).toBeNull();
  });
});

// ---- the screen and its actions ----

let app: TestApp;
let root: HTMLElement;

const $ = <T extends HTMLElement = HTMLInputElement>(sel: string) =>
  document.querySelector<T>(sel)!;

/**
 * Setting value from code fires no event, so the input event is sent by hand; it bubbles to reach
 * listeners on ancestors.
 */
function type(id: string, value: string): void {
  const el = $(`#${id}`);
  el.value = value;
  el.setSelectionRange(value.length, value.length);
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

async function press(selector: string): Promise<void> {
  $<HTMLButtonElement>(selector).click();
  await app.flush();
}

describe('the information screen', () => {
  beforeEach(async () => {
    app = await startTestApp({
      data: DATA,
      catalog: CATALOG,
      state: { settings: { onboarded: true } },
    });
    root = app.root;
  });

  it('opens from the list’s button with an empty query and goes back to the list', async () => {
    await press('[data-tab="meds"]');
    await press('.med-top [data-ask]');
    // An empty string means the screen is open without a query; undefined, checked after going
    // back, means it is closed.
    expect(app.store.screen.sub.info).toBe('');
    expect(readText($('h1'))).toBe('ℹ️ Dori haqida');
    const field = $('#i-name');
    expect(field.value).toBe('');
    expect(field.getAttribute('autocomplete')).toBe('off');
    expect(field.placeholder).toBe('Dori nomi, masalan: Paratsetamol');
    expect(root.querySelector<HTMLElement>('button[data-mic]')!.dataset.mic).toBe('info');
    expect(texts(root, '#i-card > *')).toEqual([expect.stringMatching(/^Dori nomini yozing/)]);
    await press('[data-back]');
    expect(app.store.screen.sub.info).toBeUndefined();
    expect(root.querySelector('.med-top')).not.toBeNull();
  });

  // The button is not drawn by the app, so this also shows that a press is picked up by its data
  // attribute.
  it('an ask from elsewhere switches to the medicines tab', async () => {
    const button = document.createElement('button');
    button.dataset.ask = 'omez';
    root.appendChild(button);
    button.click();
    await app.flush();
    expect(app.store.screen.tab).toBe('meds');
    expect($('#i-name').value).toBe('omez');
    expect(texts(root, '#i-card h2')).toEqual(['ℹ️ Omeprazol']);
  });

  it('redraws only the card 350 ms after the last keystroke, keeping focus and caret', async () => {
    await press('[data-tab="meds"]');
    await press('.med-top [data-ask]');
    // Faked after the screen is open, so that just the typing delay is under control.
    vi.useFakeTimers();
    const field = $('#i-name');
    const cardBox = $('#i-card');
    field.focus();
    type('i-name', 'om');
    vi.advanceTimersByTime(300);
    type('i-name', 'omez');
    // The second keystroke at 300 ms restarts the wait: at 649 ms the card is still unchanged, and
    // it is drawn at 650.
    vi.advanceTimersByTime(349);
    await app.flush();
    expect(cardBox.querySelector('h2')).toBeNull();
    vi.advanceTimersByTime(1);
    await app.flush();
    expect(texts(cardBox, 'h2')).toEqual(['ℹ️ Omeprazol']);
    expect(app.store.screen.sub.info).toBe('omez');
    // Identity, not equality: a rebuilt field would lose the focus and the caret, here at 4 after
    // "omez".
    expect($('#i-name')).toBe(field);
    expect($('#i-card')).toBe(cardBox);
    expect(document.activeElement).toBe(field);
    expect(field.selectionStart).toBe(4);
  });

  it('opened from the editor’s panel keeps the draft, and back returns to it', async () => {
    await press('[data-tab="meds"]');
    await press('[data-new]');
    vi.useFakeTimers();
    type('f-name', 'Omez');
    // The panel holding the ask button is drawn after the typing delay, so the clock has to pass
    // it before the press.
    vi.advanceTimersByTime(350);
    await app.flush();
    // Set without an input event, so the dose survives just if the press itself reads the form
    // before the screen changes.
    $('#f-dose').value = '1 kapsula';
    await press('#lookup [data-ask]');
    expect($('#i-name').value).toBe('Omez');
    expect(root.querySelector('#f-name')).toBeNull();
    await press('[data-back]');
    expect($('#f-name').value).toBe('Omez');
    expect($('#f-dose').value).toBe('1 kapsula');
  });
});
