// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  doctorReportFile,
  labBytes,
  loadDocFonts,
  resetDocFonts,
  scheduleFile,
  toBase64,
} from './documents';
import { darkJpeg, pdfPages, pdfText, testFonts } from './test-pdf';
import { NOW, reportState } from './test-fixtures';

const fonts = testFonts();

/**
 * The first `fail` calls answer with `ok: false` instead of throwing, which is the case
 * `loadDocFonts` turns into an error itself. The countdown is shared by both font requests: with
 * `fail` = 1 the regular font fails and the bold one succeeds.
 */
function fakeFetch(fail = 0) {
  let failures = fail;
  return vi.fn(async (url: string) => {
    if (failures > 0) {
      failures--;
      return { ok: false, arrayBuffer: async () => new ArrayBuffer(0) };
    }
    const bytes = url.endsWith('Bold.ttf') ? fonts.bold : fonts.regular;
    return { ok: true, arrayBuffer: async () => bytes.slice().buffer };
  });
}

const fromBase64 = (b64: string): Uint8Array => new Uint8Array(Buffer.from(b64, 'base64'));

// The loaded fonts live in a module variable of `documents.ts`; without this reset a later test
// would get the earlier promise and its own fetch would never be called.
beforeEach(() => resetDocFonts());

describe('document fonts', () => {
  it('are read once per run from the app’s fonts folder', async () => {
    const get = fakeFetch();
    await loadDocFonts(get);
    await loadDocFonts(get);
    // Two calls, not four: the second load returns the stored promise. Regular comes before bold
    // because the reads start in that order.
    expect(get.mock.calls.map((c) => c[0])).toEqual([
      'fonts/DejaVuSans.ttf',
      'fonts/DejaVuSans-Bold.ttf',
    ]);
  });

  it('are tried again with the next document after a failed read', async () => {
    const get = fakeFetch(1);
    // One failed font rejects the pair, and the stored promise is dropped, so the next call with
    // the same `get` reads both files again.
    await expect(loadDocFonts(get)).rejects.toThrow();
    const loaded = await loadDocFonts(get);
    expect(loaded.regular.length).toBe(fonts.regular.length);
  });
});

describe('document files', () => {
  it('name the doctor report by the date and embed the stored lab photo', async () => {
    // Fills the font store first, because `doctorReportFile` calls `loadDocFonts()` without a
    // reader and would otherwise go to the global `fetch`.
    await loadDocFonts(fakeFetch());
    const jpeg = await darkJpeg(40, 30);
    const stored = `data:image/jpeg;base64,${toBase64(jpeg)}`;
    const read = vi.fn(async (id: number) => (id === 20 ? stored : undefined));
    const file = await doctorReportFile(reportState('ru'), NOW, read);
    expect(file.name).toBe('Kelvimo-2026-03-31.pdf');
    expect(file.type).toBe('application/pdf');
    const pdf = fromBase64(file.base64);
    expect(pdfText(pdf)).toContain('Отчёт о приёме лекарств');
    // One page of text plus one page for the photo.
    expect(pdfPages(pdf)).toBe(2);
    expect(read.mock.calls.map((c) => c[0])).toEqual([20]);
  });

  it('leave out a photo whose read fails', async () => {
    await loadDocFonts(fakeFetch());
    // A throwing read skips that lab, so the report is still made, with its text page alone.
    const file = await doctorReportFile(reportState(), NOW, async () => {
      throw new Error('store closed');
    });
    expect(pdfPages(fromBase64(file.base64))).toBe(1);
  });

  it('name the schedule Kelvimo-jadval-<date>', async () => {
    await loadDocFonts(fakeFetch());
    const state = reportState('uz_cyrl');
    const file = await scheduleFile(state, state.meds.slice(0, 1), NOW);
    expect(file.name).toBe('Kelvimo-jadval-2026-03-31.pdf');
    expect(pdfText(fromBase64(file.base64))).toContain('Дори қабул жадвали');
  });
});

describe('lab file bytes', () => {
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);
  const url = `data:image/jpeg;base64,${toBase64(bytes)}`;
  // The last two rows reach null by different ways: `data:text/plain,hello` matches the data URL
  // pattern but has no `base64` part, while `@@@` makes `atob` throw, which `labBytes` catches.
  // The six raw bytes are long enough for the `data:` check, fail it and come back unchanged.
  it.each([
    ['a data URL text', url, bytes],
    ['a data URL written as bytes', new TextEncoder().encode(url), bytes],
    ['a Blob of the data URL', new Blob([url]), bytes],
    ['raw bytes', bytes, bytes],
    ['an ArrayBuffer', bytes.slice().buffer, bytes],
    ['nothing', undefined, null],
    ['a data URL that is not base64', 'data:text/plain,hello', null],
    ['broken base64', 'data:image/jpeg;base64,@@@', null],
  ])('from %s', async (_, file, expected) => {
    expect(await labBytes(file as never)).toEqual(expected);
  });
});
