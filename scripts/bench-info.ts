// Speed of the drug screens: one build of the editor's lookup panel and one of the
// information card for a typed name, as the 350 ms lookup redraws them.
// Run alone with `npx tsx scripts/bench-info.ts`; budgets are printed for people to read.
import { register } from 'node:module';
import type { Catalog, DrugData } from '../app/drugs/drug-index';
import type { Leaflet } from '../app/drugs/leaflets';
import { ms, printIfMain, readJson, timeIt } from './bench/common';
import { generatedCatalog } from './bench-index';

const BUDGET_MS = 8;
const RUNS = 41;
const PANEL_NAME = 'Aspirin';
const CARD_NAME = 'Omez';

// The screens import their styles, which Vite bundles; node has no loader for them.
register(
  'data:text/javascript,' +
    encodeURIComponent(
      'export async function load(url, context, next) {' +
        ' if (url.endsWith(".css")) return { format: "module", source: "", shortCircuit: true };' +
        ' return next(url, context); }',
    ),
);

/** Leaflets for every position of a generated register, so that every block is drawn. */
function generatedLeaflets(catalog: Catalog): Leaflet[] {
  const text = 'Текст инструкции, сокращённый до нескольких сотен знаков. '.repeat(12) + '…';
  return catalog.items.map((_, i) => ({ ind: text, side: text, inter: text, rx: i % 2 === 0 }));
}

export async function benchInfo(): Promise<string[]> {
  const drugs = await readJson<DrugData>('drugs.json');
  if (!drugs) return ['drug screens: skipped, public/data/drugs.json is absent or unreadable'];
  const shippedCatalog = (await readJson<Catalog>('catalog.json')) ?? null;
  const shippedLeaflets = await readJson<{ items: Leaflet[] }>('leaflets.json');

  const { normalizeState } = await import('../app/core/state');
  const { DrugIndex } = await import('../app/drugs/drug-index');
  const { loadLeaflets, resetLeaflets } = await import('../app/drugs/leaflets');
  const { lookupPanelFor } = await import('../app/drugs/lookup-panel');
  const { infoCard } = await import('../app/drugs/info-screen');

  // A user on warfarin and a few more, so the panel has warnings to sort.
  const meds = ['warfarin', 'enalapril', 'metformin', 'ibuprofen', 'amlodipine'].map((id, i) => ({
    id: i + 1,
    name: id,
    drugId: id,
    times: ['08:00'],
    dose: '1 tabletka',
    stock: null,
    person: null,
    prn: false,
    createdAt: '2026-01-01T00:00:00.000Z',
    endDate: null,
  }));
  const state = normalizeState({ lang: 'uz', meds, settings: {}, nextId: 9 } as never);

  const lines: string[] = [];
  async function measure(label: string, catalog: Catalog | null, leaflets: Leaflet[] | null) {
    const index = new DrugIndex(drugs!, catalog);
    resetLeaflets();
    const file = leaflets ? JSON.stringify({ items: leaflets }) : null;
    // Loaded before timing, as a run keeps them; without the file a load stays pending,
    // so that the timed builds ask for nothing.
    globalThis.fetch = (() =>
      file ? Promise.resolve(new Response(file)) : new Promise(() => {})) as typeof fetch;
    if (file) await loadLeaflets();
    const tag = catalog ? `${catalog.items.length} products` : 'no catalog.json';
    const panel = timeIt(() => lookupPanelFor(index, state, PANEL_NAME).value, RUNS);
    const card = timeIt(() => infoCard(state, index, CARD_NAME).value, RUNS);
    lines.push(
      `lookup panel for «${PANEL_NAME}» with warfarin active, ${label} (${tag}): ` +
        `median ${ms(panel.median)}, worst ${ms(panel.worst)} (budget ${BUDGET_MS} ms)`,
      `information card for «${CARD_NAME}», ${label}: median ${ms(card.median)}, ` +
        `worst ${ms(card.worst)} (budget ${BUDGET_MS} ms)`,
    );
  }

  const realFetch = globalThis.fetch;
  try {
    await measure('shipped data', shippedCatalog, shippedLeaflets?.items ?? null);
    const generated = generatedCatalog(10_000, drugs);
    // The two typed names as products of the register, with price and leaflet.
    generated.items.unshift(
      [
        'Aspirin',
        'ацетилсалициловая кислота',
        'Таблетки 500 мг',
        'N02BA01',
        0,
        [5000, 9000, 'блистеры №10', 2],
      ],
      ['Omez', 'омепразол', 'Капсулы 20 мг', 'A02BC01', 1, [12000, 34500, 'Капсулы №30', 3]],
    );
    await measure('generated register', generated, generatedLeaflets(generated));
  } finally {
    globalThis.fetch = realFetch;
  }
  return lines;
}

await printIfMain(import.meta.url, benchInfo);
