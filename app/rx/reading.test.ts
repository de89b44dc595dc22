// The reading step of the prescription flow with a stand-in reader: pickers, progress drawn in
// place, the text step, failures told in words, cancelling.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initialScreen } from '../core/screen-state';
import { testState } from '../core/test-state';
import { DrugIndex } from '../drugs/drug-index';
import { useLanguage } from '../i18n/text';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { PickedFile } from '../platform/picker/types';
import { mountApp, type Mounted } from '../test-app';
import { OcrError, type OcrFailure, type Report } from './ocr-error';
import type { ReadResult } from './reading';

interface Pending {
  file: PickedFile;
  report: Report;
  signal: AbortSignal;
  resolve(r: ReadResult): void;
  reject(e: unknown): void;
}

const PHOTO: PickedFile = { bytes: new Uint8Array([0xff, 0xd8, 0xff]), type: '', name: 'rx.jpg' };
const TEXT = 'Диакарб 250 мг по 1 таб. утром 10 дней';

let p: MemoryPlatform;
let app: Mounted;
let reads: Pending[];

/**
 * Queries afresh on each call, so it sees redrawn nodes; a node kept from an earlier call can be
 * compared by identity to tell whether it was replaced.
 */
const $ = (sel: string) => app.root.querySelector<HTMLElement>(sel);
const flow = () => app.store.screen.sub.rx ?? null;
/**
 * Looked up in the document, not under `app.root`; no toast reads as an empty string.
 */
const toast = () => document.getElementById('toast')?.textContent ?? '';
/**
 * Lets chained promises settle by yielding 30 microtask turns. Timers don't run here, so work that
 * waits on one would not be finished afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/**
 * Throws with the selector when the button is missing, so a wrong step fails here and not at a
 * later expectation.
 */
function press(sel: string): void {
  const b = $(sel);
  if (!b) throw new Error(`no ${sel} on the screen`);
  b.click();
}

/**
 * Needs the flow closed, since it presses the open button first. The file is queued before the
 * presses because the picker answers from that queue. Returns the newest reading, as a test may
 * start more than one.
 */
async function startReading(button = '[data-rx-camera]', file: PickedFile | null = PHOTO) {
  p.picker.queue.push(file);
  press('[data-rx-open]');
  press(button);
  await flush();
  return reads.at(-1)!;
}

beforeEach(() => {
  useLanguage('uz');
  p = createMemoryPlatform();
  reads = [];
  app = mountApp({
    state: testState([], { lang: 'uz', settings: { onboarded: true }, nextId: 10 }),
    index: new DrugIndex({ drugs: [], interactions: [], groups: [] }),
    platform: p,
    screen: { ...initialScreen(), tab: 'meds' },
    reviewSideEffects: false,
    reading: {
      picker: p.picker,
      // The promise body runs at once, so the entry is in `reads` as soon as the app calls `read`.
      read: (file, report, signal) =>
        new Promise((resolve, reject) => reads.push({ file, report, signal, resolve, reject })),
    },
  });
});

afterEach(() => {
  // Removed by hand, or one test's message could be read by the next, and the cancel test expects
  // none.
  document.getElementById('toast')?.remove();
});

