// Reading a photographed or picked prescription: the camera and file buttons, the progress
// while the engine works, cancelling, and the text step the reading ends in. The engine
// itself is loaded on first use, through `read`.
import { html, type Html } from '../core/html';
import { withSub, type ScreenState } from '../core/screen-state';
import type { Action, Effect, Step } from '../core/store';
import { text } from '../i18n/text';
import type { PickedFile, PickerService } from '../platform/picker/types';
import { failureTextKey, OcrError, type Report } from './ocr-error';

/** A photo or PDF is being read. */
export interface ReadingStep {
  step: 'reading';
  /** Which reading: a report of an earlier one changes nothing. */
  id: number;
  /** 0 to 100. */
  progress: number;
}

export interface ReadResult {
  text: string;
  pages?: number;
  pagesRead?: number;
}

export interface RxReadDeps {
  picker: PickerService;
  /** Reads a picked file into cleaned text; progress 0 to 1. */
  read(file: PickedFile, report: Report, signal: AbortSignal): Promise<ReadResult>;
}

export const PICK_ACCEPT = 'image/*,application/pdf';
const REGION = 'rx-reading';
const REDRAW: Effect = { type: 'redraw' };

let lastId = 0;
let running: { id: number; stop: AbortController } | undefined;

function readingNow(screen: ScreenState, id: number): boolean {
  const flow = screen.sub.rx;
  return flow?.step === 'reading' && flow.id === id;
}

/** Stops a reading whose screen is gone (cancel, back, another tab). */
export function stopLeftReading(screen: ScreenState): void {
  if (running && !readingNow(screen, running.id)) {
    running.stop.abort();
    running = undefined;
  }
}

function readAction(deps: RxReadDeps, pick: () => Promise<PickedFile | null>): Action<string> {
  return async (ctx) => {
    if (ctx.screen.sub.rx?.step !== 'pick') return null;
    let file: PickedFile | null;
    try {
      file = await pick();
    } catch (e) {
      console.warn('Picking a file failed', e);
      return { effects: [{ type: 'toast', message: text('rx_failed') }] };
    }
    // The user may have left the flow while the picker was open.
    if (!file || ctx.screen.sub.rx?.step !== 'pick') return null;
    const id = ++lastId;
    running?.stop.abort();
    const stop = new AbortController();
    running = { id, stop };
    await ctx.apply({
      screen: withSub(ctx.screen, 'rx', { step: 'reading', id, progress: 0 }),
      effects: [REDRAW],
    });
    const report: Report = (f) => {
      const flow = ctx.screen.sub.rx;
      const progress = Math.round(f * 100);
      if (flow?.step !== 'reading' || flow.id !== id || flow.progress === progress) return;
      void ctx.apply({
        screen: withSub(ctx.screen, 'rx', { ...flow, progress }),
        effects: [{ type: 'region', id: REGION, draw: (_, screen) => progressBox(screen.sub.rx) }],
      });
    };
    try {
      const result = await deps.read(file, report, stop.signal);
      if (!readingNow(ctx.screen, id)) return null;
      const notes: Effect[] = [];
      if (result.pages && result.pagesRead && result.pagesRead < result.pages) {
        const message = text('rx_pages_read', { n: result.pages, k: result.pagesRead });
        notes.push({ type: 'toast', message });
      } else if (!result.text) {
        notes.push({ type: 'toast', message: text('rx_no_text') });
      }
      return {
        screen: withSub(ctx.screen, 'rx', { step: 'text', text: result.text }),
        effects: [REDRAW, ...notes],
      };
    } catch (e) {
      console.warn('Reading the prescription failed', e);
      if (!readingNow(ctx.screen, id)) return null;
      const key = failureTextKey(e instanceof OcrError ? e.code : undefined);
      return {
        screen: withSub(ctx.screen, 'rx', { step: 'pick' }),
        effects: [REDRAW, ...(key ? [{ type: 'toast' as const, message: text(key) }] : [])],
      };
    } finally {
      if (running?.id === id) running = undefined;
    }
  };
}

export function createReadActions(deps: RxReadDeps): Record<string, Action<string>> {
  return {
    rxCamera: readAction(deps, () => deps.picker.takePhoto()),
    rxFile: readAction(deps, () => deps.picker.pickFile(PICK_ACCEPT)),
    rxStop: ({ screen }): Step | null => {
      if (screen.sub.rx?.step !== 'reading') return null;
      running?.stop.abort();
      running = undefined;
      return { screen: withSub(screen, 'rx', { step: 'pick' }), effects: [REDRAW] };
    },
  };
}

function progressBox(flow: { step: string; progress?: number } | undefined): Html {
  const p = flow?.step === 'reading' ? (flow.progress ?? 0) : 0;
  return html`<p id="rx-progress">${text('rx_reading', { p })}</p>
    <div
      class="rx-bar-track"
      role="progressbar"
      aria-valuemin="0"
      aria-valuemax="100"
      aria-valuenow="${p}"
    >
      <div id="rx-bar" class="rx-bar" style="width: ${p}%"></div>
    </div>`;
}

/** The reading step below the flow's head: progress, the first-time hint and cancel. */
export function readingBody(flow: ReadingStep): Html {
  return html`<div class="note rx-reading" id="${REGION}">${progressBox(flow)}</div>
    <p class="muted small">${text('rx_reading_hint')}</p>
    <button type="button" class="btn btn-quiet btn-wide btn-big" data-rx-stop="">
      ${text('cancel')}
    </button>`;
}
