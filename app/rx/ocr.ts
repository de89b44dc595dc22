// Reading a prescription photo or PDF on the phone: the text-recognition engine (Tesseract in its
// own worker, Russian and English together, LSTM only), its trained data in the binary store, and
// the limits that keep a reading from hanging. Loaded with import() on first use.
import type { BinaryStore } from '../platform/binary/types';
import type { ImageService } from '../platform/image/types';
import type { PickedFile } from '../platform/picker/types';
import { cleanOcrText } from './parse';
import { OcrError, type OcrFailure, type Report } from './ocr-error';
import { readPdf, type PdfLib } from './pdf';

export const OCR_LANGS = ['rus', 'eng'] as const;
/** Engine mode 1: the LSTM network only. */
export const LSTM_ONLY = 1;
export const STALL_MS = 90_000;
export const WATCH_EVERY_MS = 2_000;
export const TOTAL_MS = 5 * 60_000;
export const IDLE_MS = 60_000;
export const MAX_SIDE = 2200;
export const MAX_PDF_PAGES = 5;
/**
 * Lines the engine is less sure of than this (0–100) are dropped: on grain or a blank page it
 * makes up a few letters at 10–25, while printed text reads at 90 and more.
 */
export const MIN_LINE_CONFIDENCE = 35;

export { OcrError, type OcrFailure, type Report } from './ocr-error';

/** The part of tesseract.js the reader uses. */
export interface EngineLine {
  text: string;
  confidence: number;
}

export interface EngineResult {
  text: string;
  blocks?: { paragraphs: { lines: EngineLine[] }[] }[] | null;
}

export interface EngineWorker {
  recognize(
    image: Uint8Array,
    options?: Record<string, unknown>,
    output?: { text: boolean; blocks: boolean },
  ): Promise<{ data: EngineResult }>;
  terminate(): Promise<unknown>;
  /** The raw worker, to hear of its crash. */
  worker?: unknown;
}

export interface EngineStatus {
  status: string;
  progress?: number;
}

export interface Engine {
  createWorker(
    langs: string,
    oem: number,
    options: Record<string, unknown> & {
      logger?: (m: EngineStatus) => void;
      errorHandler?: (e: unknown) => void;
    },
  ): Promise<EngineWorker>;
}

