// Speed of the prescription parser, as printable lines for `npm run bench`.
import { parsePrescription } from '../app/rx/parse';
import { fortyLines, timeIt } from './bench/common';

const RUNS = 21;
const HOSTILE_LENGTH = 100_000;

function hostile(unit: string, prefix = ''): string {
  return (prefix + unit.repeat(Math.ceil(HOSTILE_LENGTH / unit.length))).slice(0, HOSTILE_LENGTH);
}

const timed = (text: string, runs: number): number =>
  timeIt(() => parsePrescription(text), runs).median;

export async function benchRx(): Promise<string[]> {
  const lines = [
    `parsePrescription, 40-line prescription: median ${timed(fortyLines(), RUNS).toFixed(2)} ms ` +
      `over ${RUNS} runs (budget with the plan: 5 ms)`,
  ];
  const texts: [string, string][] = [
    ['one line', hostile('12 мг (((3,5-4 таб. [1/2 ед)) 0O 9:99 в 84 1 р/д ', 'Аспирин ')],
    ['many lines', hostile('1. Аспирин 100 мг (2 таб.) [3 мл] в 8:00\nКонтроль 5 ед (\n')],
    ['digits only', hostile('1234567890')],
    [
      'a medicine line, then 100,000 digits',
      'Аспирин 100 мг по 1 таб. утром\n' + hostile('1234567890'),
    ],
  ];
  for (const [what, text] of texts) {
    lines.push(
      `parsePrescription, 100,000 hostile characters (${what}): median ` +
        `${timed(text, 9).toFixed(1)} ms over 9 runs (budget 50 ms)`,
    );
  }
  return lines;
}
