// Speed of the health tab with a full diary: building its markup, and one full redraw
// (markup into the page, then layout) in headless Chromium. Prints each figure beside its
// budget; run alone with `npx tsx scripts/bench-health.ts`, which exits non-zero on a miss.
import { readFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';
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
  const markup = renderHealthTab(state, screen, view).value;

  const css = (
    await Promise.all(
      ['../app/core/style.css', '../app/health/health.css', '../app/meds/meds.css'].map((f) =>
        readFile(new URL(f, import.meta.url), 'utf8'),
      ),
    )
  ).join('\n');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  let paint: number;
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    await page.setContent(
      `<!doctype html><style>${css}</style><div id="app"><main id="screen"></main></div>`,
    );
    paint = (await page.evaluate(`(() => {
      const root = document.getElementById('screen');
      const markup = ${JSON.stringify(markup)};
      const times = [];
      for (let i = 0; i < ${RUNS}; i++) {
        const t = performance.now();
        root.innerHTML = markup;
        document.body.offsetHeight;
        times.push(performance.now() - t);
      }
      times.sort((a, b) => a - b);
      return times[${Math.floor(RUNS / 2)}];
    })()`)) as number;
  } finally {
    await browser.close();
  }
  const redraw = build.median + paint;
  const ok = redraw <= REDRAW_BUDGET_MS;
  return {
    ok,
    lines: [
      `health tab, ${state.measures.length} measurements, ${state.visits.length} visits, ${state.labs.length} labs:`,
      `  building the markup: median ${ms(build.median)}`,
      `  markup into the page and layout (Chromium): median ${ms(paint)}`,
      `  one full redraw: median ${ms(redraw)} (budget ${REDRAW_BUDGET_MS} ms)${ok ? '' : ' — OVER BUDGET'}`,
    ],
  };
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const r = await benchHealth();
  for (const line of r.lines) console.log(line);
  if (!r.ok) process.exitCode = 1;
}