export interface Timers {
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const REAL_TIMERS: Timers = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

export interface OcrEnv {
  binary: BinaryStore;
  /** An app file under `vendor/ocr/`, e.g. `lang/rus.traineddata.gz`; null when it is missing. */
  readAppFile(path: string): Promise<Uint8Array | null>;
  loadEngine(): Promise<Engine>;
  /**
   * Worker, core and trained-data locations for this platform (the browser's point at the app's
   * own files; in Node the engine finds its own). They must make the engine read trained data
   * from the binary store under `<cachePath>/<lang>.traineddata`, read-only.
   */
  engineOptions(): Promise<Record<string, unknown>>;
  image: ImageService;
  loadPdf(): Promise<PdfLib>;
  timers?: Timers;
}

export interface Reading {
  text: string;
  /** Pages of a PDF, and how many of them were read (at most 5). */
  pages?: number;
  pagesRead?: number;
}

/** The binary-store key of a language's trained data. */
export const langKey = (lang: string) => `./${lang}.traineddata`;

function byteSize(v: Blob | ArrayBuffer | Uint8Array): number {
  return v instanceof Uint8Array || v instanceof ArrayBuffer ? v.byteLength : v.size;
}

function asError(e: unknown, code: OcrFailure = 'engine'): OcrError {
  if (e instanceof OcrError) return e;
  const msg = e instanceof Error ? e.message : typeof e === 'string' ? e : JSON.stringify(e);
  return new OcrError(code, msg || code);
}

/** One reader per run: it keeps the engine and its worker between readings, a minute at most. */
export interface OcrReader {
  /** Reads a picked photo or PDF into cleaned text; progress from 0 to 1. */
  read(file: PickedFile, report: Report, signal?: AbortSignal): Promise<Reading>;
  /** Recognises a prepared picture (no clean-up); used by `read` and by the bench. */
  recognize(picture: Blob | Uint8Array, report: Report, signal?: AbortSignal): Promise<string>;
  /** Ends the worker now. */
  close(): Promise<void>;
}

export function createOcrReader(env: OcrEnv): OcrReader {
  const t = env.timers ?? REAL_TIMERS;
  let engine: Promise<Engine> | undefined;
  let options: Record<string, unknown> | undefined;
  let sizes: Promise<Record<string, number[]>> | undefined;
  let current: { worker: EngineWorker; fail: (e: OcrError) => void } | undefined;
  let starting: Promise<EngineWorker> | undefined;
  let idle: unknown;
  let langsChecked = false;
  // Counts the ends of workers: a start that finishes after its reading was stopped ends too.
  let generation = 0;
  // What the running reading listens to; the engine's callbacks are set once per worker.
  let onStatus: (m: EngineStatus) => void = () => {};
  let onFailure: (e: OcrError) => void = () => {};

  function loadEngine(): Promise<Engine> {
    engine ??= env.loadEngine().catch((e: unknown) => {
      engine = undefined;
      throw asError(e, 'file');
    });
    return engine;
  }

  /**
   * The shipped sizes of the trained data, packed and unpacked, to tell a stored copy that is
   * cut short. Both count: a server may unpack the .gz file on the way (Content-Encoding).
   */
  function shippedSizes(): Promise<Record<string, number[]>> {
    sizes ??= env.readAppFile('lang/index.json').then((bytes) => {
      if (!bytes) return {};
      const index = JSON.parse(new TextDecoder().decode(bytes)) as Record<
        string,
        { size: number; sourceSize: number }
      >;
      return Object.fromEntries(Object.entries(index).map(([k, v]) => [k, [v.size, v.sourceSize]]));
    });
    return sizes.catch(() => ({}));
  }

  async function ensureLang(lang: string): Promise<void> {
    const key = langKey(lang);
    const want = (await shippedSizes())[lang];
    const stored = await env.binary.get(key);
    if (stored !== undefined) {
      const size = byteSize(stored);
      if (size > 0 && (want === undefined || want.includes(size))) return;
      await env.binary.del(key);
    }
    for (const path of [`lang/${lang}.traineddata.gz`, `lang/${lang}.traineddata`]) {
      const bytes = await env.readAppFile(path);
      if (bytes && bytes.byteLength > 0) {
        // Stored exactly as read; the engine unpacks gzip itself.
        await env.binary.set(key, bytes);
        return;
      }
    }
    throw new OcrError('lang', `lang ${lang}`);
  }

  async function ensureLangs(report: Report): Promise<void> {
    // Checked once per run: reading megabytes back from the store each time costs time.
    if (langsChecked) return report(0.08);
    let done = 0;
    await Promise.all(
      OCR_LANGS.map(async (lang) => {
        await ensureLang(lang);
        done += 1;
        report(0.05 + (0.03 * done) / OCR_LANGS.length);
      }),
    );
    langsChecked = true;
  }

  async function forgetLangs(): Promise<void> {
    langsChecked = false;
    await Promise.all(OCR_LANGS.map((l) => env.binary.del(langKey(l)).catch(() => {})));
  }

  function engineStatus(m: EngineStatus): void {
    onStatus(m);
  }

  async function spawn(): Promise<EngineWorker> {
    const tess = await loadEngine();
    options ??= await env.engineOptions();
    const gen = generation;
    return new Promise<EngineWorker>((resolve, reject) => {
      let settled = false;
      const fail = (e: unknown) => {
        const err = asError(e);
        if (!settled) {
          settled = true;
          reject(err);
        } else onFailure(err);
      };
      // Errors of loading or starting arrive only here: the promise of createWorker then
      // never settles.
      tess
        .createWorker(OCR_LANGS.join('+'), LSTM_ONLY, {
          ...options,
          logger: engineStatus,
          errorHandler: fail,
        })
        .then(
          (worker) => {
            if (settled || gen !== generation) {
              void worker.terminate().catch(() => {});
              if (!settled) fail(new OcrError('cancelled'));
              return;
            }
            settled = true;
            current = { worker, fail };
            watchCrash(worker, fail);
            resolve(worker);
          },
          (e: unknown) => fail(e),
        );
    });
  }

  /** A started worker; a failed start with stored data is retried once with fresh copies. */
  async function worker(report: Report): Promise<EngineWorker> {
    if (current) return current.worker;
    starting ??= (async () => {
      try {
        return await spawn();
      } catch (e) {
        if (asError(e).code !== 'engine') throw e;
        // One bad stored copy must not break every later reading.
        await forgetLangs();
        await ensureLangs(report);
        return await spawn();
      }
    })().finally(() => {
      starting = undefined;
    });
    return starting;
  }

  async function close(): Promise<void> {
    generation += 1;
    if (idle !== undefined) t.clearTimeout(idle);
    idle = undefined;
    const w = current?.worker;
    current = undefined;
    if (w) await w.terminate().catch(() => {});
  }

  function closeLater(): void {
    if (idle !== undefined) t.clearTimeout(idle);
    idle = t.setTimeout(() => {
      idle = undefined;
      void close();
    }, IDLE_MS);
  }

  /** Runs a reading against the watchdog, the total limit and the cancel signal. */
  async function guarded<T>(
    report: Report,
    signal: AbortSignal | undefined,
    task: (report: Report) => Promise<T>,
  ): Promise<T> {
    if (idle !== undefined) t.clearTimeout(idle);
    idle = undefined;
    const started = t.now();
    let last = started;
    let stop: (e: OcrError) => void = () => {};
    const stopped = new Promise<never>((_, reject) => {
      stop = reject;
    });
    const tick = t.setInterval(() => {
      const now = t.now();
      if (now - last > STALL_MS) stop(new OcrError('stalled'));
      else if (now - started > TOTAL_MS) stop(new OcrError('timeout'));
    }, WATCH_EVERY_MS);
    const abort = () => stop(new OcrError('cancelled'));
    if (signal?.aborted) abort();
    signal?.addEventListener('abort', abort);
    // The engine's own steps restart their fractions: what is shown never goes back.
    let shown = 0;
    const progress: Report = (f) => {
      last = t.now();
      shown = Math.max(shown, Math.min(1, f));
      report(shown);
    };
    onFailure = stop;
    try {
      const result = await Promise.race([task(progress), stopped]);
      closeLater();
      return result;
    } catch (e) {
      // The worker may be mid-recognition or broken: end it so memory is given back.
      await close();
      throw asError(e);
    } finally {
      t.clearInterval(tick);
      signal?.removeEventListener('abort', abort);
      onFailure = () => {};
      onStatus = () => {};
    }
  }

  /** Steps of one recognition, as fractions of its own progress from 0 to 1. */
  async function recognizeIn(picture: Blob | Uint8Array, report: Report): Promise<string> {
    await loadEngine();
    report(0.02);
    options ??= await env.engineOptions();
    report(0.05);
    await ensureLangs(report);
    report(0.1);
    onStatus = (m) => {
      const f = typeof m.progress === 'number' ? m.progress : 0;
      report(m.status === 'recognizing text' ? 0.15 + 0.85 * f : 0.1 + 0.05 * f);
    };
    const w = await worker(report);
    report(0.15);
    // Bytes, not a Blob: the engine's Node side reads only bytes.
    const bytes =
      picture instanceof Uint8Array ? picture : new Uint8Array(await picture.arrayBuffer());
    const { data } = await w.recognize(bytes, {}, { text: true, blocks: true });
    return confidentText(data);
  }

  async function readIn(file: PickedFile, report: Report): Promise<Reading> {
    const type = env.image.detectType(file.bytes, file.type);
    if (type === 'application/pdf') {
      const pdf = await readPdf(file.bytes, {
        load: env.loadPdf,
        maxPages: MAX_PDF_PAGES,
        report,
        recognize: (png, pageReport) => recognizeIn(png, pageReport),
      });
      return { text: cleanOcrText(pdf.text).trim(), pages: pdf.pages, pagesRead: pdf.pagesRead };
    }
    const prepared = await env.image
      .prepare(new Blob([file.bytes as BlobPart], { type }), {
        maxSide: MAX_SIDE,
        grey: true,
        contrast: 1.3,
        type: 'image/png',
      })
      .catch((e: unknown) => {
        throw asError(e, 'image');
      });
    const text = await recognizeIn(prepared.blob, report);
    return { text: cleanOcrText(text).trim() };
  }

  return {
    read: (file, report, signal) => guarded(report, signal, (r) => readIn(file, r)),
    recognize: (picture, report, signal) => guarded(report, signal, (r) => recognizeIn(picture, r)),
    close,
  };
}

/** The recognised text without the lines the engine made up from noise. */
export function confidentText(data: EngineResult): string {
  if (!data.blocks) return data.text ?? '';
  const lines = data.blocks.flatMap((b) => b.paragraphs.flatMap((p) => p.lines));
  return lines
    .filter((l) => l.confidence >= MIN_LINE_CONFIDENCE)
    .map((l) => l.text.replace(/\n+$/, ''))
    .join('\n');
}

function watchCrash(worker: EngineWorker, fail: (e: unknown) => void): void {
  const raw = worker.worker as
    | { addEventListener?: (k: string, f: (e: unknown) => void) => void }
    | { on?: (k: string, f: (e: unknown) => void) => void }
    | undefined;
  if (!raw) return;
  const onError = (e: unknown) => {
    const msg = (e as { message?: string })?.message;
    fail(new OcrError('engine', msg || 'worker error'));
  };
  if ('addEventListener' in raw && raw.addEventListener) raw.addEventListener('error', onError);
  else if ('on' in raw && raw.on) raw.on('error', onError);
}
