// npm run bench: speed figures of the built app, printed; budgets are read by people.
import { chromium, type Browser } from 'playwright-core';
import { preview } from 'vite';
import { addDays } from '../app/core/dates';
import { listIntakes } from '../app/meds/schedule';
import { bestStreak, currentStreak } from '../app/meds/adherence';
import { bigState } from './bench/big-state';
import { median, timeIt } from './bench/common';
import { benchIndex } from './bench-index';
import { benchRx } from './bench-rx';
import { benchInfo } from './bench-info';
import { benchReminders } from './bench-reminders';
import { benchPlan } from './bench-plan';
import { benchOffline } from './bench-offline';

const RUNS = 9;

function scheduleFigures(): void {
  const now = new Date();
  const state = bigState(now);
  const marks = Object.keys(state.taken).length;
  const list = timeIt(() => listIntakes(state, addDays(now, -800), now, now), 15).median;
  const streaks = timeIt(() => [currentStreak(state, now), bestStreak(state, now)], 15).median;
  console.log(`schedule, 20 medicines × 3 times, ${marks} marks:`);
  console.log(`  listIntakes over 800 days: median ${list.toFixed(1)} ms`);
  console.log(`  currentStreak + bestStreak: median ${streaks.toFixed(1)} ms (budget 50 ms)`);
}

async function firstFrame(): Promise<void> {
  const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'silent' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const url = `http://127.0.0.1:${address.port}/`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  const times: number[] = [];
  let redraw = NaN;
  try {
    for (let i = 0; i < RUNS + 1; i++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
      const page = await context.newPage();
      await page.goto(url);
      // No named functions in page code: tsx would wrap them in a helper the page lacks.
      await page.waitForFunction(
        () => performance.getEntriesByName('kelvimo-first-frame').length > 0,
      );
      const t = (await page.evaluate(
        "performance.getEntriesByName('kelvimo-first-frame')[0].startTime",
      )) as number;
      if (i > 0) times.push(t); // the first run warms the server's file cache
      await context.close();
    }
    redraw = await todayRedraw(browser, url);
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(
    `first drawn frame after navigation: median ${median(times).toFixed(1)} ms over ${RUNS} runs ` +
      `(min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}; budget 300 ms)`,
  );
  console.log(
    `  one full redraw of the Today screen (same state): median ${redraw.toFixed(2)} ms (budget 16 ms)`,
  );
}

/** A full redraw of the Today screen in the browser, on the big state. */
async function todayRedraw(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  await context.addInitScript(
    (entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    },
    { 'kelvimo.debug': '1', 'kelvimo.v1': JSON.stringify(bigState()) },
  );
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('.intake');
  const ms = (await page.evaluate(`(() => {
    const times = [];
    for (let i = 0; i < 30; i++) {
      const t = performance.now();
      window.kelvimo.render();
      document.body.offsetHeight;
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    return times[15];
  })()`)) as number;
  await context.close();
  return ms;
}

scheduleFigures();
for (const line of await benchIndex()) console.log(line);
for (const line of await benchRx()) console.log(line);
for (const line of await benchInfo()) console.log(line);
for (const line of await benchReminders()) console.log(line);
for (const line of await benchPlan()) console.log(line);
await firstFrame();
const offline = await benchOffline();
for (const line of offline.lines) console.log(line);
if (offline.missed.length > 0) {
  console.error(`budget missed: ${offline.missed.join(', ')}`);
  process.exitCode = 1;
}
