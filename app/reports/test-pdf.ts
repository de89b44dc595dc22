// Reading documents back for the tests with poppler's tools: text, fonts, word boxes, and
// rasterised pages to check that glyphs really leave ink.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FONT_FILES, fontSourceDir } from '../../scripts/copy-fonts';
import type { DocFonts } from './pdf-page';

export const MM = 72 / 25.4;

export function testFonts(): DocFonts {
  const dir = fontSourceDir();
  return {
    regular: new Uint8Array(readFileSync(join(dir, FONT_FILES[0]))),
    bold: new Uint8Array(readFileSync(join(dir, FONT_FILES[1]))),
  };
}

function withFile<T>(bytes: Uint8Array, run: (path: string, dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'kelvimo-pdf-'));
  try {
    const path = join(dir, 'doc.pdf');
    writeFileSync(path, bytes);
    return run(path, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function pdfText(bytes: Uint8Array): string {
  return withFile(bytes, (path) =>
    execFileSync('pdftotext', ['-enc', 'UTF-8', path, '-'], { encoding: 'utf8' }),
  );
}

export function pdfPages(bytes: Uint8Array): number {
  const info = withFile(bytes, (path) => execFileSync('pdfinfo', [path], { encoding: 'utf8' }));
  return Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
}

export interface FontRow {
  name: string;
  embedded: boolean;
  subset: boolean;
}

export function pdfFonts(bytes: Uint8Array): FontRow[] {
  const out = withFile(bytes, (path) => execFileSync('pdffonts', [path], { encoding: 'utf8' }));
  return out
    .split('\n')
    .slice(2)
    .filter((l) => l.trim() !== '')
    .map((l) => {
      const cols = l.trim().split(/\s+/);
      // name … emb sub uni objectID gen
      const n = cols.length;
      return { name: cols[0], embedded: cols[n - 5] === 'yes', subset: cols[n - 4] === 'yes' };
    });
}

export interface Word {
  page: number;
  text: string;
  /** Box in points, y from the top edge. */
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

const unescape = (s: string): string =>
  s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

/** Every word with its box, from `pdftotext -bbox`. */
export function pdfWords(bytes: Uint8Array): Word[] {
  const html = withFile(bytes, (path) =>
    execFileSync('pdftotext', ['-bbox', '-enc', 'UTF-8', path, '-'], { encoding: 'utf8' }),
  );
  const words: Word[] = [];
  let page = 0;
  const re =
    /<page |<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g;
  for (const m of html.matchAll(re)) {
    if (m[0] === '<page ') {
      page++;
      continue;
    }
    words.push({
      page,
      text: unescape(m[5]),
      xMin: Number(m[1]),
      yMin: Number(m[2]),
      xMax: Number(m[3]),
      yMax: Number(m[4]),
    });
  }
  return words;
}

export interface Raster {
  width: number;
  height: number;
  /** Grey levels, 0 black to 255 white, row by row. */
  pixels: Uint8Array;
}

/** Every page as a grey picture at 72 dpi: one pixel per point. */
export function rasterPages(bytes: Uint8Array, dpi = 72): Raster[] {
  return withFile(bytes, (path, dir) => {
    execFileSync('pdftoppm', ['-gray', '-r', String(dpi), path, join(dir, 'page')]);
    return readdirSync(dir)
      .filter((f) => f.startsWith('page') && f.endsWith('.pgm'))
      .sort((a, b) => Number(/(\d+)\.pgm$/.exec(a)![1]) - Number(/(\d+)\.pgm$/.exec(b)![1]))
      .map((f) => parsePgm(readFileSync(join(dir, f))));
  });
}

function parsePgm(data: Buffer): Raster {
  const head = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(data.subarray(0, 64).toString('latin1'));
  if (!head) throw new Error('not a PGM file');
  const width = Number(head[1]);
  const height = Number(head[2]);
  const pos = head[0].length;
  return { width, height, pixels: new Uint8Array(data.subarray(pos, pos + width * height)) };
}

/** The darkest grey level inside a box given in points. */
export function darkest(
  r: Raster,
  box: { xMin: number; yMin: number; xMax: number; yMax: number },
): number {
  let min = 255;
  const x0 = Math.max(0, Math.floor(box.xMin));
  const x1 = Math.min(r.width - 1, Math.ceil(box.xMax));
  const y0 = Math.max(0, Math.floor(box.yMin));
  const y1 = Math.min(r.height - 1, Math.ceil(box.yMax));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) min = Math.min(min, r.pixels[y * r.width + x]);
  }
  return min;
}

/** The words whose boxes hold no ink: a glyph the subset lost prints blank but still extracts. */
export function blankWords(bytes: Uint8Array): Word[] {
  const pages = rasterPages(bytes);
  return pdfWords(bytes).filter((w) => darkest(pages[w.page - 1], w) > 200);
}

/** A JPEG of the given size in pixels, all dark grey, made by poppler from a one-page PDF. */
export async function darkJpeg(width: number, height: number): Promise<Uint8Array> {
  const { PDFDocument, rgb } = await import('pdf-lib');
  const doc = await PDFDocument.create();
  const page = doc.addPage([width, height]);
  page.drawRectangle({ x: 0, y: 0, width, height, color: rgb(0.2, 0.2, 0.2) });
  const pdf = await doc.save();
  return withFile(pdf, (path, dir) => {
    execFileSync('pdftoppm', ['-jpeg', '-r', '72', '-singlefile', path, join(dir, 'pic')]);
    return new Uint8Array(readFileSync(join(dir, 'pic.jpg')));
  });
}
