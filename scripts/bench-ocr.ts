// Text recognition beside Debian's native tesseract on the same generated pictures: time,
// character error rate, and the first reading with engine start and trained-data caching.
// Run alone with `npx tsx scripts/bench-ocr.ts`; exits non-zero when a budget is missed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { preview } from 'vite';
import { launchBrowser } from '../e2e/browser';
import { openHarness, removeHarness, writeHarness } from './ocr-harness';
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

/**
 * Timed readings of each picture by each engine, and also the number of CLI runs on the blank
 * picture.
 */
const RUNS = 5;
/**
 * One preparation for all engines, so the comparison is about recognition alone. The size limit is
 * imported from the app and follows it when it changes.
 */
const PREPARE = { maxSide: MAX_SIDE, grey: true, contrast: 1.3 };
const FIRST_RUNS = 3;
/**
 * ratio compares total time with the CLI's, the two error rates are fractions (0.03 is 3%), and
 * firstMs is in milliseconds. They are applied to Chromium and Node; the CLI is the yardstick and
 * isn't judged.
 */
const BUDGET = { ratio: 1.3, cerClean: 0.03, cerDegraded: 0.08, firstMs: 5000 };

/**
 * Times are medians in milliseconds over RUNS readings; the texts are those of the last reading.
 */
interface Row {
  fixture: Fixture;
  file: string;
  /** tesseract.js in Chromium, as the app runs it. */
  web: number;
  webText: string;
  js: number;
  jsText: string;
  cli: number;
  cli1: number;
  cliText: string;
}

function cli(file: string, tessdata: string, oneThread: boolean): { ms: number; text: string } {
  // A copy, so that changing the thread limit for the child doesn't alter this process's own
  // environment.
  const env = { ...process.env };
  // The default-thread run must drop a limit inherited from the shell, or both CLI figures could
  // end up measuring the same restricted setting.
  if (oneThread) env.OMP_THREAD_LIMIT = '1';
  else delete env.OMP_THREAD_LIMIT;
  const args = [file, 'stdout', '-l', 'rus+eng', '--oem', '1', '--tessdata-dir', tessdata];
  const t = performance.now();
  // Blocks until the process ends, so the time includes program start and loading the trained data
  // as well as recognition.
  const r = spawnSync('tesseract', args, { env, encoding: 'utf8' });
  const ms = performance.now() - t;
  // When the program can't be started, status is null and the reason is in r.error; otherwise the
  // message comes from its error output.
  if (r.status !== 0) throw new Error(`tesseract CLI: ${r.error?.message ?? r.stderr}`);
  return { ms, text: r.stdout };
}

const pct = (x: number) => `${(x * 100).toFixed(2)}%`;
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

/**
 * times is indexed by fixture and then by run, and texts by fixture. first holds readings of the
 * first fixture only.
 */
interface Web {
  first: number[];
  times: number[][];
  texts: string[];
}

/** The app's own engine files in Chromium, from the built app served on loopback. */
async function inChromium(fixtures: Fixture[]): Promise<Web> {
  const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'silent' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const base = `http://127.0.0.1:${address.port}/`;
  await writeHarness();
  const browser = await launchBrowser();
  // Each fixture gets an array of its own; filling with one shared array would mix the times of
  // all pictures.
  const web: Web = { first: [], times: fixtures.map(() => []), texts: [] };
  // The picture is embedded in the evaluated code as base64 text. The time is returned by the
  // page, so the trip between this process and the browser isn't counted.
  const recognize = async (page: Page, f: Fixture) =>
    (await page.evaluate(
      `window.kelvimoOcr.recognize(${JSON.stringify(Buffer.from(f.png).toString('base64'))})`,
    )) as { text: string; ms: number };
  try {
    for (let i = 0; i < FIRST_RUNS; i++) {
      // A new context has an empty IndexedDB: the first reading after installing.
      const page = await openHarness(browser, base);
      web.first.push((await recognize(page, fixtures[0])).ms);
      // Closing the context discards its storage, so the next round has to start without cached
      // trained data.
      await page.context().close();
    }
    const page = await openHarness(browser, base);
    // This reading is thrown away: it starts the engine and fills the store, so the rounds below
    // measure recognition only.
    await recognize(page, fixtures[0]);
    // Rounds are the outer loop, so the runs of one picture are spread out in time and a brief
    // slowdown of the machine doesn't hit all of them.
    for (let r = 0; r < RUNS; r++) {
      for (const [i, f] of fixtures.entries()) {
        const { text, ms } = await recognize(page, f);
        web.times[i].push(ms);
        web.texts[i] = text;
      }
    }
  } finally {
    await browser.close();
    await server.close();
    removeHarness();
  }
  return web;
}

