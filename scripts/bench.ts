// npm run bench: speed figures of the built app, each beside its budget. Exits non-zero
// when a figure misses its budget. Figures are medians of several runs: machines are noisy.
import { gzipSync } from 'node:zlib';
import { readFile } from 'node:fs/promises';
import { chromium, type Browser, type Page } from 'playwright-core';
import { preview } from 'vite';
import { addDays, dateKey, timeText } from '../app/core/dates';
import { listIntakes } from '../app/meds/schedule';
import { streaks } from '../app/meds/adherence';
import { streakCache } from '../app/meds/streak-cache';
import { bigState } from './bench/big-state';
import { median, timeIt } from './bench/common';
import { benchIndex, generatedCatalog } from './bench-index';
import { benchRx } from './bench-rx';
import { benchInfo } from './bench-info';
import { benchReminders } from './bench-reminders';
import { benchPlan } from './bench-plan';
import { benchCloud } from './bench-cloud';
import { benchHealth } from './bench-health';
import { benchDocs } from './bench-docs';
import { benchBackup } from './bench-backup';
import { benchOcr } from './bench-ocr';
import { benchPhone } from './bench-phone';
import { benchOffline } from './bench-offline';

const RUNS = 9;

interface Check {
  label: string;
  value: number;
  budget: number;
}
/**
 * Shared by the whole run: figure, checkLine and the calls at the bottom add to it, and the
 * verdict reads it once at the end. Whatever is to count must be pushed before that.
 */
const checks: Check[] = [];

/** Prints a figure beside its budget and keeps it for the verdict at the end. */
function figure(label: string, value: number, budget: number, unit = 'ms', note = ''): void {
  // The unrounded value is kept, so the verdict does not depend on the digits printed: three
  // decimals below 1, one from there up.
  checks.push({ label, value, budget });
  const over = value > budget ? '  ✗ OVER BUDGET' : '';
  console.log(
    `${label}: ${value.toFixed(value < 1 ? 3 : 1)} ${unit}${note} (budget ${budget} ${unit})${over}`,
  );
}

/**
 * The other benches print their lines with a budget in brackets: the first median (or
 * the first figure) of such a line is held against it.
 */
function checkLine(line: string): void {
  console.log(line);
  // Takes the last number inside the bracket, so words may stand before it: «(budget with the
  // plan: 5 ms)» gives 5 with a unit. «0.4 ms, 0 sent, 2 service calls (budget 3)» gives 3 without
  // one, and so the 2 calls are compared, not the 0.4 ms.
  const budget = /\(budget[^)]*?([\d.]+)( ms)?\)/.exec(line);
  // A line with no budget is printed and takes no part in the verdict.
  if (!budget) return;
  // A budget in ms holds the time; one without a unit holds the count of service calls.
  const value = budget[2]
    ? (/median ([\d.]+) ms/.exec(line) ?? /([\d.]+) ms/.exec(line))
    : /([\d.]+) service calls/.exec(line);
  if (!value) return;
  checks.push({ label: line.trim(), value: Number(value[1]), budget: Number(budget[1]) });
}

function scheduleFigures(): void {
  const now = new Date();
  const usual = bigState(now);
  const every = bigState(now, true);
  const marks = Object.keys(every.taken).length;
  // For information only: this median is printed without a budget and never reaches the checks.
  const list = timeIt(() => listIntakes(usual, addDays(now, -800), now, now), 15).median;
  console.log(`schedule, 20 medicines × 3 times, 2 years, ${marks} marks for the every-dose user:`);
  console.log(`  listIntakes over 800 days: median ${list.toFixed(1)} ms`);
  const { current } = streaks(every, now);
  figure(
    `  current + best streak, one pass (nine in ten doses taken)`,
    timeIt(() => streaks(usual, now), 15).median,
    50,
  );
  // A new cache is made inside the timed function, so each run starts with no decided days kept
  // and pays for the whole history.
  figure(
    `  current + best streak, one pass (every dose, a ${current}-day streak)`,
    timeIt(() => streakCache().streaks(every, now), 15).median,
    50,
  );
  // What each tap and redraw pays once the decided days are kept.
  const cache = streakCache();
  // Fills the cache before the clock starts; otherwise the first timed run would include the full
  // pass.
  cache.streaks(every, now);
  let n = 0;
  const kept = timeIt(() => {
    // The counter makes a new key each time (x0, x1, x2), so every run really adds a mark. The
    // marks stay in `every`, which is why this figure comes after the others that read that state.
    every.taken[`1|${dateKey(now)} x${n++}`] = now.toISOString();
    cache.marked(dateKey(now));
    // The copy is a new state object around the same `taken`, so the cache meets a changed object
    // identity, not the one it was filled with.
    return cache.streaks({ ...every }, now);
  }, 15).median;
  figure('  both streaks after a new mark, kept days (every dose)', kept, 16);
}

