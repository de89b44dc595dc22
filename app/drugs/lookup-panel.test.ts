/*
 * Checks the panel drawn for a typed medicine name, first as a plain function of the index, the
 * saved medicines and the name, then inside the running editor. The tests share mutable state:
 * useFixture sets what fx holds, and the leaflet loader keeps its result at module level. So a
 * test sets its fixture or file answers before it draws, and the loader is reset afterwards. The
 * last group depends on timing too, since lookup and load finish after the typing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../test-app';
import { draftPanel } from './feature';
import { loadLeaflets, resetLeaflets } from './leaflets';
import { lookupPanelFor as panelFor } from './lookup-panel';
import {
  drawn,
  EVIL,
  CATALOG,
  DATA,
  flush,
  fx,
  med,
  readText,
  serveLeaflets,
  texts,
  useFixture,
} from './test-fixture';

/**
 * Reduces each top-level block to one word, so a test can compare presence and order at once. The
 * first class is shared, so the second tells blocks apart: "note note-good found" gives note-good.
 * The button is named after its label's text key instead.
 */
const blocks = (box: HTMLElement) =>
  [...box.children].map((el) => (el.tagName === 'BUTTON' ? 'info_more' : el.classList[1]));

const WARFARIN = med({ id: 1 });
const IBUPROFEN = med({ id: 2, name: 'Nurofen', drugId: 'ibuprofen' });
const ASPIRIN = med({ id: 3, name: 'Aspirin', drugId: 'aspirin' });

beforeEach(() => {
  useFixture();
  serveLeaflets('good');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// The leaflet module holds its items, its in-flight promise and its listeners outside any test.
// Left as they are, a later test would find the file already loaded and count no request, and
// listeners of an earlier app would still be called.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetLeaflets();
});

const lookupPanelFor = (typed: string, editingId?: number) =>
  panelFor(fx.index, fx.state, typed, editingId);

describe('a recognised drug', () => {
  it('says found, links to more, and gives its intake advice; no warning box without a clash', () => {
    const box = drawn(lookupPanelFor('  Aspirin '));
    expect(blocks(box)).toEqual(['note-good', 'info_more', 'intake-advice']);
    expect(texts(box, '.found')).toEqual(['✅ Topildi: Aspirin']);
    const more = box.querySelector<HTMLButtonElement>('button[data-ask]')!;
    expect(more.dataset.ask).toBe('Aspirin');
    expect(readText(more)).toBe('ℹ️ Batafsil');
    expect(texts(box, '.intake-advice b')).toEqual([
      '🔎 Bu dori: antiplatelet group',
      'Qanday ichiladi:',
    ]);
    expect(texts(box, '.intake-advice')[0]).toBe(
      '🔎 Bu dori: antiplatelet group Qanday ichiladi: aspirin note ' +
        'Umumiy maslahat. Shifokoringiz boshqacha aytgan bo‘lsa, uning ko‘rsatmasiga amal qiling.',
    );
  });

  // The deleted medicine also points to warfarin, so Varfarin would be listed twice if activeMeds
  // let it through. Each line names the drug, not the saved medicine: the one saved as Nurofen
  // appears as Ibuprofen.
  it('warns about the other active medicines, serious first, by the other drug’s name', () => {
    useFixture([
      WARFARIN,
      IBUPROFEN,
      med({ id: 4, name: 'Old', drugId: 'warfarin', deletedAt: 'x' }),
    ]);
    const box = drawn(lookupPanelFor('kardiomagnil'));
    expect(blocks(box)).toEqual(['note-good', 'note-warn', 'info_more', 'intake-advice']);
    expect(texts(box, '.warnings > b')).toEqual(['⚠️ Dorilaringiz bilan o‘zaro ta’sir:']);
    expect(texts(box, '.warning')).toEqual([
      '🔴 Jiddiy xavf: Varfarin bleeding',
      '🟠 Ehtiyot bo‘ling: Ibuprofen stomach',
    ]);
    expect(texts(box, '.warning b')).toEqual(['Varfarin', 'Ibuprofen']);
    expect(box.querySelector('.warnings small')!.textContent).toMatch(/^Bu ogohlantirish\./);
  });

  it('gives the food rule and the group’s tips', () => {
    const box = drawn(lookupPanelFor('omez'));
    expect(texts(box, '.intake-advice')[0]).toBe(
      '🔎 Bu dori: ppi group Qanday ichiladi: ⏳ Ovqatdan oldin, och qoringa before breakfast ' +
        '• ppi tip Umumiy maslahat. Shifokoringiz boshqacha aytgan bo‘lsa, uning ko‘rsatmasiga amal qiling.',
    );
  });

  const SAME =
    '🔴 Bir xil modda ikki marta: Aspirin «Aspirin» va «Aspirin» tarkibida bir xil modda bor: ' +
    'Aspirin. Ikkalasini ichish — ikki hissa doza. Shifokor shunday buyurganini tekshiring.';
  const BLEEDING = '🔴 Jiddiy xavf: Varfarin bleeding';
  // The second column is the id being edited. Without one, both saved medicines are compared and
  // the duplicate comes before the interaction. With 3, Aspirin is left out and only Warfarin
  // remains; with 1, Warfarin is left out and the saved Aspirin is a true duplicate.
  it.each([
    [
      'a second medicine of a listed drug tells it beside the other warnings',
      undefined,
      [SAME, BLEEDING],
    ],
    ['an edit of that medicine is no duplicate of itself', 3, [BLEEDING]],
    ['an edit of another medicine into the same drug is one', 1, [SAME]],
  ])('%s', (_, editing, warnings) => {
    useFixture([WARFARIN, ASPIRIN]);
    const box = drawn(lookupPanelFor('Aspirin', editing));
    expect(blocks(box)).toEqual(['note-good', 'note-warn', 'info_more', 'intake-advice']);
    expect(texts(box, '.warning')).toEqual(warnings);
    expect(box.querySelector('.already')).toBeNull();
  });

  it.each([
    [
      'ru',
      '🔴 Одно вещество дважды: Aspirin В «Aspirin» и «Aspirin» одно и то же вещество: Aspirin ru. Приём обоих — двойная доза. Проверьте, что так назначил врач.',
    ],
    [
      'uz_cyrl',
      '🔴 Бир хил модда икки марта: Aspirin «Aspirin» ва «Aspirin» таркибида бир хил модда бор: Аспирин. Иккаласини ичиш — икки ҳисса доза. Шифокор шундай буюрганини текширинг.',
    ],
  ])('tells the duplicate in %s', (lang, same) => {
    useFixture([ASPIRIN], lang);
    expect(texts(drawn(lookupPanelFor('Aspirin')), '.warning')).toEqual([same]);
  });

  it('an edit does not warn against the medicine itself', () => {
    useFixture([WARFARIN]);
    expect(drawn(lookupPanelFor('Varfarin', 1)).querySelector('.warnings')).toBeNull();
  });

  // Russian has its own texts in the data, while Uzbek Cyrillic is spelled over from the Latin
  // text, which is why "bleeding" comes out as "блеединг".
  it.each([
    ['ru', '✅ Найдено: Aspirin ru', '🔴 Серьёзный риск: Varfarin ru bleeding ru'],
    ['uz_cyrl', '✅ Топилди: Аспирин', '🔴 Жиддий хавф: Варфарин блеединг'],
  ])('speaks %s', (lang, found, warning) => {
    useFixture([WARFARIN], lang);
    const box = drawn(lookupPanelFor('Aspirin'));
    expect(texts(box, '.found')).toEqual([found]);
    expect(texts(box, '.warning')).toEqual([warning]);
  });
});

