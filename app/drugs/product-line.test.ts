/*
 * Checks how a drug name becomes its register line: sum and date formatting, the price line, the
 * full line with leaflet data, and the load that the first need of a leaflet starts. Most tests
 * turn the returned markup into elements and compare texts and classes, so whitespace in the
 * templates does not matter. The index sits in the shared `fx`, which is refilled before each
 * test, while the loaded leaflets live in the leaflets module until they are reset. Answers have
 * to be set up with `serveLeaflets` before the first load, and the list it returns records the
 * paths requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Html } from '../core/html';
import { LEAFLETS_PATH, loadedLeaflets, loadLeaflets, resetLeaflets } from './leaflets';
import { formatSum, needsLeaflets, priceDateText, priceLine, productLine } from './product-line';
import { CATALOG, EVIL, fixtureIndex, flush, fx, serveLeaflets, useFixture } from './test-fixture';

// The register line as a screen shows it: the first need of a leaflet starts the load.
function line(name: string) {
  // The load is not awaited, so the line returned here is still the one without leaflet data.
  // Names without a product, or whose product has a null `leaf`, start no load.
  if (needsLeaflets(fx.index, name)) void loadLeaflets();
  return productLine(fx.index, name);
}

/**
 * Parsing the markup is what makes the escaping checks work: escaped text comes back as text,
 * while unescaped tags would become elements that a selector finds.
 */
function drawn(markup: Html): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = markup.value;
  return box;
}

const texts = (box: HTMLElement, sel: string) =>
  [...box.querySelectorAll(sel)].map((el) => el.textContent!.replace(/\s+/g, ' ').trim());

beforeEach(() => {
  useFixture();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// The loaded leaflets outlive a test. Without the reset, a later test would find them in place,
// and its count of requests would be wrong.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetLeaflets();
});

// A space goes before each position followed by a multiple of three digits up to the end. In
// 1234567 those are the places before 234567 and 567. In 100000 the start also has six digits
// after it, but `\B` rejects it, so no leading space appears.
describe('formatSum', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1 000'],
    [12345, '12 345'],
    [100000, '100 000'],
    [1234567, '1 234 567'],
  ])('%d gives «%s»', (n, out) => {
    expect(formatSum(n)).toBe(out);
  });
});

describe('the price date', () => {
  it.each([
    ['2025-03-07', '07.03.2025'],
    ['', ''],
    ['7 March', ''],
  ])('%s reads «%s»', (date, out) => {
    expect(priceDateText(date)).toBe(out);
  });
});

describe('the price line', () => {
  // Built once while the tests are collected, before any `beforeEach` runs, so this group passes
  // its own index and does not depend on `fx`.
  const index = fixtureIndex();

  it.each([
    [
      'several packs at two prices',
      'Omez',
      '💰 Davlat reyestridagi chakana narx: 12 000 – 34 500 so‘m — 3 xil qadoq',
      'Eng arzoni: Капсулы №30. Narxlar sanasi 07.03.2025. Dorixonada farq qilishi mumkin.',
    ],
    [
      'one pack at one price',
      'Тиреотест 50',
      '💰 Davlat reyestridagi chakana narx: 1 234 567 so‘m — 1 xil qadoq',
      'Qadoq: Банка. Narxlar sanasi 07.03.2025. Dorixonada farq qilishi mumkin.',
    ],
    [
      'a product with neither ATC code nor international name',
      'Emptycode',
      '💰 Davlat reyestridagi chakana narx: 500 so‘m — 1 xil qadoq',
      'Qadoq: Туба. Narxlar sanasi 07.03.2025. Dorixonada farq qilishi mumkin.',
    ],
  ])('%s', (_, name, line, small) => {
    const box = drawn(priceLine(index.product(name)!, index.priceDate));
    // The bold part stops at the currency; the number of packs comes after it.
    expect(box.querySelector('.price-line b')!.textContent).toMatch(/so‘m$/);
    expect(texts(box, 'small')).toEqual([small]);
    // The small print sits inside `.price-line`, so it is taken out before the text of the line
    // itself is compared.
    box.querySelector('small')!.remove();
    expect(texts(box, '.price-line')).toEqual([line]);
  });

  it('is left out without a price, and shows no date without one', () => {
    expect(priceLine(index.product('Noleaf')!, index.priceDate).value).toBe('');
    // Without `narx` the products keep their prices but the index has no usable date. The sentence
    // stays and only its date is blank.
    const undated = fixtureIndex({ ...CATALOG, narx: undefined });
    const box = drawn(priceLine(undated.product('Omez')!, undated.priceDate));
    expect(texts(box, 'small')[0]).toContain('Narxlar sanasi . ');
  });

  it('shows the pack text from the register as text', () => {
    const box = drawn(priceLine(index.product(`<b>Evilprod</b>${EVIL}`)!, ''));
    expect(texts(box, 'small')[0]).toContain('Eng arzoni: <s>pack</s>.');
    expect(box.querySelector('s, img')).toBeNull();
  });
});

