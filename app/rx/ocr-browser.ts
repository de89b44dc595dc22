// The reader as the app runs it: every engine file from the app's own vendor/ folder.
import { simd } from 'wasm-feature-detect';
import type { BinaryStore } from '../platform/binary/types';
import type { ImageService } from '../platform/image/types';
import { createOcrReader, OcrError, type Engine, type OcrReader } from './ocr';
import type { PdfLib } from './pdf';

const appUrl = (path: string) => new URL(path, document.baseURI).href;

async function readable(path: string): Promise<void> {
  let status: number | string;
  try {
    // GET, not HEAD: the offline copy answers only GET; the body is not read.
    const res = await fetch(appUrl(path));
    status = res.status;
    void res.body?.cancel();
  } catch (e) {
    status = (e as Error)?.message ?? 'error';
  }
  if (status !== 200) throw new OcrError('file', `${path} ${status}`);
}

async function engineOptions(): Promise<Record<string, unknown>> {
  const core = (await simd())
    ? 'vendor/ocr/tesseract-core-simd-lstm.wasm.js'
    : 'vendor/ocr/tesseract-core-lstm.wasm.js';
  const worker = 'vendor/ocr/worker.min.js';
  await Promise.all([readable(core), readable(worker)]);
  return {
    workerPath: appUrl(worker),
    // A file, not a folder: the engine then loads this build and no other.
    corePath: appUrl(core),
    // A worker from the app's own address: no blob: worker, no inline script.
    workerBlobURL: false,
    // The engine's worker reads the trained data from IndexedDB itself, through idb-keyval's
    // default store under "./<lang>.traineddata": the same store as the app's binary store.
    // readOnly: it never writes there; the folder is its fallback when a copy is missing.
    cachePath: '.',
    cacheMethod: 'readOnly',
    langPath: appUrl('vendor/ocr/lang'),
    gzip: true,
  };
}

async function loadPdf(): Promise<PdfLib> {
  const pdfjs = await import('pdfjs-dist');
  pdfjs.GlobalWorkerOptions.workerSrc = appUrl('vendor/pdf/pdf.worker.min.mjs');
  return {
    getDocument: (src) => pdfjs.getDocument(src),
    options: {
      standardFontDataUrl: appUrl('vendor/pdf/standard_fonts/'),
      wasmUrl: appUrl('vendor/pdf/wasm/'),
      isEvalSupported: false,
    },
  };
}

let reader: OcrReader | undefined;

/** The run's one reader. */
export function browserReader(binary: BinaryStore, image: ImageService): OcrReader {
  reader ??= createOcrReader({
    binary,
    async readAppFile(path) {
      try {
        const res = await fetch(appUrl(`vendor/ocr/${path}`));
        return res.ok ? new Uint8Array(await res.arrayBuffer()) : null;
      } catch {
        return null;
      }
    },
    loadEngine: async () => {
      const m = await import('tesseract.js');
      return ((m as unknown as { default?: unknown }).default ?? m) as Engine;
    },
    engineOptions,
    image,
    loadPdf,
  });
  return reader;
}
