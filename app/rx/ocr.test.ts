// @vitest-environment node
// The real engine in Node on pictures and PDFs made in Chromium.
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../e2e/browser';
import { imagePage, prepareInPage } from '../../scripts/browser-images';
import {
  charErrorRate,
  DEGRADED,
  degradedBy,
  PRESCRIPTIONS,
  renderFixture,
  renderPdf,
  type Fixture,
} from '../../scripts/ocr-fixtures';
import type { PickedFile } from '../platform/picker/types';
import { createOcrReader, langKey, MAX_SIDE, OcrError, type OcrReader } from './ocr';
import { nodeOcrEnv, VENDOR, type NodeOcrEnv } from './test-ocr-env';

/**
 * Must match what readIn passes to prepare. Only the side length is shared as a constant; grey and
 * contrast are written out in both places and have to be changed together.
 */
const PHOTO = { maxSide: MAX_SIDE, grey: true, contrast: 1.3 };
let browser: Browser;
let clean: Fixture;
let degraded: Fixture;
let blank: Fixture;
const opened: { env: NodeOcrEnv; reader: OcrReader }[] = [];

// The three pictures are made once and shared by the tests below, so no test may change their
// bytes.
beforeAll(async () => {
  browser = await launchBrowser();
  // Prepared in Chromium as the app prepares a photo; Node has no picture decoder.
  const page = await browser.newPage();
  await imagePage(page);
  const prepared = async (f: Fixture): Promise<Fixture> => {
    const r = await prepareInPage(page, f.png, 'image/png', PHOTO);
    if (!r.ok) throw new Error(r.message);
    return { ...f, png: r.png, width: r.width, height: r.height };
  };
  clean = await prepared(await renderFixture(browser, 'clean', PRESCRIPTIONS[0]));
  degraded = await prepared(
    await renderFixture(browser, 'degraded', PRESCRIPTIONS[1], degradedBy(1)),
  );
  blank = await prepared(await renderFixture(browser, 'blank', ' ', DEGRADED));
  await page.close();
}, 60_000);

afterAll(async () => {
  // The browser is undefined when its launch failed in beforeAll; the clean-up must not hide that
  // error behind its own.
  await browser?.close();
  for (const { env, reader } of opened) {
    // Ends the worker now instead of after the idle minute, and before its environment is cleaned
    // up.
    await reader.close();
    env.cleanup();
  }
});

/**
 * Every call gives a new reader, so neither a running worker nor the note that the trained data
 * was checked carries over between tests. Those opened here are closed in afterAll.
 */
function open(over: Parameters<typeof nodeOcrEnv>[0] = {}) {
  const env = nodeOcrEnv(over);
  const reader = createOcrReader(env);
  opened.push({ env, reader });
  return { env, reader };
}

const png = (f: Fixture, type = 'image/png'): PickedFile => ({ bytes: f.png, type, name: 'a' });
const pdf = (bytes: Uint8Array, type = 'application/pdf'): PickedFile => ({
  bytes,
  type,
  name: 'r.pdf',
});

/**
 * Gives the code of the expected failure. The throw for an unexpected success stands outside the
 * try, so the catch cannot mistake it for a failed reading.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(OcrError);
    return (e as OcrError).code;
  }
  throw new Error('expected a failure');
}

/**
 * The packed file, since the reader stores the bytes as read and leaves unpacking to the engine.
 */
const shipped = (lang: string) => readFileSync(`${VENDOR}/ocr/lang/${lang}.traineddata.gz`);

// Not toEqual: a deep diff of two megabytes takes seconds.
async function storedAsShipped(env: NodeOcrEnv, lang: string): Promise<boolean> {
  const stored = (await env.binary.get(langKey(lang))) as Uint8Array;
  return Buffer.from(stored).equals(shipped(lang));
}

describe('reading a photo', () => {
  it('reads a clean and a degraded prescription, copying the trained data once', async () => {
    const { env, reader } = open();
    const steps: number[] = [];
    const first = await reader.read(png(clean), (f) => steps.push(f));
    expect(first.text).toBe(
      'Амлодипин 5 мг по 1 таб. утром 30 дней\nБисопролол 2,5 мг по 1 таб. утром\nКонтроль АД ежедневно',
    );
    // Stored exactly as shipped, under the keys the engine reads.
    for (const lang of ['rus', 'eng']) expect(await storedAsShipped(env, lang)).toBe(true);
    // In percent: 2 engine loaded, 5 its options known, 8 trained data in place, 10 worker about
    // to start, 15 worker ready, 100 recognition done. Rounding is needed because the fractions
    // are sums of floats.
    const shown = steps.map((f) => Math.round(f * 100));
    for (const step of [2, 5, 8, 10, 15, 100]) expect(shown).toContain(step);
    // Equal neighbours are fine, a step back is not: the engine restarts its fractions with each
    // step, and the reader shows only the highest so far.
    expect(steps).toEqual([...steps].sort((a, b) => a - b));

    // Emptied so that the last check sees the second reading alone. That one must not fetch
    // trained data again, as the reader checks it once per run.
    env.appReads.length = 0;
    const second = await reader.read(png(degraded, ''), () => {});
    // A degraded picture may cost a few characters, so the error rate is bounded instead of the
    // text compared, but the drug and its dose must be exact.
    expect(charErrorRate(degraded.text, second.text)).toBeLessThanOrEqual(0.08);
    expect(second.text).toContain('Метформин 500 мг');
    expect(env.appReads.filter((p) => p.endsWith('.gz'))).toEqual([]);
  }, 60_000);

  it('a picture without text gives an empty text, not a failure', async () => {
    const { reader } = open();
    // Whatever letters the engine makes up here must fall to the line confidence limit or the
    // clean-up.
    expect((await reader.read(png(blank), () => {})).text).toBe('');
  }, 60_000);

  it('a corrupt picture fails as such', async () => {
    const { reader } = open();
    // Begins like a JPEG, but the rest is filler. The picture is prepared before any recognition,
    // so this fails without the engine being loaded.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(await failure(reader.read({ bytes, type: 'image/jpeg', name: 'x.jpg' }, () => {}))).toBe(
      'image',
    );
  });
});

