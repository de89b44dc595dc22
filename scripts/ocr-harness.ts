// The app's reader in a page of the built app, for the browser tests and the bench: a harness
// bundled into dist/ and loaded from the app's own address, so the page's content-security
// policy holds.
import { rmSync, writeFileSync } from 'node:fs';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

export const HARNESS = 'dist/e2e-ocr-harness.js';

export async function writeHarness(): Promise<void> {
  const out = await build({
    entryPoints: ['e2e/ocr-harness.ts'],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  writeFileSync(HARNESS, out.outputFiles[0].text);
}

export function removeHarness(): void {
  rmSync(HARNESS, { force: true });
}

/** A fresh phone-sized page of the app at `base` with `window.kelvimoOcr`. */
export async function openHarness(
  browser: Browser,
  base: string,
  onRequest?: (url: string) => void,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  if (onRequest) page.on('request', (r) => onRequest(r.url()));
  await page.goto(base);
  await page.addScriptTag({ url: 'e2e-ocr-harness.js', type: 'module' });
  await page.waitForFunction('!!window.kelvimoOcr');
  return page;
}
