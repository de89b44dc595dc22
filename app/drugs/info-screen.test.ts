import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchers } from '../actions';
import { attachDispatchers } from '../core/dispatch';
import { registerScreens, render } from '../core/frame';
import { ui } from '../core/screen-state';
import { newDraft, readEditorForm, renderEditor, setDraft, setLookupPanel } from '../meds/editor';
import { renderMedList } from '../meds/med-list';
import { infoCard, renderInfoScreen, setEditorFormReader } from './info-screen';
import { resetLeaflets } from './leaflets';
import { lookupPanel } from './lookup-panel';
import { drawn, EVIL, med, readText, serveLeaflets, texts, useFixture } from './test-fixture';

/** The card's parts in order: each child's first class, or its tag. */
const parts = (box: HTMLElement) =>
  [...box.querySelectorAll('.info-card > *')].map((el) =>
    el.className ? el.className.split(' ').pop() : el.tagName.toLowerCase(),
  );

const TAIL = 'Bu ma’lumot uchun. Qancha ichishni shifokoringiz belgilaydi.';
const UNCHECKED = 'Bu doza hali mutaxassis tomonidan tekshirilmagan.';

beforeEach(() => {
  useFixture();
  serveLeaflets('good');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  resetLeaflets();
  ui.infoQuery = null;
  setDraft(null);
});

describe('the information card', () => {
  it('without a query shows only the hint', () => {
    const box = drawn(infoCard('  '));
    expect(box.children).toHaveLength(1);
    expect(box.firstElementChild!.className).toBe('muted');
    expect(box.textContent).toMatch(/^Dori nomini yozing yoki ayting/);
  });

  it('of a drug: heading, group, use, age, lists, pregnancy, dose, intake, 103, source', () => {
    const box = drawn(infoCard(' omez '));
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
    expect(texts(box, '.intake-advice')[0]).toMatch(
      /^Qanday ichiladi: ⏳ Ovqatdan oldin, och qoringa before breakfast • ppi tip Umumiy/,
    );
  });

  it.each([
    ['a reviewed dose ends with the tail alone', 'varfarin', TAIL],
    ['a dose not yet reviewed adds dose_unchecked', 'aspirin', `${TAIL} ${UNCHECKED}`],
  ])('%s', (_, name, tail) => {
    const note = drawn(infoCard(name)).querySelector('.dose-note')!;
    expect(readText(note.querySelector('b')!)).toBe(
      '📏 Yo‘riqnoma bo‘yicha kattalar uchun odatiy doza:',
    );
    expect(readText(note)).toContain(`${name === 'aspirin' ? 'aspirin' : 'warfarin'} dose`);
    expect(readText(note.querySelector('p')!)).toMatch(/^Bolalar, keksalar/);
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
    useFixture([
      med({ id: 1, dose: null }),
      med({ id: 2, dose: '2 tabletka', deletedAt: '2026-03-02T00:00:00.000Z' }),
      med({ id: 3, dose: '1 tabletka' }),
      med({ id: 4, dose: '3 tabletka' }),
      med({ id: 5, name: 'Prednizolon', drugId: 'prednisolone', dose: '5 mg' }),
    ]);
    const box = drawn(infoCard(name));
    expect(texts(box, sel)).toContain(line);
  });

  it('of a drug without a dose says the doctor decides, and nothing of the user’s when none', () => {
    const box = drawn(infoCard('prednizolon'));
    expect(box.querySelector('.dose-note')).toBeNull();
    expect(texts(box, '.info-card > p')).toContain(
      '📏 Dozani shifokor belgilaydi yoki u qutidagi yo‘riqnomada yozilgan. Ilova doza tavsiya qilmaydi.',
    );
    expect(box.textContent).not.toContain('Sizning yozuvingizda');
  });

  it('of a name whose group is guessed: the guess, then the group’s card', () => {
    const box = drawn(infoCard('Xyzprazol'));
    expect(texts(box, '.info-guess')[0]).toMatch(
      /^«Xyzprazol» bazamizda yo‘q\. Nomiga qaraganda bu «ppi group» bo‘lishi mumkin/,
    );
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
    const box = drawn(infoCard('tiamazol'));
    expect(texts(box, '.info-card > p')).toContain('Nima uchun: thyroid group use');
    expect(texts(box, '.info-card > p b')).not.toContain('Nojo‘ya ta’sirlari:');
    expect(texts(box, '.info-card li')).toEqual(['thyroid group contra']);
  });

  it('of a name that matches nothing says so', () => {
    const box = drawn(infoCard('Zzqqx'));
    expect(texts(box, '*')).toEqual([
      '«Zzqqx» bazamizda yo‘q. Nomini tekshirib qayta yozing yoki farmatsevtdan so‘rang.',
    ]);
  });

  it('speaks Russian', () => {
    useFixture([], 'ru');
    const box = drawn(infoCard('omez'));
    expect(texts(box, 'h2')).toEqual(['ℹ️ Omeprazol ru']);
    expect(texts(box, '.info-card > p')[1]).toBe('Для чего: omeprazole use ru');
  });

  it.each([
    ['a typed name', `<b>x</b>${EVIL}`, `«<b>x</b>${EVIL}» bazamizda yo‘q`],
    ['a drug’s texts', 'evilin', `<u>use</u>${EVIL}`],
  ])('shows %s as text', (_, query, shown) => {
    const box = drawn(infoCard(query));
    expect(box.textContent).toContain(shown);
    if (query === 'evilin') {
      for (const s of [`${EVIL}Evil`, '<script>side</script>', `<i>dose</i>${EVIL}`]) {
        expect(box.textContent).toContain(s);
      }
    }
    expect(box.querySelector('img, u, i, script')).toBeNull();
  });
});

