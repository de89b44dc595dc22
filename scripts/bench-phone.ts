// The celebration with its course picture, and the phone-status check of start-up, in
// Chromium on the app's own modules (served by Vite). Run alone with
// `npx tsx scripts/bench-phone.ts`; a missed budget makes `npm run bench` exit non-zero.
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { ms, printIfMain } from './bench/common';

export const CELEBRATION_BUDGET_MS = 16;
export const PHONE_CHECK_BUDGET_MS = 5;
const RUNS = 31;

// Page code as text: tsx would wrap named functions in a helper the page lacks.
const CELEBRATION = `(async () => {
  const { courseScene } = await import('/app/meds/scenes.ts');
  const { celebration } = await import('/app/meds/celebration.ts');
  const now = new Date();
  const day = (d) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + d);
  const key = (d) => day(d).getFullYear() + '-' + String(day(d).getMonth() + 1).padStart(2, '0') + '-' + String(day(d).getDate()).padStart(2, '0');
  const med = { id: 1, name: 'Amoksiklav', drugId: null, times: ['08:00', '14:00', '20:00'], dose: null,
    stock: null, person: null, prn: false, createdAt: day(-6).toISOString(), endDate: key(7), condition: 'infection' };
  const taken = {};
  for (let d = -6; d <= 0; d++) for (const t of med.times) taken['1|' + key(d) + ' ' + t] = day(d).toISOString();
  const state = { lang: 'uz', meds: [med], taken, settings: {} };
  const times = [];
  for (let i = 0; i < ${RUNS} + 1; i++) {
    const t = performance.now();
    const el = celebration('Barakalla!', null, [], i, courseScene(state, med, () => null, now));
    el.getBoundingClientRect();
    document.body.offsetHeight;
    if (i > 0) times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
})()`;

// Start-up's phone step in the running app on the big state: the plugin's answer stored,
// Today redrawn with the banner, the question's rules. The plugin answers at once, so the
// step runs without a break and its time is main-thread time; the dialog is not shown
// (asked before), since waiting for the user is not the app's time.
const PHONE_CHECK = `(async () => {
  const { buildApp } = await import('/app/app.ts');
  const { createMemoryPlatform } = await import('/app/platform/memory.ts');
  const { bigState } = await import('/scripts/bench/big-state.ts');
  const { STATE_KEY } = await import('/app/core/state.ts');
  const state = bigState(new Date());
  state.settings = { ...state.settings, onboarded: true, phoneAsked: true };
  const times = [];
  for (let i = 0; i < ${RUNS} + 1; i++) {
    document.body.innerHTML = '<div id="app"></div>';
    const p = createMemoryPlatform({ isNative: true });
    const loaded = { state, saveKey: STATE_KEY, notice: null, stored: true };
    const app = buildApp({ root: document.getElementById('app'), platform: p, loaded, drugs: null });
    await app.store.apply({ effects: [{ type: 'redraw' }] });
    // The day laid out and painted first: the step is measured on a screen at rest.
    document.body.offsetHeight;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    p.phone.answer = { manufacturer: 'xiaomi', exact: false, battery: true };
    const t = performance.now();
    await app.phone.atStart(app.store);
    document.body.offsetHeight;
    if (i > 0) times.push(performance.now() - t);
    if (!document.querySelector('.setup-banner')) throw new Error('no banner drawn');
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
})()`;

export interface BenchResult {
  lines: string[];
  missed: boolean;
}

export async function benchPhone(): Promise<BenchResult> {
  const server = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'silent' });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await (
      await browser.newContext({ viewport: { width: 360, height: 740 } })
    ).newPage();
    // A blank page of the dev server's origin, so that the modules load and nothing else runs.
    const blank = `http://127.0.0.1:${address.port}/bench-blank.html`;
    await page.route(blank, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><body></body></html>',
      }),
    );
    await page.goto(blank);
    const celebrate = (await page.evaluate(CELEBRATION)) as number;
    const check = (await page.evaluate(PHONE_CHECK)) as number;
    const missed = celebrate > CELEBRATION_BUDGET_MS || check > PHONE_CHECK_BUDGET_MS;
    const flag = (x: number, budget: number) => (x > budget ? '  MISSED' : '');
    return {
      missed,
      lines: [
        'celebration and phone setup (Chromium):',
        `  celebration with its course picture drawn: median ${ms(celebrate)} (budget ${CELEBRATION_BUDGET_MS} ms)${flag(celebrate, CELEBRATION_BUDGET_MS)}`,
        `  phone status check at start-up, main thread: median ${ms(check)} (budget ${PHONE_CHECK_BUDGET_MS} ms)${flag(check, PHONE_CHECK_BUDGET_MS)}`,
      ],
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

await printIfMain(import.meta.url, async () => {
  const { lines, missed } = await benchPhone();
  if (missed) process.exitCode = 1;
  return lines;
});