async function firstLoadSize(): Promise<void> {
  const page = await readFile('dist/index.html', 'utf8');
  // Reads the built page, so dist must exist. The two link patterns cover both attribute orders,
  // rel before href and href before rel.
  const refs = [
    ...page.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...page.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]*href="([^"]+)"/g),
    ...page.matchAll(/<link[^>]+href="([^"]+)"[^>]*rel="(?:modulepreload|stylesheet)"/g),
  ].map((m) => m[1]);
  let bytes = gzipSync(page, { level: 9 }).length;
  // The set counts a file once even if several tags name it. A leading «./» or «/» is dropped, so
  // «./assets/a.js» is read from dist/assets/a.js. Each file is compressed on its own and the
  // sizes are added up.
  for (const ref of new Set(refs)) {
    const file = await readFile(`dist/${ref.replace(/^\.?\//, '')}`);
    bytes += gzipSync(file, { level: 9 }).length;
  }
  figure(`first load, page + JS + CSS, ${new Set(refs).size} files, gzip`, bytes / 1024, 150, 'KB');
}

async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
}

/** A phone-sized page on the every-dose user, with a 10,000-product register. */
async function openBig(browser: Browser, url: string): Promise<Page> {
  // A new context for each call starts with empty storage and cache. The caller closes it through
  // page.context().
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  // Init scripts run before the page's own scripts, so the saved state is already in localStorage
  // when the app starts. This and the route below must be set before goto.
  await context.addInitScript(
    (entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    },
    { 'kelvimo.debug': '1', 'kelvimo.v1': BIG },
  );
  await context.route('**/data/catalog.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: CATALOG }),
  );
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** Three times of today close to now, so that no tap is asked about as more than an hour early. */
function timesNearNow(now: Date): string[] {
  // Starts half an hour back, held between 00:00 and 23:00 so that all three times stay within
  // today. At 14:10 it gives 13:40, 13:50 and 14:00; at 00:10 it gives 00:00, 00:10 and 00:20; at
  // 23:50 it gives 23:00, 23:10 and 23:20.
  const from = Math.min(Math.max(now.getHours() * 60 + now.getMinutes() - 30, 0), 23 * 60);
  // Date turns minutes above 59 into hours: minute 820 of the day becomes 13:40. The date itself
  // is arbitrary, since only the time is used.
  return [0, 10, 20].map((m) => timeText(new Date(2000, 0, 1, 0, from + m)));
}

/**
 * Both texts are built once, when the module loads, and shared by every page. They must be set
 * before browserFigures runs at the bottom, since openBig reads them.
 */
const BIG = JSON.stringify(bigState(new Date(), true, timesNearNow(new Date())));
const CATALOG = JSON.stringify(generatedCatalog(10_000));

// Page code is given as text: tsx would wrap named functions in a helper the page lacks.
const FCP = `performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null`;

async function browserFigures(): Promise<void> {
  // Port 0 lets the system pick a free one, so the real port has to be read from the address
  // below.
  const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'silent' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const url = `http://127.0.0.1:${address.port}/`;
  const browser = await launch();
  try {
    const paints: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const page = await openBig(browser, url);
      await page.waitForFunction(`(${FCP}) !== null`);
      const t = (await page.evaluate(FCP)) as number;
      if (i > 0) paints.push(t); // the first run warms the server's file cache
      await page.context().close();
    }
    figure(
      `first contentful paint, every-dose user, 10,000 products, median of ${RUNS}`,
      median(paints),
      300,
      'ms',
      ` (min ${Math.min(...paints).toFixed(0)}, max ${Math.max(...paints).toFixed(0)})`,
    );

    // One page serves the next four figures, and their order matters: the redraw and the taps need
    // the Today screen, which panelRedraw leaves for the editor.
    const page = await openBig(browser, url);
    await page.waitForSelector('.intake');
    // The drug data arrives after the first frame; the figures below are with it.
    await page.waitForFunction(`window.kelvimo.store.screen.drugs !== 'loading'`);
    figure('one full redraw of the Today screen, every-dose user', await todayRedraw(page), 16);
    figure('one tap on «taken», every-dose user, to the redrawn screen', await taps(page), 50);
    figure('lookup panel redraw in the editor, «Aspirin»', await panelRedraw(page), 16);
    figure('information card redraw, «Omez»', await cardRedraw(page), 16);
    await page.context().close();
    for (const line of await benchBackup(browser, url)) checkLine(line);
  } finally {
    await browser.close();
    await server.close();
  }
}

