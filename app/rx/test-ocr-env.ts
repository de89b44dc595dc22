// The reader in Node, for tests and the bench: real tesseract.js and pdfjs-dist (legacy build),
// the trained data that the build ships, and a binary store in a folder the engine reads.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { syncOcrVendor } from '../../scripts/build/ocr-vendor';
import type { BinaryStore } from '../platform/binary/types';
import { createMemoryImages } from '../platform/image/memory';
import type { Engine, OcrEnv } from './ocr';

export const VENDOR = resolve('public/vendor');

/** A binary store of files in a folder; keys are paths inside it. */
export function createDirBinaryStore(dir: string): BinaryStore & { dir: string } {
  const at = (key: string) => join(dir, key);
  return {
    dir,
    async get(key) {
      try {
        return new Uint8Array(await readFile(at(key)));
      } catch {
        return undefined;
      }
    },
    async set(key, value) {
      const bytes =
        value instanceof Blob ? new Uint8Array(await value.arrayBuffer()) : new Uint8Array(value);
      await mkdir(dirname(at(key)), { recursive: true });
      await writeFile(at(key), bytes);
    },
    async del(key) {
      await rm(at(key), { force: true });
    },
    async keys() {
      const names = await readdir(dir);
      return names.map((n) => `./${n}`);
    },
  };
}

export interface NodeOcrEnv extends OcrEnv {
  binary: BinaryStore & { dir: string };
  /** Files read from the app's vendor/ocr folder, in order. */
  appReads: string[];
  cleanup(): void;
}

export function nodeOcrEnv(over: Partial<OcrEnv> = {}): NodeOcrEnv {
  syncOcrVendor();
  const dir = mkdtempSync(join(tmpdir(), 'kelvimo-ocr-'));
  const binary = createDirBinaryStore(dir);
  const appReads: string[] = [];
  return {
    binary,
    appReads,
    async readAppFile(path) {
      appReads.push(path);
      try {
        return new Uint8Array(readFileSync(join(VENDOR, 'ocr', path)));
      } catch {
        return null;
      }
    },
    loadEngine: async () => {
      const m = await import('tesseract.js');
      return ((m as unknown as { default?: unknown }).default ?? m) as Engine;
    },
    engineOptions: async () => ({
      cachePath: dir,
      cacheMethod: 'readOnly',
      langPath: join(VENDOR, 'ocr/lang'),
      gzip: true,
    }),
    image: createMemoryImages(),
    loadPdf: async () => {
      const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
      return {
        getDocument: (src) => pdfjs.getDocument(src),
        options: {
          standardFontDataUrl: join(VENDOR, 'pdf/standard_fonts/'),
          wasmUrl: join(VENDOR, 'pdf/wasm/'),
          isEvalSupported: false,
          verbosity: 0,
        },
      };
    },
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
    ...over,
  } as NodeOcrEnv;
}