describe('a name the drug base does not know', () => {
  it('names the registered product with its substance and forms, and guesses its group', () => {
    const box = drawn(lookupPanelFor('Тиреотест 50'));
    expect(blocks(box)).toEqual(['reg-only', 'price-line', 'intake-advice']);
    expect(texts(box, '.reg-only')[0]).toBe(
      '📗 Davlat reyestrida bor: Тиреотест 50 — тиреоидин, Таблетки 50 мкг. ' +
        'Bu dorining o‘zaro ta’siri hali bazamizda yo‘q: shifokor yoki farmatsevtdan so‘rang.',
    );
    expect(texts(box, '.reg-only b')).toEqual(['Тиреотест 50']);
    expect(texts(box, '.intake-advice b')).toEqual([
      '🔎 Nomiga qaraganda bu «thyroid group» bo‘lishi mumkin. Aniq emas: qutidagi yo‘riqnomani o‘qing yoki farmatsevtdan so‘rang.',
      'Bu guruh dorilari odatda qanday ichiladi:',
    ]);
  });

  // The first dash belongs to the sentence and the second replaces the empty substance. An empty
  // form must also take its leading comma with it, so the full stop follows at once.
  it('writes a dash for a missing substance and nothing for missing forms', () => {
    const box = drawn(lookupPanelFor('Rxonly'));
    expect(texts(box, '.reg-only')[0]).toMatch(/^📗 Davlat reyestrida bor: Rxonly — —\. /);
    expect(blocks(box)).toEqual(['reg-only']);
  });

  it.each([
    ['nothing at all', 'Zzqqx', ['unknown']],
    ['a group by the name’s stem', 'Xyzprazol', ['unknown', 'intake-advice']],
  ])('%s: unknown', (_, name, expected) => {
    const box = drawn(lookupPanelFor(name));
    expect(blocks(box)).toEqual(expected);
    expect(texts(box, '.unknown')[0]).toMatch(
      new RegExp(`^«${name}» dori reyestrida topilmadi\\.`),
    );
  });

  it('an empty name draws nothing', () => {
    expect(lookupPanelFor('   ').value).toBe('');
  });
});

