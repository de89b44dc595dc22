// Loaded into the built app's page by the recognition journeys: the app's reader, driven from
// the test. Bundled on the fly into dist/ so that the page's content-security policy holds.
import { createIdbBinaryStore } from '../app/platform/binary/idb';
import { createBrowserImages } from '../app/platform/image/browser';
import { OcrError } from '../app/rx/ocr';
import { browserReader } from '../app/rx/ocr-browser';

const store = createIdbBinaryStore();
const images = createBrowserImages();

function fromBase64(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

let cancel: AbortController | undefined;

(window as unknown as Record<string, unknown>).kelvimoOcr = {
  async read(b64: string, type: string) {
    const steps: number[] = [];
    cancel = new AbortController();
    try {
      const r = await browserReader(store, images).read(
        { bytes: fromBase64(b64), type, name: 'x' },
        (f) => steps.push(f),
        cancel.signal,
      );
      return { ok: true, ...r, steps };
    } catch (e) {
      return { ok: false, code: e instanceof OcrError ? e.code : 'other', message: String(e) };
    }
  },
  /** Recognises a prepared picture and gives the text and the milliseconds it took. */
  async recognize(b64: string) {
    const t = performance.now();
    const text = await browserReader(store, images).recognize(fromBase64(b64), () => {});
    return { text, ms: performance.now() - t };
  },
  cancel: () => cancel?.abort(),
  stored: async (key: string) => {
    const v = await store.get(key);
    return v === undefined ? -1 : v instanceof Blob ? v.size : v.byteLength;
  },
  spoil: async (key: string) => {
    const v = (await store.get(key)) as Uint8Array;
    await store.set(
      key,
      v.map((x, i) => (i > 64 ? x ^ 0x5a : x)),
    );
  },
};
