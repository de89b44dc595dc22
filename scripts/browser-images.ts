// The app's picture service run in a Chromium page, for the tests and the bench: the same code
// that prepares a photo in the app, bundled on the fly.
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import type { PrepareOptions } from '../app/platform/image/types';

let bundled: Promise<string> | undefined;

function bundle(): Promise<string> {
  bundled ??= build({
    stdin: {
      contents:
        "import { createBrowserImages } from './app/platform/image/browser';\n" +
        'window.kelvimoImages = createBrowserImages();',
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
  }).then((r) => r.outputFiles[0].text);
  return bundled;
}

export type Prepared =
  | {
      ok: true;
      png: Uint8Array;
      width: number;
      height: number;
      sourceWidth: number;
      sourceHeight: number;
    }
  | { ok: false; name: string; code: string; message: string };

/** A page that has the picture service as `window.kelvimoImages`. */
export async function imagePage(page: Page): Promise<void> {
  await page.setContent('<!doctype html><meta charset="utf-8">');
  await page.addScriptTag({ content: await bundle() });
}

/** Prepares a picture in the page as the app does. */
export async function prepareInPage(
  page: Page,
  bytes: Uint8Array,
  type: string,
  options: PrepareOptions,
): Promise<Prepared> {
  const b64 = Buffer.from(bytes).toString('base64');
  // A string, not a function: tsx would wrap a function in a helper the page lacks.
  const result = (await page.evaluate(`(async () => {
    const bin = atob(${JSON.stringify(b64)});
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    try {
      const p = await window.kelvimoImages.prepare(new Blob([bytes], { type: ${JSON.stringify(type)} }), ${JSON.stringify(options)});
      const out = new Uint8Array(await p.blob.arrayBuffer());
      let s = '';
      for (let i = 0; i < out.length; i += 0x8000) s += String.fromCharCode(...out.subarray(i, i + 0x8000));
      return { ok: true, png: btoa(s), width: p.width, height: p.height, sourceWidth: p.sourceWidth, sourceHeight: p.sourceHeight };
    } catch (e) {
      return { ok: false, name: e.name, code: e.code || '', message: String(e.message || e) };
    }
  })()`)) as Prepared & { png: string };
  if (!result.ok) return result;
  return { ...result, png: new Uint8Array(Buffer.from(result.png, 'base64')) };
}
