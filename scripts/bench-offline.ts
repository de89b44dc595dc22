// The offline copy's cost: what the service worker adds to the first frame of a first
// visit, and how fast a repeat visit with the network off draws its first frame.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { preview } from 'vite';
import { median } from './bench/common';

const RUNS = 9;
export const SW_BUDGET_MS = 10;
export const OFFLINE_BUDGET_MS = 300;

const FRAME = "performance.getEntriesByName('kelvimo-first-frame')[0].startTime";

async function firstFrameOf(context: BrowserContext, url: string): Promise<number> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('kelvimo-first-frame').length > 0);
  return (await page.evaluate(FRAME)) as number;
}

const contextOf = (browser: Browser, serviceWorkers: 'allow' | 'block') =>
  browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers });

export interface OfflineFigures {
  lines: string[];
  missed: string[];
}

export async function benchOffline(): Promise<OfflineFigures> {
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
  const added = median(withWorker) - median(without);
  const repeat = median(offline);
  const missed: string[] = [];
  if (added > SW_BUDGET_MS) missed.push('service worker on the first frame');
  if (repeat > OFFLINE_BUDGET_MS) missed.push('offline repeat visit');
  return {
    lines: [
      `offline copy (service worker), ${RUNS} runs each:`,
      `  first frame of a first visit: median ${median(without).toFixed(1)} ms without the worker, ` +
        `${median(withWorker).toFixed(1)} ms with it: adds ${added.toFixed(1)} ms (budget ${SW_BUDGET_MS} ms)`,
      `  repeat visit offline, first frame: median ${repeat.toFixed(1)} ms ` +
        `(min ${Math.min(...offline).toFixed(1)}, max ${Math.max(...offline).toFixed(1)}; budget ${OFFLINE_BUDGET_MS} ms)`,
    ],
    missed,
  };
}
