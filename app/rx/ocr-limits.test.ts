// The reader's limits with a stand-in engine on a fake clock: the watchdog, the total limit,
// cancelling, engine errors and the idle worker.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBinaryStore } from '../platform/binary/memory';
import { createMemoryImages } from '../platform/image/memory';
import {
  confidentText,
  createOcrReader,
  OcrError,
  type Engine,
  type EngineStatus,
  type EngineWorker,
  type OcrEnv,
} from './ocr';

// A 1×1 PNG header is all the in-memory image service needs.
const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1,
  0, 0, 0, 1,
]);
const photo = { bytes: PNG, type: 'image/png', name: 'p.png' };

interface Fake {
  engine: Engine;
  created: number;
  terminated: number;
  /** The engine's progress callback and error callback of the last worker. */
  logger: (m: EngineStatus) => void;
  error: (e: unknown) => void;
  /** Ends the pending recognition with this text. */
  finish: (text: string) => void;
}

/**
 * The callbacks start as no-ops and are replaced only when the reader calls createWorker and
 * recognize. A test must therefore settle() before using logger, error or finish, or its call is
 * silently lost.
 */
function fakeEngine(): Fake {
  const fake: Fake = {
    created: 0,
    terminated: 0,
    logger: () => {},
    error: () => {},
    finish: () => {},
    engine: {
      async createWorker(_langs, _oem, options) {
        fake.created++;
        fake.logger = options.logger!;
        fake.error = options.errorHandler!;
        const worker: EngineWorker = {
          // Stays pending until the test calls finish, so a limit, a cancel or an engine error can
          // win the race in the reader. The result carries no blocks, so confidentText passes the
          // text on without its confidence filter.
          recognize: () =>
            new Promise((resolve) => {
              fake.finish = (text) => resolve({ data: { text } });
            }),
          terminate: async () => {
            fake.terminated++;
          },
        };
        return worker;
      },
    },
  };
  return fake;
}

function env(fake: Fake): OcrEnv {
  return {
    binary: createMemoryBinaryStore(),
    // Only .gz paths exist here. lang/index.json gives null, so the reader knows no shipped sizes
    // and accepts any stored copy that is not empty.
    readAppFile: async (path) => (path.endsWith('.gz') ? new Uint8Array([0x1f, 0x8b, 1]) : null),
    loadEngine: async () => fake.engine,
    engineOptions: async () => ({}),
    image: createMemoryImages(),
    loadPdf: () => Promise.reject(new Error('no pdf here')),
  };
}

