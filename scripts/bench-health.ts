// Speed of the health tab with a full diary: building its markup, and one full redraw of
// the built app's tab in headless Chromium. Prints each figure beside its budget; run alone
// with `npx tsx scripts/bench-health.ts` after `vite build`; exits non-zero on a miss.
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import type { AppState } from '../app/core/types';
import { initialHealthScreen } from '../app/health/health-state';
import { renderHealthTab, type HealthView } from '../app/health/health-screen';
import { thumbsToRead } from '../app/health/labs';
import { ms, timeIt } from './bench/common';
import { bigHealthState } from './bench/health-state';

const RUNS = 31;
const REDRAW_BUDGET_MS = 16;

export interface BenchResult {
  lines: string[];
  ok: boolean;
}

/** Median of full redraws of the health tab in the built app, on this state. */
async function appRedraw(state: AppState): Promise<number> {
  const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'silent' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    await context.addInitScript(
      (entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      },
      {
        'kelvimo.debug': '1',
        'kelvimo.v1': JSON.stringify({
          ...state,
          settings: { ...state.settings, onboarded: true },
        }),
      },
    );
    const page = await context.newPage();
    const url = `http://127.0.0.1:${address.port}/`;
    await page.goto(url);
    const pictures = state.labs.filter((l) => l.mime === 'image/jpeg').map((l) => l.id);
    // Each picture lab gets a stored 1600 × 1200 photo, as the app keeps them.
    await page.evaluate(`(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 1600;
      canvas.height = 1200;
      const g = canvas.getContext('2d');
      for (let i = 0; i < 400; i++) {
        g.fillStyle = 'hsl(' + (i * 37) % 360 + ', 60%, 60%)';
        g.fillRect((i * 97) % 1600, (i * 53) % 1200, 120, 90);
      }
      const bytes = new TextEncoder().encode(canvas.toDataURL('image/jpeg', 0.85));
      const db = await new Promise((ok, fail) => {
        const r = indexedDB.open('keyval-store');
        r.onupgradeneeded = () => r.result.createObjectStore('keyval');
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
      const tx = db.transaction('keyval', 'readwrite');
      for (const id of ${JSON.stringify(pictures)}) tx.objectStore('keyval').put(bytes, 'lab:' + id);
      await new Promise((ok) => (tx.oncomplete = ok));
      db.close();
    })()`);
    await page.reload();
    await page.locator('button[data-tab="health"]').click();
    await page.waitForSelector('#h-measures svg');
    if (pictures.length)
      await page
        .locator('.lab-thumb img')
        .nth(pictures.length - 1)
        .waitFor();
    // Once on the tab: the thumbnails come from the cache of the run from now on.
    await page.evaluate('window.kelvimo.render()');
    // No named functions in page code: tsx would wrap them in a helper the page lacks.
    return (await page.evaluate(`(() => {
      const times = [];
      for (let i = 0; i < ${RUNS}; i++) {
        const t = performance.now();
        window.kelvimo.render();
        document.body.offsetHeight;
        times.push(performance.now() - t);
      }
      times.sort((a, b) => a - b);
      return times[${Math.floor(RUNS / 2)}];
    })()`)) as number;
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function benchHealth(): Promise<BenchResult> {
  const now = new Date();
  const state = bigHealthState(now);
  const screen = initialHealthScreen();
  const view: HealthView = {
    now,
    voice: true,
    report: true,
    labFiles: true,
    thumbs: new Map(
      thumbsToRead(state.labs, new Map()).map((id) => [id, `blob:http://127.0.0.1/${id}`]),
    ),
  };
  const build = timeIt(() => renderHealthTab(state, screen, view), RUNS);

  const redraw = await appRedraw(state);
  const ok = redraw <= REDRAW_BUDGET_MS;
  return {
    ok,
    lines: [
      `health tab, ${state.measures.length} measurements, ${state.visits.length} visits, ${state.labs.length} labs:`,
      `  building the markup alone: median ${ms(build.median)}`,
      `  one full redraw of the tab in Chromium: median ${ms(redraw)} over ${RUNS} runs ` +
        `(budget ${REDRAW_BUDGET_MS} ms)${ok ? '' : ' — OVER BUDGET'}`,
    ],
  };
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const r = await benchHealth();
  for (const line of r.lines) console.log(line);
  if (!r.ok) process.exitCode = 1;
}
