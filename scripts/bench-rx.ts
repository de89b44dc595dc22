// Speed of the prescription parser, as printable lines for `npm run bench`. The drug names
// are read against the shipped index, as in the app. Run alone: `npx tsx scripts/bench-rx.ts`.
import { DrugIndex, type Catalog, type DrugData } from '../app/drugs/drug-index';
import { parsePrescription, type DrugNameTest } from '../app/rx/parse';
import { drugNameTest } from '../app/rx/plan';
import { fortyLines, printIfMain, readJson, timeIt } from './bench/common';

const RUNS = 21;
const HOSTILE_RUNS = 9;
const HOSTILE_LENGTH = 100_000;
const BUDGET_MS = 50;

/**
 * The prefix counts towards the length and the cut falls at the end, so every text is exactly
 * 100,000 characters. The ten digits repeat 10,000 times; behind the 27-character prefix «Аспирин
 * 100 мг по 1 таб. в » the last 27 digits are cut off.
 */
function hostile(unit: string, prefix = ''): string {
  return (prefix + unit.repeat(Math.ceil(HOSTILE_LENGTH / unit.length))).slice(0, HOSTILE_LENGTH);
}

export async function benchRx(): Promise<string[]> {
  const drugs = await readJson<DrugData>('drugs.json');
  const catalog = await readJson<Catalog>('catalog.json');
  // Without drugs.json the parser is still timed, but with no name test; a missing catalog.json
  // only leaves the index without the register.
  const isDrug: DrugNameTest | undefined = drugs
    ? drugNameTest(new DrugIndex(drugs, catalog ?? null))
    : undefined;
  const timed = (text: string, runs: number): number =>
    timeIt(() => parsePrescription(text, new Date(), isDrug), runs).median;

  // When `npm run bench` reads this line, the bracket's 5 ms is held against the median of the
  // parse alone.
  const lines = [
    `parsePrescription, 40-line prescription: median ${timed(fortyLines(), RUNS).toFixed(2)} ms ` +
      `over ${RUNS} runs (budget with the plan: 5 ms)`,
  ];
  const texts: [string, string][] = [
    ['one line', hostile('12 мг (((3,5-4 таб. [1/2 ед)) 0O 9:99 в 84 1 р/д ', 'Аспирин ')],
    ['many lines', hostile('1. Аспирин 100 мг (2 таб.) [3 мл] в 8:00\nКонтроль 5 ед (\n')],
    ['digits only', hostile('1234567890')],
    ['a medicine line, then digits', hostile('1234567890', 'Аспирин 100 мг по 1 таб. в ')],
    ['medicines joined by ;', hostile('Аспирин; ', 'Аспирин 100 мг по 1 таб. утром; ')],
    ['a run of spaces', hostile(' ', 'Аспирин 100 мг по 1 таб. утром, затем')],
    ['day ranges', hostile('1-1 день 1 таб. утром; ', 'Преднизолон 5 мг ')],
    ['time words joined', hostile('утр-веч-', 'Аспирин 100 мг по 1 таб. ')],
    ['clock lists', hostile('8ч, 2O:OO и l0 ', 'Аспирин 100 мг по 1 таб. в 8.00 ')],
    ['as needed, then-words', hostile('при болях затем kerak bo‘lganda keyin ', 'Аспирин ')],
  ];
  // One line for each shape of text, so that a slow pattern shows up under its own name. The mark
  // added here is text only: the exit code comes from scripts/bench.ts, which reads the median and
  // the budget back out of the line.
  for (const [what, text] of texts) {
    const median = timed(text, HOSTILE_RUNS);
    const over = median > BUDGET_MS ? ' — OVER BUDGET' : '';
    lines.push(
      `parsePrescription, 100,000 hostile characters (${what}): median ` +
        `${median.toFixed(1)} ms over ${HOSTILE_RUNS} runs (budget ${BUDGET_MS} ms)${over}`,
    );
  }
  return lines;
}

await printIfMain(import.meta.url, benchRx);