describe('stored trained data', () => {
  // The two copies take different ways to repair. The short one can be told by its size before the
  // engine starts. The garbled one keeps its length and first 65 bytes, so it passes the size
  // check and is replaced only after the engine fails on it.
  it.each([
    ['cut short', (b: Uint8Array) => b.slice(0, 1000)],
    ['of the right size but garbled', (b: Uint8Array) => b.map((x, i) => (i > 64 ? x ^ 0x5a : x))],
  ])(
    'a copy %s is replaced from the app files and the reading succeeds',
    async (_, spoil) => {
      const { env, reader } = open();
      // Has to be stored before the first reading, because a reader that has checked its trained
      // data once does not look at the store again.
      await env.binary.set(langKey('rus'), spoil(new Uint8Array(shipped('rus'))));
      const { text } = await reader.read(png(clean), () => {});
      expect(text).toContain('Амлодипин 5 мг');
      expect(await storedAsShipped(env, 'rus')).toBe(true);
    },
    60_000,
  );

  it('without any trained data the reading fails with the language', async () => {
    const { reader } = open({ readAppFile: async () => null });
    const p = reader.read(png(clean), () => {});
    // Both languages are fetched at the same time and the first to fail names the error, so either
    // may appear.
    await expect(p).rejects.toThrow(/lang (rus|eng)/);
  });
});

describe('reading a PDF', () => {
  it('takes a page with a text layer as it is, without starting the engine', async () => {
    let engineLoads = 0;
    const base = nodeOcrEnv();
    // Only loadEngine is borrowed from this environment, so the rest of it can go at once.
    base.cleanup();
    const { reader } = open({
      loadEngine: () => {
        engineLoads++;
        return base.loadEngine();
      },
    });
    const bytes = await renderPdf(browser, [{ text: PRESCRIPTIONS[2] }]);
    const r = await reader.read(pdf(bytes, 'application/octet-stream'), () => {});
    expect(r.text).toBe(PRESCRIPTIONS[2]);
    // The engine is loaded only on the way to a recognition, so zero loads prove that no page was
    // sent there.
    expect([r.pages, r.pagesRead, engineLoads]).toEqual([1, 1, 0]);
  }, 60_000);

  it('recognises a scanned page and keeps the second page of two', async () => {
    const { reader } = open();
    const bytes = await renderPdf(browser, [{ png: clean.png }, { text: PRESCRIPTIONS[5] }]);
    const r = await reader.read(pdf(bytes), () => {});
    expect(r.text).toContain('Амлодипин 5 мг по 1 таб. утром 30 дней');
    expect(r.text).toContain(PRESCRIPTIONS[5]);
    // The pages are read in different ways, the first by the engine and the second from its text
    // layer, yet their order must hold.
    expect(r.text.indexOf('Амлодипин')).toBeLessThan(r.text.indexOf('Лизиноприл'));
  }, 60_000);

  it('a blank page is recognised as no text, not a failure', async () => {
    const { reader } = open();
    const r = await reader.read(pdf(await renderPdf(browser, [{ text: '' }])), () => {});
    // The blank page still counts as read, so an empty text can be told from a page that was
    // skipped.
    expect(r).toEqual({ text: '', pages: 1, pagesRead: 1 });
  }, 60_000);

  it('reads a 30-page PDF to page 5 and says how many it has', async () => {
    const { reader } = open();
    const pages = Array.from({ length: 30 }, (_, i) => ({
      text: `Страница номер ${i + 1} рецепта`,
    }));
    const r = await reader.read(pdf(await renderPdf(browser, pages)), () => {});
    expect([r.pages, r.pagesRead]).toEqual([30, 5]);
    // Blank lines are dropped first, so the check does not depend on how the pages are separated.
    expect(r.text.split('\n').filter(Boolean)).toEqual(
      [1, 2, 3, 4, 5].map((n) => `Страница номер ${n} рецепта`),
    );
  }, 60_000);

  // The flow picks its toast by this code, so the two must stay apart. The reader passes an
  // OcrError on unchanged, while a plain error would come out as 'engine' and show only the
  // general message.
  it.each([
    [
      'password-protected',
      new Uint8Array(readFileSync('app/rx/fixtures/locked.pdf')),
      'pdf-locked',
    ],
    ['broken', new TextEncoder().encode('%PDF-1.7\n1 0 obj <<>> garbage'), 'pdf-broken'],
  ])('a %s PDF fails with its own reason', async (_, bytes, code) => {
    const { reader } = open();
    expect(await failure(reader.read(pdf(bytes), () => {}))).toBe(code);
  });
});