async function todayRedraw(page: Page): Promise<number> {
  // Reading offsetHeight forces the layout inside the timed span; without it the browser could put
  // that work off until after the clock stops. Index 15 is the middle of the 31 sorted times.
  return (await page.evaluate(`(async () => {
    const times = [];
    for (let i = 0; i < 31; i++) {
      const t = performance.now();
      await window.kelvimo.render();
      document.body.offsetHeight;
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    return times[15];
  })()`)) as number;
}

/** Taps on today's doses one after another, each to its saved state and redrawn screen. */
async function taps(page: Page): Promise<number> {
  // The arguments are collected before the first tap, because a redraw may replace the buttons.
  // The celebration is removed after the time is taken, so that it weighs neither on this tap nor
  // on the next layout.
  return (await page.evaluate(`(async () => {
    const buttons = [...document.querySelectorAll('[data-take]')].map((b) => b.dataset.take);
    const times = [];
    for (const arg of buttons.slice(0, 15)) {
      const t = performance.now();
      await window.kelvimo.press('take', arg);
      document.body.offsetHeight;
      times.push(performance.now() - t);
      document.getElementById('celebration')?.remove();
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  })()`)) as number;
}

async function panelRedraw(page: Page): Promise<number> {
  // The trailing space changes the text on every call while the medicine stays the same, so no
  // call repeats the one before it. The editor is opened before the timing and cancelled after it,
  // which leaves the app ready for the next figure.
  return (await page.evaluate(`(async () => {
    await window.kelvimo.press('tab', 'meds');
    await window.kelvimo.press('new', '');
    const times = [];
    for (let i = 0; i < 15; i++) {
      const t = performance.now();
      await window.kelvimo.lookup('f-name', i % 2 ? 'Aspirin' : 'Aspirin ');
      document.body.offsetHeight;
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    await window.kelvimo.press('cancel', '');
    return times[7];
  })()`)) as number;
}

async function cardRedraw(page: Page): Promise<number> {
  return (await page.evaluate(`(async () => {
    await window.kelvimo.press('ask', '');
    const times = [];
    for (let i = 0; i < 15; i++) {
      const t = performance.now();
      await window.kelvimo.lookup('i-name', i % 2 ? 'Omez' : 'Omez ');
      document.body.offsetHeight;
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    return times[7];
  })()`)) as number;
}

// The benches run strictly one after another, so that none takes processor time from another's
// figures.
await firstLoadSize();
scheduleFigures();
for (const bench of [benchIndex, benchRx, benchInfo, benchReminders, benchPlan]) {
  for (const line of await bench()) checkLine(line);
}
const docs = await benchDocs();
for (const line of docs.lines) console.log(line);
// These benches judge their own budgets. A miss is entered as 1 against 0, which always counts as
// over; a kept budget adds no entry, so the total printed at the end does not include it.
for (const label of docs.missed) checks.push({ label, value: 1, budget: 0 });
const ocr = await benchOcr();
for (const line of ocr.lines) console.log(line);
for (const label of ocr.missed) checks.push({ label, value: 1, budget: 0 });
const phone = await benchPhone();
for (const line of phone.lines) console.log(line);
if (phone.missed) checks.push({ label: 'phone status and celebration', value: 1, budget: 0 });
const cloud = await benchCloud();
for (const line of cloud.lines) console.log(line);
console.log(
  '  status change to a watching relative: `npm run bench:server` (median, 200 watchers)',
);
if (!cloud.ok) checks.push({ label: 'server backup timer', value: 1, budget: 0 });
const health = await benchHealth();
for (const line of health.lines) console.log(line);
if (!health.ok) checks.push({ label: 'health tab redraw or lab photo', value: 1, budget: 0 });
await browserFigures();
for (const f of await benchOffline()) figure(f.label, f.value, f.budget, 'ms', f.note);

/**
 * A value equal to its budget is kept; only a greater one is missed.
 */
const missed = checks.filter((c) => c.value > c.budget);
console.log(
  missed.length
    ? `\n${missed.length} of ${checks.length} budgets missed:\n${missed.map((c) => `  ${c.label}`).join('\n')}`
    : `\nall ${checks.length} budgets kept`,
);
// Setting exitCode instead of calling process.exit lets pending output be written before the
// process ends.
process.exitCode = missed.length ? 1 : 0;