describe('the product line with the leaflets loaded', () => {
  // Runs after the outer `beforeEach`, so the fixture is in place first, and each test here starts
  // with the leaflets already loaded.
  beforeEach(async () => {
    serveLeaflets('good');
    await loadLeaflets();
  });

  // The classes in the order drawn; the leaflet block lists its bold labels.
  it.each([
    [
      'Omez',
      ['leaf-mark', 'price-line', 'leaflet'],
      ['leaf_otc'],
      ['Qo‘llanilishi:', 'Nojo‘ya ta’sirlari:'],
    ],
    [
      'Тиреотест 50',
      ['leaf-mark', 'price-line', 'leaflet'],
      ['leaf_rx'],
      ['Nojo‘ya ta’sirlari:', 'Homiladorlik va emizish:'],
    ],
    ['Rxonly', ['leaf-mark'], ['leaf_rx'], []],
    ['Unmarked', ['leaflet'], [], ['Qo‘llanilishi:']],
    ['Emptycode', ['price-line'], [], []],
    ['Noleaf', [], [], []],
    ['Holeleaf', [], [], []],
    ['Faraway', [], [], []],
    ['nothing like it', [], [], []],
  ])('%s', (name, blocks, marks, labels) => {
    const box = drawn(line(name));
    // The last class names the block: `note leaf-mark` counts as `leaf-mark`. Comparing the whole
    // array also fixes the order, with the mark before the price and the leaflet last.
    expect([...box.children].map((el) => el.classList[el.classList.length - 1])).toEqual(blocks);
    const markText = {
      leaf_rx: '📋 Dorixonada retsept bilan beriladi',
      leaf_otc: '🛒 Dorixonada retseptsiz beriladi',
    };
    expect(texts(box, '.leaf-mark')).toEqual(
      marks.map((m) => markText[m as keyof typeof markText]),
    );
    expect(texts(box, '.leaflet p b')).toEqual(labels);
    if (labels.length) {
      const block = box.querySelector('details')!;
      expect(block.open).toBe(false);
      expect(block.querySelector('summary')!.textContent).toBe('📖 Rasmiy yo‘riqnomadan');
      expect(block.lastElementChild!.textContent).toMatch(/^Yo‘riqnomadan qisqa parcha/);
    }
  });

  it('keeps the sections in their order and shows the leaflet text as text', () => {
    const box = drawn(line(`<b>Evilprod</b>${EVIL}`));
    // The order comes from the fixed section list in the code: `ind` precedes `inter`, and
    // sections that are absent or empty leave no label.
    expect(texts(box, '.leaflet p b')).toEqual(['Qo‘llanilishi:', 'Boshqa dorilar bilan ta’siri:']);
    expect(box.querySelector('.leaflet p')!.textContent).toContain(`<i>ind</i>${EVIL}`);
    expect(box.querySelector('img, i')).toBeNull();
  });

  it('is empty without a register', () => {
    fx.index = fixtureIndex(null);
    expect(line('Omez').value).toBe('');
  });
});

describe('loading the leaflets', () => {
  it('waits for the first need, asks once, and then adds the leaflet', async () => {
    const asked = serveLeaflets('good');
    // Neither name can show a leaflet: one product has none and the other name has no product. The
    // request list must therefore still be empty.
    line('Noleaf');
    line('nothing like it');
    expect(asked).toEqual([]);
    const first = drawn(line('Omez'));
    expect([...first.children].map((el) => el.className)).toEqual(['note price-line']);
    // The first load is still running, so this is a second need during it. The single path below
    // proves that it joined that load.
    line('Тиреотест 50');
    await flush();
    expect(asked).toEqual([LEAFLETS_PATH]);
    expect(drawn(line('Omez')).querySelector('details')).not.toBeNull();
    line('Тиреотест 50');
    await loadLeaflets();
    expect(asked).toHaveLength(1);
  });

  it('callers that wait during a load share it', async () => {
    const asked = serveLeaflets('good');
    const [a, b] = await Promise.all([loadLeaflets(), loadLeaflets()]);
    // `toBe` compares identity: both callers receive the same object, not two equal results.
    expect(a).toBe(b);
    expect(asked).toHaveLength(1);
  });

  it.each([
    ['an answer that is not a success', 'missing'],
    ['a text that is not JSON', 'broken'],
  ] as const)('after %s: silent, not loaded, tried again at the next need', async (_, answer) => {
    // The answers are used in order, so the first request fails and the second succeeds.
    const asked = serveLeaflets(answer, 'good');
    expect(drawn(line('Omez')).querySelector('details')).toBeNull();
    await flush();
    expect(loadedLeaflets()).toBeNull();
    // A further wait with no new need shows that a failed load does not repeat by itself.
    await flush();
    expect(asked).toHaveLength(1);
    line('Omez');
    await flush();
    expect(asked).toHaveLength(2);
    expect(drawn(line('Omez')).querySelector('details')).not.toBeNull();
  });

  it('a file without its list of items counts as unreadable', async () => {
    serveLeaflets();
    // Replaces the served answer with a successful one whose JSON lacks the list. The load has to
    // resolve to null, not reject, and leave nothing stored.
    vi.stubGlobal('fetch', async () => ({ ok: true, json: async () => ({ sana: 'x' }) }));
    expect(await loadLeaflets()).toBeNull();
    expect(loadedLeaflets()).toBeNull();
  });
});
