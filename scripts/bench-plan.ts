// Speed of turning a pasted prescription into a plan: the parse of a 40-line text and
// the plan built from it with the shipped drug index, as printable lines for `npm run bench`.
// Run alone with `npx tsx scripts/bench-plan.ts`; the budget is printed for people to read.
import { DrugIndex, type Catalog, type DrugData } from '../app/drugs/drug-index';
import { parsePrescription } from '../app/rx/parse';
import { buildPlan, drugNameTest } from '../app/rx/plan';
import { fortyLines, ms, printIfMain, readJson, timeIt } from './bench/common';

const RUNS = 41;
const BUDGET_MS = 5;

export async function benchPlan(): Promise<string[]> {
  const drugs = await readJson<DrugData>('drugs.json');
  if (!drugs) return ['plan bench: public/data/drugs.json is missing'];
  const catalog = await readJson<Catalog>('catalog.json');
  const index = new DrugIndex(drugs, catalog ?? null);
  const text = fortyLines();
  const now = new Date();
  const isDrug = drugNameTest(index);
  const parse = parsePrescription(text, now, isDrug);

  const parseOnly = timeIt(() => parsePrescription(text, now, isDrug), RUNS);
  const planOnly = timeIt(() => buildPlan(parse, index), RUNS);
  const both = timeIt(() => buildPlan(parsePrescription(text, now, isDrug), index), RUNS);
  const over = both.median > BUDGET_MS ? ' — OVER BUDGET' : '';
  const source = catalog ? 'drugs.json and the register' : 'drugs.json';
  return [
    `prescription to plan, 40 lines, ${parse.medicines.length} medicines, index from ${source}:`,
    `  parsePrescription: median ${ms(parseOnly.median)}`,
    `  buildPlan: median ${ms(planOnly.median)}`,
    `  together: median ${ms(both.median)}, worst ${ms(both.worst)} over ${RUNS} runs ` +
      `(budget ${BUDGET_MS} ms)${over}`,
  ];
}

await printIfMain(import.meta.url, benchPlan);