export async function benchOcr(): Promise<{ lines: string[]; missed: string[] }> {
  // The CLI wants the directory, so the file name is cut off. The Russian and English data must
  // lie in the same directory, because one path serves both languages.
  const tessdata = findTrainedData('rus').replace(/\/rus\.traineddata$/, '');
  // Checked before any temporary directory or browser is created. The result lists a miss, so a
  // run without the yardstick exits non-zero rather than passing.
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
      // The name prefix carries meaning: the error rates are later split by whether it starts with
      // 'degraded'. It also names the file given to the CLI.
      const shot = await renderFixture(
        browser,
        `${degraded ? 'degraded' : 'clean'}-${i}`,
        text,
        degraded ? degradedBy(i) : {},
      );
      const prepared = await prepareInPage(page, shot.png, 'image/png', PREPARE);
      if (!prepared.ok) throw new Error(`preparing ${shot.name}: ${prepared.message}`);
      // Keeps the fixture's name and expected text but replaces the picture and its size, so all
      // engines and the printed dimensions refer to the prepared version.
      fixtures.push({ ...shot, png: prepared.png, width: prepared.width, height: prepared.height });
    }
  } finally {
    // Closed before anything is timed, so this browser doesn't compete with the engines for the
    // processor.
    await browser.close();
  }

  // First reading: a fresh reader and an empty store, engine start and caching included.
  const firsts: number[] = [];
  // A fresh environment and reader each time; reusing either would turn the later rounds into warm
  // readings.
  for (let i = 0; i < FIRST_RUNS; i++) {
    const env = nodeOcrEnv();
    const reader = createOcrReader(env);
    const t = performance.now();
    await reader.read({ bytes: fixtures[0].png, type: 'image/png', name: 'a.png' }, () => {});
    firsts.push(performance.now() - t);
    await reader.close();
    env.cleanup();
  }

  const web = await inChromium(fixtures);
  const env = nodeOcrEnv();
  const reader = createOcrReader(env);
  const rows: Row[] = [];
  try {
    await reader.recognize(fixtures[0].png, () => {}); // warm: engine started, data stored
    for (const [i, fixture] of fixtures.entries()) {
      const file = join(dir, `${fixture.name}.png`);
      // The CLI reads from a file, which is written before its clock starts.
      writeFileSync(file, fixture.png);
      const js: number[] = [];
      const cliMs: number[] = [];
      const cli1Ms: number[] = [];
      let jsText = '';
      let cliText = '';
      // The three kinds of run alternate within each round, so a change in machine load falls on
      // all of them instead of favouring one.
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
        web: median(web.times[i]),
        webText: web.texts[i],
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

  const sum = (f: (r: Row) => number) => rows.reduce((a, r) => a + f(r), 0);
  // Averages the error rate per picture, so a short prescription weighs as much as a long one.
  // Both halves need at least one picture, since the mean of an empty list is NaN.
  const cerOf = (text: (r: Row) => string, degraded: boolean) =>
    mean(
      rows
        .filter((r) => r.fixture.name.startsWith('degraded') === degraded)
        .map((r) => charErrorRate(r.fixture.text, text(r))),
    );
  // Placed outside the working directory, which has already been deleted here; the process id
  // keeps simultaneous runs apart.
  const blankFile = join(tmpdir(), `kelvimo-blank-${process.pid}.png`);
  writeFileSync(blankFile, blank.png);
  const cliStart = median(Array.from({ length: RUNS }, () => cli(blankFile, tessdata, false).ms));
  rmSync(blankFile, { force: true });

  const lines = [
    `text recognition, ${rows.length} generated prescriptions (half clean, half degraded), rus+eng, LSTM, ` +
      `medians of ${RUNS} runs: tesseract.js in Chromium (the app's engine files) and in Node, ` +
      `Debian's tesseract CLI with default threads and with OMP_THREAD_LIMIT=1:`,
  ];
  for (const r of rows) {
    const { name, width, height } = r.fixture;
    const cer = (t: string) => pct(charErrorRate(r.fixture.text, t));
    lines.push(
      `  ${name.padEnd(11)} ${width}×${height}: Chromium ${r.web.toFixed(0)} ms, Node ${r.js.toFixed(0)} ms, ` +
        `CLI ${r.cli.toFixed(0)} ms (1 thread ${r.cli1.toFixed(0)} ms); ` +
        `CER Chromium ${cer(r.webText)}, Node ${cer(r.jsText)}, CLI ${cer(r.cliText)}`,
    );
  }
  const total = {
    web: sum((r) => r.web),
    js: sum((r) => r.js),
    cli: sum((r) => r.cli),
    cli1: sum((r) => r.cli1),
  };
  // Ratios of summed medians, not an average of ratios, so slow pictures weigh more. These
  // figures, with the CLI's start included, are the ones held to the budget.
  const ratios = { web: total.web / total.cli, js: total.js / total.cli };
  // Takes one start per picture off the CLI total: with 8 pictures, 6000 ms in all and 300 ms per
  // start, 3600 ms remain. The floor of 1 keeps the divisor positive when the estimated starts
  // exceed the total. Used for printing only.
  const bare = Math.max(1, total.cli - rows.length * cliStart);
  const first = { web: median(web.first), js: median(firsts) };
  const cer = {
    clean: {
      web: cerOf((r) => r.webText, false),
      js: cerOf((r) => r.jsText, false),
      cli: cerOf((r) => r.cliText, false),
    },
    degraded: {
      web: cerOf((r) => r.webText, true),
      js: cerOf((r) => r.jsText, true),
      cli: cerOf((r) => r.cliText, true),
    },
  };
  lines.push(
    `  all ${rows.length}: Chromium ${total.web.toFixed(0)} ms, Node ${total.js.toFixed(0)} ms, CLI ${total.cli.toFixed(0)} ms ` +
      `(OMP_THREAD_LIMIT=1: ${total.cli1.toFixed(0)} ms)`,
    `  time ratio to the CLI: Chromium ${ratios.web.toFixed(2)}×, Node ${ratios.js.toFixed(2)}× ` +
      `(to its single thread: ${(total.web / total.cli1).toFixed(2)}×, ${(total.js / total.cli1).toFixed(2)}×) (budget ${BUDGET.ratio}×)`,
    `  (each CLI run includes its start and trained-data load, ${cliStart.toFixed(0)} ms on a picture without text; ` +
      `without it: Chromium ${(total.web / bare).toFixed(2)}×, Node ${(total.js / bare).toFixed(2)}×)`,
    `  character error rate, clean: Chromium ${pct(cer.clean.web)}, Node ${pct(cer.clean.js)}, CLI ${pct(cer.clean.cli)} (budget ${pct(BUDGET.cerClean)})`,
    `  character error rate, degraded: Chromium ${pct(cer.degraded.web)}, Node ${pct(cer.degraded.js)}, CLI ${pct(cer.degraded.cli)} (budget ${pct(BUDGET.cerDegraded)})`,
    `  first reading with engine start and trained-data caching: Chromium median ${first.web.toFixed(0)} ms, ` +
      `Node ${first.js.toFixed(0)} ms, over ${FIRST_RUNS} runs (budget ${BUDGET.firstMs} ms)`,
  );
  const missed: string[] = [];
  for (const where of ['web', 'js'] as const) {
    const label = where === 'web' ? 'Chromium' : 'Node';
    // All four comparisons are strict, so a value exactly on its budget passes: a ratio of 1.3 is
    // accepted, 1.31 is listed as missed.
    if (ratios[where] > BUDGET.ratio) missed.push(`recognition time ratio (${label})`);
    if (cer.clean[where] > BUDGET.cerClean) missed.push(`character error rate, clean (${label})`);
    if (cer.degraded[where] > BUDGET.cerDegraded)
      missed.push(`character error rate, degraded (${label})`);
    if (first[where] > BUDGET.firstMs) missed.push(`first reading (${label})`);
  }
  return { lines, missed };
}

// Converting the script path to a file URL gives it the same escaping as import.meta.url. With no
// script path the empty string resolves to the working directory, which can't equal this module's
// URL.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { lines, missed } = await benchOcr();
  for (const line of lines) console.log(line);
  if (missed.length > 0) {
    console.log(`MISSED: ${missed.join(', ')}`);
    process.exitCode = 1;
  }
}
