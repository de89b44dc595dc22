// Text recognition beside Debian's native tesseract on the same generated pictures: time,
// character error rate, and the first reading with engine start and trained-data caching.
// Run alone with `npx tsx scripts/bench-ocr.ts`; exits non-zero when a budget is missed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { launchBrowser } from '../e2e/browser';
import { createOcrReader, MAX_SIDE } from '../app/rx/ocr';
import { nodeOcrEnv } from '../app/rx/test-ocr-env';
import { findTrainedData } from './build/ocr-vendor';
import { median } from './bench/common';
import { imagePage, prepareInPage } from './browser-images';
import {
  charErrorRate,
  degradedBy,
  PRESCRIPTIONS,
  renderFixture,
  type Fixture,
} from './ocr-fixtures';

const RUNS = 5;
const PREPARE = { maxSide: MAX_SIDE, grey: true, contrast: 1.3 };
const FIRST_RUNS = 3;
const BUDGET = { ratio: 1.3, cerClean: 0.03, cerDegraded: 0.08, firstMs: 5000 };

interface Row {
  fixture: Fixture;
  file: string;
  js: number;
  jsText: string;
  cli: number;
  cli1: number;
  cliText: string;
}

function cli(file: string, tessdata: string, oneThread: boolean): { ms: number; text: string } {
  const env = { ...process.env };
  if (oneThread) env.OMP_THREAD_LIMIT = '1';
  else delete env.OMP_THREAD_LIMIT;
  const args = [file, 'stdout', '-l', 'rus+eng', '--oem', '1', '--tessdata-dir', tessdata];
  const t = performance.now();
  const r = spawnSync('tesseract', args, { env, encoding: 'utf8' });
  const ms = performance.now() - t;
  if (r.status !== 0) throw new Error(`tesseract CLI: ${r.error?.message ?? r.stderr}`);
  return { ms, text: r.stdout };
}

const pct = (x: number) => `${(x * 100).toFixed(2)}%`;
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

