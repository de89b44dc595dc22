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

/**
 * Odd on purpose: the page code sorts the samples and takes index Math.floor(31 / 2) = 15, which
 * has 15 samples on either side. An even count would return the upper of the two middle values
 * instead of a median.
 */
const RUNS = 31;
/**
 * Judged against the median of the redraws, layout included: the page loop reads offsetHeight
 * after each render, which makes the browser finish layout before the clock is read.
 */
const REDRAW_BUDGET_MS = 16;

/**
 * A missed budget is reported through ok and the text of lines, not by throwing, so a caller can
 * print every figure before it decides on an exit code.
 */
export interface BenchResult {
  lines: string[];
  ok: boolean;
}

/**
 * Covers decoding, scaling and encoding one photo. Drawing the source picture and splicing in its
 * orientation block happen before the clock starts.
 */
const PHOTO_BUDGET_MS = 1500;

// A 4000 × 3000 phone photo taken sideways (EXIF orientation 6), decoded upright, scaled to
// 1200 × 1600 and encoded as a JPEG data URL: the steps a lab photo goes through, with the
// browser calls the picture service makes. Median of 5.
const PHOTO_BENCH = `(async () => {
  const c = new OffscreenCanvas(4000, 3000);
  const g = c.getContext('2d');
  for (let i = 0; i < 3000; i++) {
    g.fillStyle = 'hsl(' + (i * 37) % 360 + ', 60%, ' + (30 + (i % 50)) + '%)';
    g.fillRect((i * 97) % 4000, (i * 53) % 3000, 160, 120);
  }
  const plain = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
  // APP1 Exif with one IFD entry: orientation (0x0112) = 6, little-endian.
  const exif = [0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00,
    0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00, 0x01, 0x00,
    0x12, 0x01, 0x03, 0x00, 0x01, 0x00, 0x00, 0x00, 0x06, 0x00, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00];
  const bytes = new Uint8Array(plain.length + exif.length);
  bytes.set(plain.subarray(0, 2));
  bytes.set(exif, 2);
  bytes.set(plain.subarray(2), 2 + exif.length);
  const times = [];
  let upright = false;
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }), { imageOrientation: 'from-image' });
    upright = bitmap.width === 3000 && bitmap.height === 4000;
    const f = Math.min(1, 1600 / Math.max(bitmap.width, bitmap.height));
    const out = new OffscreenCanvas(Math.round(bitmap.width * f), Math.round(bitmap.height * f));
    out.getContext('2d').drawImage(bitmap, 0, 0, out.width, out.height);
    bitmap.close();
    const jpeg = new Uint8Array(await (await out.convertToBlob({ type: 'image/jpeg', quality: 0.85 })).arrayBuffer());
    let bin = '';
    for (let k = 0; k < jpeg.length; k += 0x8000) bin += String.fromCharCode(...jpeg.subarray(k, k + 0x8000));
    const url = 'data:image/jpeg;base64,' + btoa(bin);
    if (!url) throw new Error('no picture');
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return [times[2], upright];
})()`;

/** Median of full redraws of the health tab in the built app, on this state. */
async function appFigures(
  state: AppState,
): Promise<{ redraw: number; photo: number; upright: boolean }> {
  // Port 0 lets the system pick a free port, so the real one has to be read back from the server
  // before a URL can be built.
  const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'silent' });
  const address = server.httpServer.address();
  // address() can also return null or a pipe name; ruling both out lets the code below read
  // address.port.
  if (!address || typeof address === 'string') throw new Error('no address');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    // Init scripts run before the page's own scripts on every navigation, so the diary is in
    // localStorage both at the first load and after the reload below. The entries travel as an
    // argument because the function is serialised for the browser and can't see variables of this
    // process.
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
    // This first load gives the page its origin, which IndexedDB needs before the pictures can be
    // written.
    await page.goto(url);
    // Only JPEG labs get a stored photo; their ids become the 'lab:' keys written below and their
    // count tells how many thumbnails to wait for.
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
    // Starts the app again with the photos already stored. Without the reload it would be running
    // from a start made before they existed.
    await page.reload();
    await page.locator('button[data-tab="health"]').click();
    await page.waitForSelector('#h-measures svg');
    // Waiting for the last thumbnail keeps picture loading out of the timed redraws. With no
    // picture labs there is no image to wait for, and the wait would end in a timeout.
    if (pictures.length)
      await page
        .locator('.lab-thumb img')
        .nth(pictures.length - 1)
        .waitFor();
    // Once on the tab: the thumbnails come from the cache of the run from now on.
    await page.evaluate('window.kelvimo.render()');
    // No named functions in page code: tsx would wrap them in a helper the page lacks.
    const redraw = (await page.evaluate(`(() => {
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
    // The evaluated string is a promise, which Playwright awaits. It yields the third of five
    // sorted times and whether the last bitmap measured 3000 × 4000. The scale is then 1600 / 4000
    // = 0.4, giving 1200 × 1600.
    const [photo, upright] = (await page.evaluate(PHOTO_BENCH)) as [number, boolean];
    return { redraw, photo, upright };
  } finally {
    // Runs on failure too, so a timeout in the page leaves neither a browser process nor a
    // listening port behind.
    await browser.close();
    await server.close();
  }
}

export async function benchHealth(): Promise<BenchResult> {
  const now = new Date();
  const state = bigHealthState(now);
  const screen = initialHealthScreen();
  // Each id that thumbsToRead returns for an empty map gets a made-up blob URL, so the markup is
  // built with thumbnails in place although no picture exists in this process.
  const view: HealthView = {
    now,
    voice: true,
    report: true,
    labFiles: true,
    thumbs: new Map(
      thumbsToRead(state.labs, new Map()).map((id) => [id, `blob:http://127.0.0.1/${id}`]),
    ),
  };
  // Timed in Node without a DOM and only printed: this figure has no budget and doesn't affect ok.
  const build = timeIt(() => renderHealthTab(state, screen, view), RUNS);

  const { redraw, photo, upright } = await appFigures(state);
  const redrawOk = redraw <= REDRAW_BUDGET_MS;
  // Speed alone isn't enough. A photo done in 200 ms but left at 4000 × 3000 makes upright false
  // and fails the run.
  const photoOk = photo <= PHOTO_BUDGET_MS && upright;
  const ok = redrawOk && photoOk;
  return {
    ok,
    lines: [
      `health tab, ${state.measures.length} measurements, ${state.visits.length} visits, ${state.labs.length} labs:`,
      `  building the markup alone: median ${ms(build.median)}`,
      `  one full redraw of the tab in Chromium: median ${ms(redraw)} over ${RUNS} runs ` +
        `(budget ${REDRAW_BUDGET_MS} ms)${redrawOk ? '' : ' — OVER BUDGET'}`,
      `lab photo, 4000 × 3000 taken sideways, decoded upright${upright ? '' : ' (NOT turned)'}, scaled to ` +
        `1200 × 1600, encoded: median ${ms(photo, 0)} (budget ${PHOTO_BUDGET_MS} ms)${photoOk ? '' : ' — OVER BUDGET'}`,
    ],
  };
}

// True only when this module is the script that was started, so importing benchHealth elsewhere
// doesn't launch a browser.
if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const r = await benchHealth();
  for (const line of r.lines) console.log(line);
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends.
  if (!r.ok) process.exitCode = 1;
}
