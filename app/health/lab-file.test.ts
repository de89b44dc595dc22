import { describe, expect, it } from 'vitest';
import { testState } from '../core/test-state';
import { emptyLabDraft } from './health-state';
import {
  attachPickedFile,
  bytesToBase64,
  looksLikePdf,
  type LabFileDeps,
  type PickedFile,
} from './lab-file';
import { labOpenPlan, thumbsToRead } from './labs';

const enc = (s: string) => new TextEncoder().encode(s);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PDF = enc('%PDF-1.4\n1 0 obj\n');

/**
 * `size` can be set apart from the content, so a file may claim 10 MB while holding the 17 bytes
 * of `PDF`. `reads` lives on the returned object, so a test sees the count after the call.
 */
function picked(
  bytes: Uint8Array,
  type: string,
  name = 'x',
  size = bytes.length,
): PickedFile & { reads: number } {
  const f = {
    name,
    type,
    size,
    reads: 0,
    async bytes() {
      f.reads++;
      return bytes;
    },
  };
  return f;
}

/**
 * With `fail` set, `toJpeg` rejects as it would for a picture that cannot be decoded. `seen` is
 * filled before the throw, so it lists failed attempts too.
 */
const deps = (fail = false): LabFileDeps & { seen: string[] } => {
  const seen: string[] = [];
  return {
    seen,
    sniff: (b) =>
      b[0] === 0xff && b[1] === 0xd8 ? 'image/jpeg' : looksLikePdf(b) ? 'application/pdf' : null,
    async toJpeg(_b, type) {
      seen.push(type);
      if (fail) throw new Error('cannot decode');
      return 'data:image/jpeg;base64,AAAA';
    },
  };
};

describe('attaching a picked lab file', () => {
  it('a file over 10 MB is refused before it is read; exactly 10 MB is read', async () => {
    // 10 × 1024 × 1024 is 10,485,760, so this is one byte over. The claimed size alone refuses it,
    // which is why `reads` stays 0.
    const big = picked(PDF, 'application/pdf', 'a.pdf', 10_485_761);
    expect(await attachPickedFile(emptyLabDraft(), big, deps())).toEqual({
      ok: false,
      toast: 'lab_big',
    });
    expect(big.reads).toBe(0);
    // The limit itself is allowed. The later check on the real length passes too, as the content
    // is only 17 bytes.
    const edge = picked(PDF, 'application/pdf', 'a.pdf', 10_485_760);
    expect((await attachPickedFile(emptyLabDraft(), edge, deps())).ok).toBe(true);
  });

  it('a picture is re-encoded as JPEG; no name gives foto.jpg', async () => {
    const d = deps();
    const out = await attachPickedFile(
      { ...emptyLabDraft(), title: 'Qon' },
      picked(JPEG, 'image/png', ''),
      d,
    );
    expect(out).toEqual({
      ok: true,
      draft: {
        ...emptyLabDraft(),
        title: 'Qon',
        file: 'data:image/jpeg;base64,AAAA',
        name: 'foto.jpg',
      },
    });
    // The declared type is specific, so it goes to the codec as it is and the JPEG bytes are not
    // sniffed.
    expect(d.seen).toEqual(['image/png']);
  });

  it.each(['', 'application/octet-stream'])(
    'a generic type «%s» is decided by the first bytes',
    async (type) => {
      const d = deps();
      expect((await attachPickedFile(emptyLabDraft(), picked(JPEG, type), d)).ok).toBe(true);
      expect(d.seen).toEqual(['image/jpeg']);
      const pdf = await attachPickedFile(emptyLabDraft(), picked(PDF, type, 'r.pdf'), d);
      // A refused outcome would make this expression `false`, which fails the comparison; the `&&`
      // also narrows the union so that `draft` can be read.
      expect(pdf.ok && pdf.draft.file).toBe(
        `data:application/pdf;base64,${btoa('%PDF-1.4\n1 0 obj\n')}`,
      );
    },
  );

  // Three ways to the same message: the codec rejects, the declared PDF lacks its `%PDF-` header,
  // and the sniffer returns null for an empty type.
  it.each([
    ['a picture that cannot be decoded', JPEG, 'image/jpeg', true],
    ['a PDF that is not one', enc('hello world'), 'application/pdf', false],
    ['an unknown file', enc('hello world'), '', false],
  ])('%s gives lab_bad and keeps the draft', async (_, bytes, type, fail) => {
    const out = await attachPickedFile(emptyLabDraft(), picked(bytes, type), deps(fail));
    expect(out).toEqual({ ok: false, toast: 'lab_bad' });
  });

  it('base64 of a large buffer matches the platform encoder', () => {
    // 100,000 bytes take four chunks of up to 32,768, so the joins between chunks are covered. As
    // 7 is odd, the pattern runs through all 256 byte values.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 7) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('opening a lab and its thumbnails', () => {
  const s = testState([], {
    labs: [
      { id: 1, title: 'Qon tahlili 12/05', date: '2024-05-12', note: '', mime: 'application/pdf' },
      { id: 2, title: 'Rentgen', date: '2024-06-01', note: '', mime: 'image/jpeg' },
      { id: 3, title: 'Old', date: '2024-01-01', note: '', mime: 'image/jpeg' },
      { id: 4, title: 'Note', date: '2024-07-01', note: 'n', mime: null },
    ],
  });

  it('a PDF is shared under a safe name with its base64; a picture is shown', () => {
    expect(labOpenPlan(s, 1, 'data:application/pdf;base64,JVBERi0=')).toEqual({
      share: { name: 'Qon tahlili 12-05.pdf', base64: 'JVBERi0=', type: 'application/pdf' },
    });
    expect(labOpenPlan(s, 2, 'data:image/jpeg;base64,/9j/')).toEqual({
      show: 'data:image/jpeg;base64,/9j/',
    });
  });

  // An unknown id, no file, bytes instead of text, and a text that is not a data URL all end at
  // the first check of labOpenPlan.
  it.each([
    [9, 'data:image/jpeg;base64,/9j/'],
    [2, undefined],
    [2, new Uint8Array(3)],
    [2, 'javascript:alert(1)'],
  ])('lab %s with file %s: nothing', (id, file) => {
    expect(labOpenPlan(s, id, file)).toBeNull();
  });

  it('thumbnails still to read, in screen order, each once', () => {
    // Labs 1 and 4 are not pictures; of the other two, June comes before January.
    expect(thumbsToRead(s.labs, new Map())).toEqual([2, 3]);
    // A null entry means the read already failed. It counts as cached, so lab 2 is not asked for
    // again.
    expect(thumbsToRead(s.labs, new Map([[2, null]]))).toEqual([3]);
  });
});
