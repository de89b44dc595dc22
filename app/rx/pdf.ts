// A PDF prescription: each of the first pages from its text layer when it has one (exact and
// instant), else rendered and recognised. pdfjs-dist is passed in: its browser build in the app,
// its legacy build in Node.
import { OcrError, type Report } from './ocr-error';

/** A page with fewer letters than this, white space aside, is taken as scanned. */
export const MIN_TEXT_CHARS = 21;
export const RENDER_SCALE = 2.5;

interface TextItemLike {
  str?: string;
  hasEOL?: boolean;
}

interface Viewport {
  width: number;
  height: number;
}

interface CanvasLike {
  width: number;
  height: number;
}

interface PageLike {
  getTextContent(): Promise<{ items: TextItemLike[] }>;
  getViewport(o: { scale: number }): Viewport;
  render(o: { canvasContext: unknown; viewport: Viewport; canvas?: unknown }): {
    promise: Promise<void>;
  };
  cleanup(): void;
}

interface DocLike {
  numPages: number;
  getPage(n: number): Promise<PageLike>;
  canvasFactory: {
    create(w: number, h: number): { canvas: CanvasLike; context: unknown };
    destroy?(c: unknown): void;
  };
  destroy(): Promise<void>;
}

/** The part of pdfjs-dist used here. */
export interface PdfLib {
  getDocument(src: Record<string, unknown>): {
    promise: Promise<unknown>;
    destroy(): Promise<void>;
  };
  /** Extra document options, e.g. where the standard fonts and wasm decoders are. */
  options?: Record<string, unknown>;
}

export interface PdfReadOptions {
  load(): Promise<PdfLib>;
  maxPages: number;
  report: Report;
  recognize(picture: Blob | Uint8Array, report: Report): Promise<string>;
}

export interface PdfText {
  text: string;
  pages: number;
  pagesRead: number;
}

/** The page's text items joined: a line break after an item that ends a line, else a space. */
export function joinItems(items: TextItemLike[]): string {
  let out = '';
  for (const item of items) {
    if (typeof item.str !== 'string') continue;
    out += item.str + (item.hasEOL ? '\n' : ' ');
  }
  return out;
}

const letters = (s: string) => s.replace(/\s/g, '').length;

async function toPng(canvas: CanvasLike): Promise<Blob | Uint8Array> {
  const c = canvas as Partial<{
    convertToBlob(o: { type: string }): Promise<Blob>;
    toBlob(cb: (b: Blob | null) => void, type: string): void;
    toBuffer(type: string): Uint8Array;
  }>;
  if (c.convertToBlob) return c.convertToBlob({ type: 'image/png' });
  if (c.toBlob) {
    return new Promise((resolve, reject) =>
      c.toBlob!((b) => (b ? resolve(b) : reject(new Error('encode'))), 'image/png'),
    );
  }
  if (c.toBuffer) return new Uint8Array(c.toBuffer('image/png')); // @napi-rs/canvas in Node
  throw new Error('canvas cannot encode');
}

function pdfFailure(e: unknown): OcrError {
  const name = (e as { name?: string })?.name;
  const msg = (e as Error)?.message ?? String(e);
  if (name === 'PasswordException') return new OcrError('pdf-locked', msg);
  return new OcrError('pdf-broken', msg);
}

export async function readPdf(bytes: Uint8Array, o: PdfReadOptions): Promise<PdfText> {
  const lib = await o.load();
  // pdfjs takes the buffer over: give it a copy, the caller may still need the bytes.
  const task = lib.getDocument({ ...lib.options, data: bytes.slice() });
  let doc: DocLike;
  try {
    doc = (await task.promise) as DocLike;
  } catch (e) {
    void task.destroy().catch(() => {});
    throw pdfFailure(e);
  }
  try {
    const pages = doc.numPages;
    const pagesRead = Math.min(pages, o.maxPages);
    const parts: string[] = [];
    for (let n = 1; n <= pagesRead; n++) {
      // Each page takes an equal share of the progress.
      const share: Report = (f) => o.report((n - 1 + f) / pagesRead);
      let page: PageLike;
      try {
        page = await doc.getPage(n);
      } catch (e) {
        throw pdfFailure(e);
      }
      const text = joinItems((await page.getTextContent()).items);
      if (letters(text) >= MIN_TEXT_CHARS) {
        parts.push(text);
        share(1);
        page.cleanup();
        continue;
      }
      const viewport = page.getViewport({ scale: RENDER_SCALE });
      const w = Math.ceil(viewport.width);
      const h = Math.ceil(viewport.height);
      const { canvas, context } = doc.canvasFactory.create(w, h);
      try {
        const ctx = context as { fillStyle: string; fillRect(...a: number[]): void };
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, w, h);
        await page.render({ canvasContext: context, canvas, viewport }).promise;
      } catch (e) {
        throw pdfFailure(e);
      }
      const png = await toPng(canvas);
      doc.canvasFactory.destroy?.({ canvas, context });
      page.cleanup();
      const read = await o.recognize(png, share);
      // A page with a line or two of real text and no picture: its own text is the better.
      parts.push(letters(read) >= letters(text) ? read : text);
    }
    const kept = parts.map((p) => p.trim()).filter(Boolean);
    return { text: kept.map((p) => p + '\n').join(''), pages, pagesRead };
  } finally {
    void doc.destroy().catch(() => {});
  }
}