describe('markup in names and data', () => {
  it.each([
    ['a typed name', `<b>x</b>${EVIL}`, [`«<b>x</b>${EVIL}» dori reyestrida`]],
    [
      'a drug’s name, note and interaction',
      'evilin',
      [`✅ Topildi: ${EVIL}Evil`, `<b>mix</b>${EVIL}`, `<b>note</b>${EVIL}`],
    ],
    [
      'a product’s name, substance and forms',
      `<b>Evilprod</b>${EVIL}`,
      [`<b>Evilprod</b>${EVIL} — <i>inn</i>, <u>form</u>.`],
    ],
  ])('%s is shown as text', (_, name, shown) => {
    useFixture([WARFARIN]);
    const box = drawn(lookupPanelFor(name));
    for (const s of shown) expect(box.textContent).toContain(s);
    // The b tag is not in this list because the panel uses it for its own headings; finding the
    // data's tags as literal text above covers that one.
    expect(box.querySelector('img, i, u, script')).toBeNull();
  });
});

describe('the panel of the open editor', () => {
  const panel = () => document.getElementById('lookup')!;

  // A draft without an id is a new medicine, so the saved Aspirin counts as its duplicate. The
  // draft with id 3 is that Aspirin itself and must raise nothing.
  it('is drawn from the draft’s name and id', () => {
    useFixture([ASPIRIN]);
    const forDraft = draftPanel({ drugs: () => fx.index });
    expect(forDraft(fx.state, { name: '' }).value).toBe('');
    expect(texts(drawn(forDraft(fx.state, { name: 'Aspirin' })), '.warning-same')).toHaveLength(1);
    expect(
      drawn(forDraft(fx.state, { id: 3, name: 'Aspirin' })).querySelector('.warnings'),
    ).toBeNull();
  });

  // The editor of the running app, with the name typed and its lookup run.
  async function editorWith(name: string): Promise<TestApp> {
    const app = await startTestApp({
      data: DATA,
      catalog: CATALOG,
      state: { settings: { onboarded: true } },
    });
    app.root.querySelector<HTMLButtonElement>('[data-tab="meds"]')!.click();
    await app.flush();
    app.root.querySelector<HTMLButtonElement>('[data-new]')!.click();
    await app.flush();
    const field = app.root.querySelector<HTMLInputElement>('#f-name')!;
    field.value = name;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    return app;
  }

  // No second input is sent: the arrival of the file has to redraw the panel. The single request
  // shows that this redraw uses the leaflets already loaded.
  it('gains the leaflet by itself once the leaflets arrive, asking for them once', async () => {
    const asked = serveLeaflets('good');
    await editorWith('Omez');
    await vi.waitFor(() =>
      expect(texts(panel(), '.leaf-mark')).toEqual(['🛒 Dorixonada retseptsiz beriladi']),
    );
    expect(panel().querySelector('details')).not.toBeNull();
    expect(asked).toHaveLength(1);
  });

  it('is not redrawn after a failed load, so a broken file is not asked for again and again', async () => {
    const asked = serveLeaflets('broken', 'good');
    const app = await editorWith('Omez');
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    await vi.waitFor(() =>
      expect(panel().querySelector('.found, .reg-only, .price-line')).not.toBeNull(),
    );
    const before = panel().innerHTML;
    // Real time is given for a redraw loop to show itself. A second request would get the good
    // file, which would also add the details and change the markup compared below.
    await new Promise((r) => setTimeout(r, 500));
    expect(asked).toHaveLength(1);
    expect(panel().innerHTML).toBe(before);
    // The next lookup is the next need.
    const field = app.root.querySelector<HTMLInputElement>('#f-name')!;
    // The trailing space gives a new input with the same trimmed name. The failed load cleared its
    // in-flight mark, so this lookup can ask again.
    field.value = 'Omez ';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    await vi.waitFor(() => expect(panel().querySelector('details')).not.toBeNull());
  });

  it('leaves the screen alone when no editor is open', async () => {
    serveLeaflets('good');
    await startTestApp({ data: DATA, catalog: CATALOG });
    // An element with the panel's id is placed by hand. It would be overwritten if the arrival of
    // the leaflets redrew whatever has that id, without regard to an open editor.
    document.getElementById('screen')!.innerHTML = '<div id="lookup">another screen</div>';
    productNeed();
    // Joins the load already started. Listeners are called before its promise resolves, so they
    // have run by the next line, and flush lets any redraw they asked for happen.
    await loadLeaflets();
    await flush();
    expect(panel().textContent).toBe('another screen');
  });
});

// A lookup of a product with a leaflet, outside any editor.
function productNeed(): void {
  lookupPanelFor('Omez');
  void loadLeaflets();
}
