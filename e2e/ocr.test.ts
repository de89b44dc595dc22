// The app's reader in Chromium against the built app: the engine, its worker, the trained data
// and the PDF renderer all come from the app's own files, under its content-security policy.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  charErrorRate,
  degradedBy,
  PRESCRIPTIONS,
  renderFixture,
  renderPdf,
  type Fixture,
} from '../scripts/ocr-fixtures';
import { openHarness, removeHarness, writeHarness } from '../scripts/ocr-harness';
import { useBrowser } from './browser';

const browser = useBrowser();
/**
 * Rendered once and shared, since several tests below read the same picture.
 */
let photo: Fixture;

/**
 * Covers both outcomes of a read: a success carries the text, page counts and steps, a failure
 * only the code and message. That is why all but ok are optional.
 */
interface Result {
  ok: boolean;
  text?: string;
  code?: string;
  message?: string;
  pages?: number;
  pagesRead?: number;
  steps?: number[];
}

// The harness has to be written before any page is opened, because the pages load it from the
// built app.
beforeAll(async () => {
  await writeHarness();
  photo = await renderFixture(browser(), 'photo', PRESCRIPTIONS[2], degradedBy(2));
});

afterAll(removeHarness);

/**
 * Both lists are filled by every page that openReader opens and are never cleared, so a test that
 * checks them sees the requests of the tests before it.
 */
const foreign: string[] = [];
const langFetches: string[] = [];

function openReader(): Promise<Page> {
  const base = inject('baseUrl');
  return openHarness(browser(), base, (url) => {
    // Keeps the file name only: a URL ending in /lang/rus.traineddata.gz is recorded as
    // rus.traineddata.gz.
    if (url.includes('.traineddata')) langFetches.push(url.slice(url.lastIndexOf('/') + 1));
    // Addresses starting with data: and blob: are made inside the page and reach no host.
    if (!url.startsWith(base) && !url.startsWith('data:') && !url.startsWith('blob:')) {
      foreign.push(url);
    }
  });
}

function read(page: Page, bytes: Uint8Array, type: string): Promise<Result> {
  // The call is sent as a piece of source text, so the bytes travel as base64, and JSON.stringify
  // turns both arguments into valid string literals.
  const b64 = Buffer.from(bytes).toString('base64');
  return page.evaluate(`window.kelvimoOcr.read(${JSON.stringify(b64)}, ${JSON.stringify(type)})`);
}

/**
 * Gives the size in bytes of the stored entry, or -1 when the store has no such key.
 */
const stored = (page: Page, key: string) =>
  page.evaluate(`window.kelvimoOcr.stored(${JSON.stringify(key)})`) as Promise<number>;

// Packed or unpacked: the preview server sends the .gz file with Content-Encoding: gzip.
const shippedSizes = (lang: string) => {
  // Read from the build output, so the app must be built before this test runs.
  const index = JSON.parse(readFileSync('dist/vendor/ocr/lang/index.json', 'utf8'));
  return [index[lang].size, index[lang].sourceSize];
};