describe('reading a photo or PDF', () => {
  it('shows the progress in place, then the text for checking, then the plan', async () => {
    const r = await startReading();
    expect(p.picker.asked).toEqual([{ kind: 'photo' }]);
    expect(r.file).toBe(PHOTO);
    expect($('#rx-progress')!.textContent).toBe('🔎 Retseptni o‘qiyapman… 0%');
    expect($('#rx-bar')!.style.width).toBe('0%');
    expect($('.rx-reading + p')!.textContent).toBe('Birinchi marta 20–60 soniya olishi mumkin.');
    const title = $('h1');
    // 0.416 is 41.6 %, shown rounded as 42 %.
    r.report(0.416);
    await flush();
    expect($('#rx-progress')!.textContent).toBe('🔎 Retseptni o‘qiyapman… 42%');
    expect($('#rx-bar')!.style.width).toBe('42%');
    // Only the progress box was drawn again.
    expect($('h1')).toBe(title);

    r.resolve({ text: TEXT });
    await flush();
    expect(flow()).toEqual({ step: 'text', text: TEXT });
    expect(($('#rx-text') as HTMLTextAreaElement).value).toBe(TEXT);
    press('[data-rx-plan]');
    await flush();
    expect(flow()?.step).toBe('plan');
    expect($('.rx-entry b')!.textContent).toBe('1. 💊 Диакарб 250 мг');
  });

  it('the file button asks for pictures or PDFs', async () => {
    await startReading('[data-rx-file]');
    expect(p.picker.asked).toEqual([{ kind: 'file', accept: 'image/*,application/pdf' }]);
  });

  it('a picker closed without a file leaves the pick step as it was', async () => {
    // A null in the queue stands for a picker closed without a choice.
    p.picker.queue.push(null);
    press('[data-rx-open]');
    press('[data-rx-file]');
    await flush();
    expect(flow()?.step).toBe('pick');
    expect(reads).toEqual([]);
  });

  it.each<[OcrFailure | 'other', string]>([
    [
      'pdf-locked',
      '🔒 Bu PDF parol bilan himoyalangan. Parolsiz nusxasini tanlang yoki matnini qo‘ying.',
    ],
    [
      'pdf-broken',
      'PDF faylni ochib bo‘lmadi: u buzilgan. Boshqa fayl tanlang yoki matnini qo‘ying.',
    ],
    ['image', 'Rasmni ochib bo‘lmadi: fayl buzilgan yoki rasm emas. Boshqa rasm tanlang.'],
    [
      'stalled',
      'O‘qish juda uzoq davom etdi va to‘xtatildi. Yorug‘ joyda aniqroq rasm oling yoki matnini qo‘ying.',
    ],
    [
      'timeout',
      'O‘qish juda uzoq davom etdi va to‘xtatildi. Yorug‘ joyda aniqroq rasm oling yoki matnini qo‘ying.',
    ],
    ['engine', 'O‘qib bo‘lmadi. Boshqa rasm tanlang yoki matnini qo‘ying.'],
    ['other', 'O‘qib bo‘lmadi. Boshqa rasm tanlang yoki matnini qo‘ying.'],
  ])('a reading that fails with %s goes back to picking and says why', async (code, message) => {
    const r = await startReading();
    // `other` is a plain Error without a code; it must give the same words as `engine`.
    r.reject(code === 'other' ? new Error('boom') : new OcrError(code));
    await flush();
    expect(flow()).toEqual({ step: 'pick' });
    expect(toast()).toBe(message);
  });

  it('a PDF read in part says so; an empty reading says nothing was found', async () => {
    const a = await startReading('[data-rx-file]');
    a.resolve({ text: 'Лист 1', pages: 30, pagesRead: 5 });
    await flush();
    expect(toast()).toBe('Bu PDF faylda 30 sahifa bor: faqat birinchi 5 sahifasi o‘qildi.');
    // Closes the flow so that `startReading` can open it again.
    press('[data-rx-cancel]');

    const b = await startReading();
    // Empty text still counts as a finished reading: the flow moves on to an empty text step
    // instead of returning to picking.
    b.resolve({ text: '' });
    await flush();
    expect(flow()).toEqual({ step: 'text', text: '' });
    expect(toast()).toContain('Rasmda matn topilmadi.');
  });

  it('cancel stops the reading and goes back to picking; its late end changes nothing', async () => {
    const r = await startReading();
    press('[data-rx-stop]');
    await flush();
    expect(r.signal.aborted).toBe(true);
    expect(flow()).toEqual({ step: 'pick' });
    // Both arrive after the abort: neither may bring the reading step back, and the rejection must
    // not be told as a failure.
    r.report(0.5);
    r.reject(new OcrError('cancelled'));
    await flush();
    expect(flow()).toEqual({ step: 'pick' });
    expect(toast()).toBe('');
  });

  it('leaving the flow or the tab stops the reading', async () => {
    const a = await startReading();
    press('[data-rx-cancel]');
    await flush();
    expect([a.signal.aborted, flow()]).toEqual([true, null]);

    const b = await startReading();
    press('button[data-tab="today"]');
    await flush();
    expect(b.signal.aborted).toBe(true);
    // Even a successful late result must not pull the user back from the tab they went to.
    b.resolve({ text: TEXT });
    await flush();
    expect(app.store.screen.tab).toBe('today');
  });
});
