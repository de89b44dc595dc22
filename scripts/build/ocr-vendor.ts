// Copies the text-recognition engine, its trained data and the PDF renderer's worker into
// public/vendor/ at build time, so the app serves every file itself and fetches nothing from
// another host. The copies are generated (git ignores them).
import { createRequire } from 'node:module';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

/** Where Debian keeps the trained data (`tesseract-ocr-rus`, `tesseract-ocr-eng`). */
export const TESSDATA_DIRS = [
  process.env.TESSDATA_PREFIX ?? '',
  '/usr/share/tesseract-ocr/5/tessdata',
  '/usr/share/tesseract-ocr/4.00/tessdata',
].filter(Boolean);

export const OCR_LANGS = ['rus', 'eng'] as const;

/** The engine's core in its two builds, LSTM only: 128-bit SIMD and plain. */
export const CORE_FILES = ['tesseract-core-simd-lstm.wasm.js', 'tesseract-core-lstm.wasm.js'];

export interface LangEntry {
  file: string;
  size: number;
  source: string;
  sourceSize: number;
}

export class MissingTrainedData extends Error {}

/** The Debian file of a language, or a clear error saying what to install. */
export function findTrainedData(lang: string): string {
  for (const dir of TESSDATA_DIRS) {
    const path = join(dir, `${lang}.traineddata`);
    if (existsSync(path)) return path;
  }
  const pkg = `tesseract-ocr-${lang}`;
  throw new MissingTrainedData(
    `${lang}.traineddata not found in ${TESSDATA_DIRS.join(', ')}.\n` +
      `Install Debian's ${pkg}:  sudo apt-get install ${pkg}\n` +
      `(or set TESSDATA_PREFIX to a folder holding ${lang}.traineddata)`,
  );
}

// Written beside and renamed into place: a second build or a running server never reads a
// file half written.
function writeAtomic(to: string, write: (tmp: string) => void): void {
  mkdirSync(dirname(to), { recursive: true });
  const tmp = `${to}.${process.pid}.tmp`;
  write(tmp);
  renameSync(tmp, to);
}

function copyIfChanged(from: string, to: string): void {
  if (existsSync(to)) {
    const a = statSync(from);
    const b = statSync(to);
    if (a.size === b.size && b.mtimeMs >= a.mtimeMs) return;
  }
  writeAtomic(to, (tmp) => copyFileSync(from, tmp));
}

function copyDir(from: string, to: string): void {
  for (const name of readdirSync(from)) {
    const src = join(from, name);
    if (statSync(src).isDirectory()) copyDir(src, join(to, name));
    else copyIfChanged(src, join(to, name));
  }
}

function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

/** Writes public/vendor/ocr and public/vendor/pdf; fast when nothing changed. */
export function syncOcrVendor(root = process.cwd()): void {
  const ocr = resolve(root, 'public/vendor/ocr');
  const lang = join(ocr, 'lang');
  const tjs = packageDir('tesseract.js');
  const core = packageDir('tesseract.js-core');
  copyIfChanged(join(tjs, 'dist/worker.min.js'), join(ocr, 'worker.min.js'));
  copyIfChanged(
    join(tjs, 'dist/worker.min.js.LICENSE.txt'),
    join(ocr, 'worker.min.js.LICENSE.txt'),
  );
  copyIfChanged(join(tjs, 'LICENSE.md'), join(ocr, 'LICENSE-tesseract.js.md'));
  copyIfChanged(join(core, 'LICENSE'), join(ocr, 'LICENSE-tesseract.js-core'));
  for (const file of CORE_FILES) copyIfChanged(join(core, file), join(ocr, file));

  const indexPath = join(lang, 'index.json');
  const old: Record<string, LangEntry> = existsSync(indexPath)
    ? (JSON.parse(readFileSync(indexPath, 'utf8')) as Record<string, LangEntry>)
    : {};
  const index: Record<string, LangEntry> = {};
  mkdirSync(lang, { recursive: true });
  for (const code of OCR_LANGS) {
    const source = findTrainedData(code);
    const sourceSize = statSync(source).size;
    const file = `${code}.traineddata.gz`;
    const out = join(lang, file);
    const prev = old[code];
    if (prev && prev.source === source && prev.sourceSize === sourceSize && existsSync(out)) {
      index[code] = { ...prev, size: statSync(out).size };
    } else {
      // mtime 0 in the header: the same input gives the same bytes on every build.
      const gz = gzipSync(readFileSync(source), { level: 9 });
      gz.writeUInt32LE(0, 4);
      writeAtomic(out, (tmp) => writeFileSync(tmp, gz));
      index[code] = { file, size: gz.length, source, sourceSize };
    }
    const copyright = `/usr/share/doc/tesseract-ocr-${code}/copyright`;
    if (existsSync(copyright))
      copyIfChanged(copyright, join(lang, `${code}.traineddata.copyright`));
  }
  writeAtomic(indexPath, (tmp) => writeFileSync(tmp, JSON.stringify(index, null, 2) + '\n'));

  const pdf = resolve(root, 'public/vendor/pdf');
  const pdfjs = packageDir('pdfjs-dist');
  copyIfChanged(join(pdfjs, 'build/pdf.worker.min.mjs'), join(pdf, 'pdf.worker.min.mjs'));
  copyIfChanged(join(pdfjs, 'LICENSE'), join(pdf, 'LICENSE'));
  for (const dir of ['standard_fonts', 'wasm']) copyDir(join(pdfjs, dir), join(pdf, dir));
}

/** Vite plugin: the vendor files exist before the dev server or the build reads public/. */
export function ocrVendor(): Plugin {
  return {
    name: 'kelvimo-ocr-vendor',
    configResolved(config) {
      try {
        syncOcrVendor(config.root);
      } catch (e) {
        if (e instanceof MissingTrainedData) {
          // A build without Russian data would ship an app that cannot read prescriptions.
          throw new Error(`\n\nText recognition: ${e.message}\n`, { cause: e });
        }
        throw e;
      }
    },
  };
}
