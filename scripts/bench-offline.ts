// The offline copy's cost: what the service worker adds to the first frame of a first
// visit, and how fast a repeat visit with the network off draws its first frame.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { preview } from 'vite';
import { median } from './bench/common';

const RUNS = 15;
export const SW_BUDGET_MS = 10;
export const OFFLINE_BUDGET_MS = 300;

// Page code is given as text: tsx would wrap named functions in a helper the page lacks.
const FCP = `performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null`;

async function firstFrameOf(context: BrowserContext, url: string): Promise<number> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.waitForSelector('.tabbar');
  await page.waitForFunction(`(${FCP}) !== null`);
  return (await page.evaluate(FCP)) as number;
}

const contextOf = (browser: Browser, serviceWorkers: 'allow' | 'block') =>
  browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers });

export interface OfflineFigure {
  label: string;
  value: number;
  budget: number;
  note: string;
}

export async function benchOffline(): Promise<OfflineFigure[]> {
  const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'silent' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const url = `http://127.0.0.1:${address.port}/`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  const without: number[] = [];
  const withWorker: number[] = [];
  const offline: number[] = [];
  try {
    // Turn about, so that a warming disk or server favours neither side.
    for (let i = 0; i < RUNS + 1; i++) {
      for (const mode of i % 2 ? (['allow', 'block'] as const) : (['block', 'allow'] as const)) {
        const context = await contextOf(browser, mode);
        const t = await firstFrameOf(context, url);
        if (i > 0) (mode === 'allow' ? withWorker : without).push(t);
        if (mode === 'allow') {
          const page = context.pages()[0];
          await page.evaluate(async () => {
            await navigator.serviceWorker.ready;
          });
          await context.setOffline(true);
          const again = await firstFrameOf(context, url);
          const served = await page.evaluate(() => !!navigator.serviceWorker.controller);
          if (!served) throw new Error('The repeat visit was not served by the service worker');
          if (i > 0) offline.push(again);
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const range = (xs: number[]) =>
    ` (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;
  return [
    {
      label: `service worker's cost to a first visit's first contentful paint, median of ${RUNS}`,
      // Each pair ran back to back: the median of their differences leaves out the drift
      // between runs that a difference of two medians keeps.
      value: median(withWorker.map((t, i) => t - without[i])),
      budget: SW_BUDGET_MS,
      note: ` (${median(without).toFixed(0)} ms without it, ${median(withWorker).toFixed(0)} ms with it)`,
    },
    {
      label: `first contentful paint of a repeat visit offline, median of ${RUNS}`,
      value: median(offline),
      budget: OFFLINE_BUDGET_MS,
      note: range(offline),
    },
  ];
}