export async function benchOcr(): Promise<{ lines: string[]; missed: string[] }> {
  const tessdata = findTrainedData('rus').replace(/\/rus\.traineddata$/, '');
  if (spawnSync('tesseract', ['--version']).status !== 0) {
    return {
      lines: [
        "text recognition: Debian's tesseract CLI is missing (apt-get install tesseract-ocr)",
      ],
      missed: ['tesseract CLI missing'],
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'kelvimo-bench-ocr-'));
  const browser = await launchBrowser();
  const fixtures: Fixture[] = [];
  let blank: Fixture;
  try {
    blank = await renderFixture(browser, 'blank', ' ');
    const page = await browser.newPage();
    await imagePage(page);
    for (const [i, text] of PRESCRIPTIONS.entries()) {
      // Half clean, half as a phone photo; both engines get the picture as the app prepares it.
      const degraded = i % 2 === 1;
      const shot = await renderFixture(
        browser,
        `${degraded ? 'degraded' : 'clean'}-${i}`,
        text,
        degraded ? degradedBy(i) : {},
      );
      const prepared = await prepareInPage(page, shot.png, 'image/png', PREPARE);
      if (!prepared.ok) throw new Error(`preparing ${shot.name}: ${prepared.message}`);
      fixtures.push({ ...shot, png: prepared.png, width: prepared.width, height: prepared.height });
    }
  } finally {
    await browser.close();
  }

  // First reading: a fresh reader and an empty store, engine start and caching included.
  const firsts: number[] = [];
  for (let i = 0; i < FIRST_RUNS; i++) {
    const env = nodeOcrEnv();
    const reader = createOcrReader(env);
    const t = performance.now();
    await reader.read({ bytes: fixtures[0].png, type: 'image/png', name: 'a.png' }, () => {});
    firsts.push(performance.now() - t);
    await reader.close();
    env.cleanup();
  }

  const env = nodeOcrEnv();
  const reader = createOcrReader(env);
  const rows: Row[] = [];
  try {
    await reader.recognize(fixtures[0].png, () => {}); // warm: engine started, data stored
    for (const fixture of fixtures) {
      const file = join(dir, `${fixture.name}.png`);
      writeFileSync(file, fixture.png);
      const js: number[] = [];
      const cliMs: number[] = [];
      const cli1Ms: number[] = [];
      let jsText = '';
      let cliText = '';
      for (let r = 0; r < RUNS; r++) {
        const t = performance.now();
        jsText = await reader.recognize(fixture.png, () => {});
        js.push(performance.now() - t);
        const c = cli(file, tessdata, false);
        cliMs.push(c.ms);
        cliText = c.text;
        cli1Ms.push(cli(file, tessdata, true).ms);
      }
      rows.push({
        fixture,
        file,
        js: median(js),
        jsText,
        cli: median(cliMs),
        cli1: median(cli1Ms),
        cliText,
      });
    }
  } finally {
    await reader.close();
    env.cleanup();
    rmSync(dir, { recursive: true, force: true });
  }

  const lines = [
    `text recognition, ${rows.length} generated prescriptions (tesseract.js in Node vs Debian's tesseract CLI, rus+eng, LSTM), medians of ${RUNS} runs:`,
  ];
  for (const r of rows) {
    const { name, width, height } = r.fixture;
    lines.push(
      `  ${name.padEnd(11)} ${width}×${height}: tesseract.js ${r.js.toFixed(0)} ms, CLI ${r.cli.toFixed(0)} ms ` +
        `(1 thread ${r.cli1.toFixed(0)} ms), ratio ${(r.js / r.cli).toFixed(2)}; ` +
        `CER js ${pct(charErrorRate(r.fixture.text, r.jsText))}, CLI ${pct(charErrorRate(r.fixture.text, r.cliText))}`,
    );
  }
  const sum = (f: (r: Row) => number) => rows.reduce((a, r) => a + f(r), 0);
  const ratio = sum((r) => r.js) / sum((r) => r.cli);
  const ratio1 = sum((r) => r.js) / sum((r) => r.cli1);
  const cer = (degraded: boolean) =>
    mean(
      rows
        .filter((r) => r.fixture.name.startsWith('degraded') === degraded)
        .map((r) => charErrorRate(r.fixture.text, r.jsText)),
    );
  const cerCli = (degraded: boolean) =>
    mean(
      rows
        .filter((r) => r.fixture.name.startsWith('degraded') === degraded)
        .map((r) => charErrorRate(r.fixture.text, r.cliText)),
    );
  const first = median(firsts);
  const blankFile = join(tmpdir(), `kelvimo-blank-${process.pid}.png`);
  writeFileSync(blankFile, blank.png);
  const cliStart = median(Array.from({ length: RUNS }, () => cli(blankFile, tessdata, false).ms));
  rmSync(blankFile, { force: true });
  lines.push(
    `  all ${rows.length}: tesseract.js ${sum((r) => r.js).toFixed(0)} ms, CLI ${sum((r) => r.cli).toFixed(0)} ms ` +
      `(OMP_THREAD_LIMIT=1: ${sum((r) => r.cli1).toFixed(0)} ms); time ratio ${ratio.toFixed(2)}× the CLI ` +
      `(${ratio1.toFixed(2)}× its single thread) (budget ${BUDGET.ratio}×)`,
    `  (a CLI run includes its start and trained-data load: ${cliStart.toFixed(0)} ms on a picture without text; ` +
      `without it the ratio is ${(sum((r) => r.js) / Math.max(1, sum((r) => r.cli) - rows.length * cliStart)).toFixed(2)}×)`,
    `  character error rate, clean: tesseract.js ${pct(cer(false))}, CLI ${pct(cerCli(false))} (budget ${pct(BUDGET.cerClean)})`,
    `  character error rate, degraded: tesseract.js ${pct(cer(true))}, CLI ${pct(cerCli(true))} (budget ${pct(BUDGET.cerDegraded)})`,
    `  first reading with engine start and trained-data caching: median ${first.toFixed(0)} ms over ${FIRST_RUNS} runs (budget ${BUDGET.firstMs} ms)`,
  );
  const missed: string[] = [];
  if (ratio > BUDGET.ratio) missed.push('recognition time ratio');
  if (cer(false) > BUDGET.cerClean) missed.push('character error rate, clean');
  if (cer(true) > BUDGET.cerDegraded) missed.push('character error rate, degraded');
  if (first > BUDGET.firstMs) missed.push('first reading');
  return { lines, missed };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { lines, missed } = await benchOcr();
  for (const line of lines) console.log(line);
  if (missed.length > 0) {
    console.log(`MISSED: ${missed.join(', ')}`);
    process.exitCode = 1;
  }
}