/** Lets the reader get as far as the recognition. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Call this before moving the clock: it attaches its handlers at once, so a rejection while time
 * advances is already handled. A reading that succeeds gives null and fails the instance check.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(OcrError);
  return (e as OcrError).code;
}

beforeEach(() => {
  // The env sets no timers of its own. The reader's default ones look up setInterval, setTimeout
  // and Date at each call, so faking the globals is enough.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('limits of a reading', () => {
  it('is not stopped while progress comes every few seconds for three minutes', async () => {
    const fake = fakeEngine();
    const reader = createOcrReader(env(fake));
    const reading = reader.read(photo, () => {});
    await settle();
    // 36 reports 5 s apart make 180 s: twice the stall limit, yet under the total limit of 300 s.
    // Each report restarts the stall count, so the gap never grows past 5 s.
    for (let s = 0; s < 180; s += 5) {
      fake.logger({ status: 'recognizing text', progress: s / 200 });
      await vi.advanceTimersByTimeAsync(5_000);
    }
    fake.finish('Амлодипин');
    expect((await reading).text).toBe('Амлодипин');
  });

  it('fails as stalled after more than 90 seconds without progress, and ends the worker', async () => {
    const fake = fakeEngine();
    const reader = createOcrReader(env(fake));
    const reading = codeOf(reader.read(photo, () => {}));
    await settle();
    // Exactly 90 s of silence is still allowed, as the check asks for more than STALL_MS. The
    // report that follows restarts the count at 90 s: the check at 180 s sees a gap of 90 s and
    // passes, the one at 182 s sees 92 s and stops the reading.
    await vi.advanceTimersByTimeAsync(90_000);
    fake.logger({ status: 'recognizing text', progress: 0.1 });
    // Checked every 2 s: caught by the first check past 90 s.
    await vi.advanceTimersByTimeAsync(92_000);
    expect(await reading).toBe('stalled');
    // Already counted by now, because the reader waits for the worker to end before it passes the
    // error on.
    expect(fake.terminated).toBe(1);
  });

  it('fails after 5 minutes in all even while progress comes', async () => {
    const fake = fakeEngine();
    const reader = createOcrReader(env(fake));
    const reading = codeOf(reader.read(photo, () => {}));
    await settle();
    // Reports come every 10 s, so the stall limit stays out of play. The check at 300 s still
    // passes, since the limit must be exceeded, and the one at 302 s stops the reading. The loop
    // has to run through s = 300 to get there.
    for (let s = 0; s <= 300; s += 10) {
      fake.logger({ status: 'recognizing text', progress: 0.5 });
      await vi.advanceTimersByTimeAsync(10_000);
    }
    expect(await reading).toBe('timeout');
    expect(fake.terminated).toBe(1);
  });

  it('ends at once when cancelled', async () => {
    const fake = fakeEngine();
    const reader = createOcrReader(env(fake));
    const stop = new AbortController();
    const reading = codeOf(reader.read(photo, () => {}, stop.signal));
    await settle();
    // The clock is not moved after this: the abort listener rejects the race directly instead of
    // waiting for the next 2 s check.
    stop.abort();
    expect(await reading).toBe('cancelled');
    expect(fake.terminated).toBe(1);
  });

  it('fails with the engine’s error while recognising', async () => {
    const fake = fakeEngine();
    const reader = createOcrReader(env(fake));
    const reading = reader.read(photo, () => {});
    await settle();
    // The worker has started, so its start promise is settled and the error goes to the running
    // reading through onFailure. The recognition itself stays pending, so without that path the
    // reading would hang until a limit.
    fake.error('RuntimeError: memory access out of bounds');
    await expect(reading).rejects.toThrow('memory access out of bounds');
  });
});

describe('the worker between readings', () => {
  it('serves a second reading within a minute and is ended a minute after the last', async () => {
    const fake = fakeEngine();
    const reader = createOcrReader(env(fake));
    // The first reading ends at 0 s and sets the idle timer for 60 s. The second starts at 30 s,
    // clears that timer and sets a new one for 90 s. Had the old timer survived, it would have
    // ended the worker at 60 s, just when the counts are checked.
    for (const text of ['один', 'два']) {
      const reading = reader.read(photo, () => {});
      await settle();
      fake.finish(text);
      expect((await reading).text).toBe(text);
      await vi.advanceTimersByTimeAsync(30_000);
    }
    expect([fake.created, fake.terminated]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fake.terminated).toBe(1);
  });

  it('a start that fails with the stored data is tried once more with fresh copies', async () => {
    const fake = fakeEngine();
    const e = env(fake);
    // Three bytes pass as a good copy because no shipped size is known here, so only the failed
    // start can show that the copy is bad.
    await e.binary.set('./rus.traineddata', new Uint8Array([1, 2, 3]));
    const create = fake.engine.createWorker.bind(fake.engine);
    let starts = 0;
    fake.engine.createWorker = (langs, oem, options) => {
      starts++;
      if (starts === 1) {
        // As tesseract.js does: the error arrives by callback, the promise never settles.
        setTimeout(() => options.errorHandler!('initialization failed'), 0);
        return new Promise(() => {});
      }
      return create(langs, oem, options);
    };
    const reader = createOcrReader(e);
    const reading = reader.read(photo, () => {});
    await settle();
    // The failure arrives by a zero timer set during the start, so a second turn lets it fire and
    // the retry reach its recognition. Until then finish would still be a no-op.
    await settle();
    fake.finish('ok');
    expect((await reading).text).toBe('ok');
    expect(starts).toBe(2);
    // Before the retry the reader deletes the stored copies and fetches them again, so the app's
    // file has replaced the three bad bytes.
    expect(await e.binary.get('./rus.traineddata')).toEqual(new Uint8Array([0x1f, 0x8b, 1]));
  });
});

describe('a worker that starts late', () => {
  it('is ended when its reading was cancelled meanwhile', async () => {
    const fake = fakeEngine();
    const create = fake.engine.createWorker.bind(fake.engine);
    let release: () => void = () => {};
    // Holds the start open: the fake worker is made only when release is called. release is itself
    // a no-op until the reader has asked for a worker, hence the settle() before the abort.
    fake.engine.createWorker = (langs, oem, options) =>
      new Promise((resolve) => {
        release = () => resolve(create(langs, oem, options));
      });
    const reader = createOcrReader(env(fake));
    const stop = new AbortController();
    const reading = codeOf(reader.read(photo, () => {}, stop.signal));
    await settle();
    stop.abort();
    expect(await reading).toBe('cancelled');
    // At the cancel there was no current worker to end, so close() only raised the generation. The
    // late start sees that the number has changed and ends its own worker. Without that check the
    // worker would stay alive with no reading and no idle timer.
    release();
    await settle();
    expect([fake.created, fake.terminated]).toEqual([1, 1]);
  });
});

describe('lines the engine is unsure of', () => {
  it('are dropped, the rest kept in order', () => {
    // Each line ends in a newline, which confidentText strips before joining; otherwise the kept
    // lines would be separated by blank ones.
    const line = (text: string, confidence: number) => ({ text: `${text}\n`, confidence });
    const data = {
      text: 'ignored',
      blocks: [
        { paragraphs: [{ lines: [line('Амлодипин 5 мг', 95), line('ра', 12)] }] },
        { paragraphs: [{ lines: [line('СА а О', 9), line('утром 30 дней', 91), line('в', 34)] }] },
      ],
    };
    // With the limit at 35, the lines at 95 and 91 stay and those at 12, 9 and 34 go. The
    // top-level text is used only when there are no blocks, as in the next check.
    expect(confidentText(data)).toBe('Амлодипин 5 мг\nутром 30 дней');
    expect(confidentText({ text: 'no blocks', blocks: null })).toBe('no blocks');
  });
});