describe('reading in the browser', () => {
  // One page serves most tests here, so the engine and the store stay filled from one read to the
  // next. The first test relies on finding them empty.
  let page: Page;
  beforeAll(async () => {
    page = await openReader();
  });

  it('reads a photo, copying both trained-data files into the store on first use', async () => {
    // The type is left empty, so the reader has no declared type to go by.
    const r = await read(page, photo.png, '');
    expect(r.ok).toBe(true);
    // Recognition of a degraded picture is not exact: up to 8 wrong characters in 100 are
    // accepted, but the medicine and its dose must come out right.
    expect(charErrorRate(photo.text, r.text!)).toBeLessThanOrEqual(0.08);
    expect(r.text).toContain('Диакарб 250 мг');
    expect(shippedSizes('rus')).toContain(await stored(page, './rus.traineddata'));
    expect(shippedSizes('eng')).toContain(await stored(page, './eng.traineddata'));
    // Progress is reported as fractions, so 0.05 becomes 5. The listed steps must all occur;
    // others may come between them.
    const shown = r.steps!.map((f) => Math.round(f * 100));
    for (const step of [2, 5, 8, 10, 15, 100]) expect(shown).toContain(step);
    // Fetched once by the app; the engine's worker read them from the store.
    expect(langFetches.sort()).toEqual(['eng.traineddata.gz', 'rus.traineddata.gz']);
    expect((await read(page, photo.png, 'image/png')).ok).toBe(true);
    // Still two after a second read: the trained data was not fetched again.
    expect(langFetches).toHaveLength(2);
  });

  it('replaces a garbled stored copy and still reads', async () => {
    await page.evaluate(`window.kelvimoOcr.spoil('./rus.traineddata')`);
    // A fresh page: the engine of the last one still holds the good data.
    const fresh = await openReader();
    const r = await read(fresh, photo.png, 'image/png');
    expect(r.ok).toBe(true);
    expect(r.text).toContain('Диакарб 250 мг');
    await fresh.context().close();
  });

  it('reads a scanned PDF by recognition and a text PDF from its text layer', async () => {
    // This page is only a picture with no text layer, so its words can come from recognition
    // alone.
    const scanned = await renderPdf(browser(), [{ png: photo.png }]);
    const a = await read(page, scanned, 'application/pdf');
    expect(a.ok).toBe(true);
    expect(a.text).toContain('Диакарб 250 мг');

    const typed = await renderPdf(browser(), [{ text: PRESCRIPTIONS[7] }]);
    // The declared type doesn't say PDF, so the content has to. Text taken from the layer must
    // match exactly, unlike recognised text.
    const b = await read(page, typed, 'application/octet-stream');
    expect(b).toMatchObject({ ok: true, text: PRESCRIPTIONS[7], pages: 1, pagesRead: 1 });
  });

  it('reads a 30-page PDF to page 5', async () => {
    const pages = Array.from({ length: 30 }, (_, i) => ({
      text: `Лист номер ${i + 1} назначения`,
    }));
    const r = await read(page, await renderPdf(browser(), pages), 'application/pdf');
    // The page count still reports all 30, so a caller can tell that only 5 were read.
    expect(r).toMatchObject({ ok: true, pages: 30, pagesRead: 5 });
    expect(r.text!.split('\n').at(-1)).toBe('Лист номер 5 назначения');
  });

  // Each row holds the title, a function that makes the bytes, the declared type and the expected
  // failure code. As functions, they run only when their own test does.
  it.each([
    [
      'a password-protected PDF',
      () => readFileSync('app/rx/fixtures/locked.pdf'),
      'application/pdf',
      'pdf-locked',
    ],
    ['a broken PDF', () => new TextEncoder().encode('%PDF-1.4\n%broken'), '', 'pdf-broken'],
    [
      'a corrupt JPEG',
      () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3, 4, 5]),
      'image/jpeg',
      'image',
    ],
    ['a file that is no picture', () => new TextEncoder().encode('hello'), 'text/plain', 'image'],
  ])('%s gives its own failure', async (_, bytes, type, code) => {
    expect(await read(page, new Uint8Array(bytes()), type)).toMatchObject({ ok: false, code });
  });

  it('a 40-megapixel photo is read at 2200 pixels, not refused', async () => {
    // 7300 by 5480 is about 40 million pixels. The picture is drawn in the page, and its bytes are
    // turned into a string in pieces of 32768, because passing them all as arguments of one call
    // could exceed the engine's limit.
    const big = (await page.evaluate(`(async () => {
      const c = new OffscreenCanvas(7300, 5480);
      const g = c.getContext('2d');
      g.fillStyle = '#fff'; g.fillRect(0, 0, 7300, 5480);
      g.fillStyle = '#000'; g.font = '260px serif';
      g.fillText('Аспирин 100 мг вечером', 300, 1500);
      const b = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.8 })).arrayBuffer());
      let s = '';
      for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
      return btoa(s);
    })()`)) as string;
    const r = await read(page, new Uint8Array(Buffer.from(big, 'base64')), 'image/jpeg');
    expect(r.ok).toBe(true);
    expect(r.text).toContain('Аспирин 100 мг');
  });

  it('fetched nothing from another host', () => {
    expect(foreign).toEqual([]);
  });
});
