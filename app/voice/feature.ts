// Voice input: the microphone buttons of the fields and the `mic` action that fills them.
import type { Feature } from '../core/feature';
import { micButton } from '../core/frame';
import type { Html } from '../core/html';
import { withSub, type ScreenState } from '../core/screen-state';
import type { Action, Effect } from '../core/store';
import type { DrugIndex } from '../drugs/drug-index';
import type { SpeechRecognizer } from '../platform/speech/types';
import { parseSpokenTimes } from '../rx/spoken-times';
import { isVoiceTarget, type VoiceReaders, type VoiceTarget } from './choose';
import { fillByVoice } from './fill';

export interface VoiceDeps {
  speech: SpeechRecognizer;
  drugs(): DrugIndex | null;
  /** Whether a text has the form of a measurement; from the measurements, where built. */
  isMeasurement?(text: string): boolean;
  root: ParentNode;
}

export interface VoiceFeature extends Feature {
  mic(field: string): Html;
}

/** The form fields filled in place, without a redraw. */
const FIELD_OF: Partial<Record<VoiceTarget, string>> = {
  question: 'q-input',
  feel: 'f-note',
  measure: 'm-input',
};

export function voiceFeature(deps: VoiceDeps): VoiceFeature {
  const readers: VoiceReaders = {
    knowsDrug: (t) => !!deps.drugs()?.find(t),
    readTimes: parseSpokenTimes,
    isMeasurement: (t) => deps.isMeasurement?.(t) ?? false,
  };

  /** The screen state with the text put where the target keeps it; null when it has no place. */
  function place(screen: ScreenState, target: VoiceTarget, value: string): ScreenState | null {
    if (target === 'name' || target === 'times' || target === 'dose') {
      // A result after the editor was closed has no draft to go into.
      const draft = screen.sub.editor;
      return draft ? withSub(screen, 'editor', { ...draft, [target]: value }) : null;
    }
    if (target === 'info')
      return screen.sub.info === undefined ? null : withSub(screen, 'info', value);
    const field = deps.root.querySelector<HTMLInputElement | HTMLTextAreaElement>(
      `#${FIELD_OF[target]}`,
    );
    if (!field) return null;
    field.value = value;
    return screen;
  }

  const mic: Action<string> = async (ctx, arg) => {
    if (!isVoiceTarget(arg)) return null;
    // The dispatcher has copied the forms into their drafts before this ran.
    let next: ScreenState | undefined;
    const after: Effect[] = [];
    await fillByVoice(arg, {
      lang: () => ctx.state.lang,
      speech: deps.speech,
      readers,
      toast: (message) => {
        if (next) after.push({ type: 'toast', message });
        else void ctx.apply({ effects: [{ type: 'toast', message }] });
      },
      keepTyping: () => {},
      put: (target, value) => {
        const placed = place(ctx.screen, target, value);
        if (placed) next = placed;
        return placed !== null;
      },
      redraw: () => after.push({ type: 'redraw' }),
    });
    return next ? { screen: next, effects: after } : null;
  };

  return { name: 'voice', click: { mic }, mic: micButton };
}
