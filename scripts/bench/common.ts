// What the bench scripts share: timing, the shipped data files, and running one alone.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import corpus from '../../app/rx/fixtures/corpus.json';

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** One warm-up call, then `runs` timed ones. */
export function timeIt(fn: () => unknown, runs: number): { median: number; worst: number } {
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  return { median: median(times), worst: Math.max(...times) };
}

/** Milliseconds, with three decimals below one. */
export const ms = (x: number, digits = 2): string => `${x.toFixed(x < 1 ? 3 : digits)} ms`;

/** A file of public/data, or undefined when it is absent or unreadable. */
export async function readJson<T>(name: string): Promise<T | undefined> {
  try {
    const url = new URL(`../../public/data/${name}`, import.meta.url);
    return JSON.parse(await readFile(fileURLToPath(url), 'utf8')) as T;
  } catch {
    return undefined;
  }
}

/** 40 lines of real prescriptions, taken from the corpus in order. */
export function fortyLines(): string {
  return corpus.cases
    .flatMap((c) => c.text.split('\n'))
    .slice(0, 40)
    .join('\n');
}

/** Prints a bench's lines when its script is the one run (`npx tsx scripts/bench-….ts`). */
export async function printIfMain(url: string, bench: () => Promise<string[]>): Promise<void> {
  if (process.argv[1] && fileURLToPath(url) === process.argv[1]) {
    for (const line of await bench()) console.log(line);
  }
}
