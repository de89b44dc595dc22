// npm run bench: speed figures of the built app, printed; budgets are read by people.
import { chromium } from 'playwright-core';
import { preview } from 'vite';

const RUNS = 9;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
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
  try {
    for (let i = 0; i < RUNS + 1; i++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
      const page = await context.newPage();
      await page.goto(url);
      // Plain strings: tsx would wrap named functions in a helper the page does not have.
      await page.waitForFunction("performance.getEntriesByName('kelvimo-first-frame').length > 0");
      const t = (await page.evaluate(
        "performance.getEntriesByName('kelvimo-first-frame')[0].startTime",
      )) as number;
      if (i > 0) times.push(t); // the first run warms the server's file cache
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(
    `first drawn frame after navigation: median ${median(times).toFixed(1)} ms over ${RUNS} runs ` +
      `(min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}; budget 300 ms)`,
  );
}

await firstFrame();