// ---- the screen and its actions ----

let root: HTMLElement;

function setUpScreens(): void {
  document.body.innerHTML = '<div id="app"></div>';
  root = document.getElementById('app')!;
  attachDispatchers(root, dispatchers);
  registerScreens({ infoScreen: renderInfoScreen, editor: renderEditor, medList: renderMedList });
  setLookupPanel(lookupPanel);
  setEditorFormReader(readEditorForm);
}

const $ = <T extends HTMLElement = HTMLInputElement>(sel: string) =>
  document.querySelector<T>(sel)!;

function type(id: string, value: string): void {
  const el = $(`#${id}`);
  el.value = value;
  el.setSelectionRange(value.length, value.length);
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the information screen', () => {
  beforeEach(() => {
    setUpScreens();
    ui.currentTab = 'today';
  });

  it('opens from the list’s button with an empty query and goes back to the list', () => {
    ui.currentTab = 'meds';
    render();
    $<HTMLButtonElement>('.med-top [data-ask]').click();
    expect(ui.infoQuery).toBe('');
    expect(readText($('h1'))).toBe('ℹ️ Dori haqida');
    const field = $('#i-name');
    expect(field.value).toBe('');
    expect(field.getAttribute('autocomplete')).toBe('off');
    expect(field.placeholder).toBe('Dori nomi, masalan: Paratsetamol');
    expect($('button[data-mic]').dataset.mic).toBe('info');
    expect(texts(root, '#i-card > *')).toEqual([expect.stringMatching(/^Dori nomini yozing/)]);
    $<HTMLButtonElement>('[data-back]').click();
    expect(ui.infoQuery).toBeNull();
    expect(root.querySelector('.med-top')).not.toBeNull();
  });

  it('an ask from elsewhere switches to the medicines tab', () => {
    render();
    const button = document.createElement('button');
    button.dataset.ask = 'omez';
    root.appendChild(button);
    button.click();
    expect(ui.currentTab).toBe('meds');
    expect($('#i-name').value).toBe('omez');
    expect(texts(root, '#i-card h2')).toEqual(['ℹ️ Omeprazol']);
  });

  it('redraws only the card 350 ms after the last keystroke, keeping focus and caret', () => {
    vi.useFakeTimers();
    ui.currentTab = 'meds';
    ui.infoQuery = '';
    render();
    const field = $('#i-name');
    const card = $('#i-card');
    field.focus();
    type('i-name', 'om');
    vi.advanceTimersByTime(300);
    type('i-name', 'omez');
    vi.advanceTimersByTime(349);
    expect(card.querySelector('h2')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(texts(card, 'h2')).toEqual(['ℹ️ Omeprazol']);
    expect(ui.infoQuery).toBe('omez');
    expect($('#i-name')).toBe(field);
    expect($('#i-card')).toBe(card);
    expect(document.activeElement).toBe(field);
    expect(field.selectionStart).toBe(4);
  });

  it('opened from the editor’s panel keeps the draft, and back returns to it', () => {
    vi.useFakeTimers();
    ui.currentTab = 'meds';
    setDraft(newDraft());
    render();
    type('f-name', 'Omez');
    vi.advanceTimersByTime(350);
    $('#f-dose').value = '1 kapsula';
    $<HTMLButtonElement>('#lookup [data-ask]').click();
    expect($('#i-name').value).toBe('Omez');
    expect(root.querySelector('#f-name')).toBeNull();
    $<HTMLButtonElement>('[data-back]').click();
    expect($('#f-name').value).toBe('Omez');
    expect($('#f-dose').value).toBe('1 kapsula');
  });
});
