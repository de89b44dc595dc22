// Writing and reading a backup of a lived-in state in the browser: two years of marks,
// 20 medicines and three 1 MB lab photos. Also the longest task while it works.
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { bigState } from './bench/big-state';
import { median } from './bench/common';

const RUNS = 5;
const PHOTO_BYTES = 1024 * 1024;

function labState(): string {
  const state = bigState(new Date());
  state.settings.onboarded = true;
  state.labs = [1, 2, 3].map((i) => ({
    id: 100 + i,
    title: `Tahlil ${i}`,
    date: '2026-12-01',
    note: '',
    mime: 'image/jpeg',
  }));
  state.nextId = 104;
  return JSON.stringify(state);
}

// Page code is given as text: tsx would wrap named functions in a helper the page lacks.
const PUT_PHOTOS = `(async (bytes) => {
  const db = await new Promise((ok, fail) => {
    const req = indexedDB.open('keyval-store');
    req.onupgradeneeded = () => req.result.createObjectStore('keyval');
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
  });
  const noise = new Uint8Array(bytes);
  crypto.getRandomValues(noise.subarray(0, 65536));
  for (let i = 65536; i < bytes; i++) noise[i] = noise[i % 65536] ^ (i & 255);
  let bin = '';
  for (let i = 0; i < noise.length; i += 32768) bin += String.fromCharCode(...noise.subarray(i, i + 32768));
  const url = 'data:image/jpeg;base64,' + btoa(bin);
  const tx = db.transaction('keyval', 'readwrite');
  for (const id of [101, 102, 103]) tx.objectStore('keyval').put(new TextEncoder().encode(url), 'lab:' + id);
  await new Promise((ok) => (tx.oncomplete = ok));
})`;

const WATCH_TASKS = `(() => {
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  }).observe({ type: 'longtask', buffered: false });
})()`;

export async function benchBackup(browser: Browser, url: string): Promise<string[]> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    acceptDownloads: true,
  });
  await context.addInitScript((state) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('kelvimo.v1', state);
  }, labState());
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('.tabbar');
  await page.evaluate(`${PUT_PHOTOS}(${PHOTO_BYTES})`);
  await page.locator('.tab[data-tab="settings"]').click();
  await page.evaluate(WATCH_TASKS);

  const writes: number[] = [];
  let file = '';
  let size = 0;
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('[data-backup]').click(),
    ]);
    writes.push(performance.now() - t);
    file = (await download.path())!;
  }
  const longestWrite = (await page.evaluate('window.__longest')) as number;
  await page.evaluate('window.__longest = 0');
  const backup = readFileSync(file);
  size = backup.length;

  const reads: number[] = [];
  let readLongest = 0;
  await page.route('**/bench-backup.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: backup }),
  );
  for (let i = 0; i < RUNS; i++) {
    await page.locator('.tab[data-tab="settings"]').click();
    // The file is made inside the page, as a picker hands it over: handing megabytes through
    // the test harness would be timed otherwise.
    await page.evaluate(`(async () => {
      const blob = await (await fetch('bench-backup.json')).blob();
      const dt = new DataTransfer();
      dt.items.add(new File([blob], 'b.json', { type: 'application/json' }));
      window.__picked = dt.files;
      document.querySelector('.toast')?.remove();
      window.__longest = 0;
    })()`);
    const t = performance.now();
    await page.evaluate(`(() => {
      const input = document.getElementById('s-import');
      input.files = window.__picked;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    })()`);
    const yes = page.locator('.dialog [data-answer="yes"]');
    await yes.waitFor();
    const asked = performance.now() - t;
    const t2 = performance.now();
    await yes.click();
    await page.locator('.toast').filter({ hasText: 'tiklandi' }).waitFor();
    reads.push(asked + performance.now() - t2);
    await page.waitForTimeout(100);
    readLongest = Math.max(readLongest, (await page.evaluate('window.__longest')) as number);
  }
  const longestRead = readLongest;
  await context.close();
  const mb = (size / 1024 / 1024).toFixed(1);
  return [
    `backup file of ${mb} MB, written and handed to the share sheet: median ${median(writes).toFixed(0)} ms (budget 500 ms)`,
    `backup file of ${mb} MB, read, checked and restored (without the user's answer): median ${median(reads).toFixed(0)} ms (budget 500 ms)`,
    `  longest single task while writing: ${longestWrite.toFixed(0)} ms (budget 200 ms)`,
    `  longest single task while reading: ${longestRead.toFixed(0)} ms (budget 200 ms)`,
  ];
}
