// Speed of turning a pasted prescription into a plan: the parse of a 40-line text and
// the plan built from it with the shipped drug index, as printable lines for `npm run bench`.
// Run alone with `npx tsx scripts/bench-plan.ts`; the budget is printed for people to read.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import corpus from '../app/rx/fixtures/corpus.json';
import { DrugIndex, type Catalog, type DrugData } from '../app/drugs/drug-index';
import { parsePrescription } from '../app/rx/parse';
import { buildPlan } from '../app/rx/plan';

const RUNS = 41;
const BUDGET_MS = 5;

async function readJson<T>(name: string): Promise<T | undefined> {
  try {
    const url = new URL(`../public/data/${name}`, import.meta.url);
    return JSON.parse(await readFile(fileURLToPath(url), 'utf8')) as T;
  } catch {
    return undefined;
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function timeIt(fn: () => unknown): { median: number; worst: number } {
  fn(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  return { median: median(times), worst: Math.max(...times) };
}

/** 40 lines of real prescriptions, taken from the corpus in order. */
function fortyLines(): string {
  return corpus.cases
    .flatMap((c) => c.text.split('\n'))
    .slice(0, 40)
    .join('\n');
}

const ms = (x: number): string => `${x.toFixed(x < 1 ? 3 : 2)} ms`;

export async function benchPlan(): Promise<string[]> {
  const drugs = await readJson<DrugData>('drugs.json');
  if (!drugs) return ['plan bench: public/data/drugs.json is missing'];
  const catalog = await readJson<Catalog>('catalog.json');
  const index = new DrugIndex(drugs, catalog ?? null);
  const text = fortyLines();
  const now = new Date();
  const parse = parsePrescription(text, now);

  const parseOnly = timeIt(() => parsePrescription(text, now));
  const planOnly = timeIt(() => buildPlan(parse, index));
  const both = timeIt(() => buildPlan(parsePrescription(text, now), index));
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

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const line of await benchPlan()) console.log(line);
}
