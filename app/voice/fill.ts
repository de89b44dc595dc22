// The microphone button: one recognition, the chosen text into the field, a toast saying
// what was heard. The screens say where each target's text goes; nothing is saved here.
import { html, type Html } from '../core/html';
import { markupText } from '../core/markup-text';
import { textFor } from '../i18n/text';
import type { SpeechRecognizer } from '../platform/speech/types';
import type { VoiceReaders, VoiceTarget } from './choose';
import { listenFor } from './listen';

export interface VoiceFill {
  lang(): string;
  speech: SpeechRecognizer;
  readers: VoiceReaders;
  toast(message: string | Html): void;
  /** Copies the open editor's fields into its draft, so the redraw loses no typing. */
  keepTyping(): void;
  /**
   * Puts the text where the target keeps it: the editor draft and the information search
   * (then redrawn), or the field itself for the others. False when it has nowhere to go,
   * as an editor closed while listening.
   */
  put(target: VoiceTarget, value: string): boolean;
  redraw(): void;
}

const REDRAWN: ReadonlySet<VoiceTarget> = new Set(['name', 'times', 'dose', 'info']);

export async function fillByVoice(target: VoiceTarget, io: VoiceFill): Promise<void> {
  io.keepTyping();
  const lang = io.lang();
  io.toast(textFor(lang, 'listening'));
  const outcome = await listenFor(target, lang, io.speech, io.readers);
  // The language may have changed while listening; the messages follow the app.
  const now = io.lang();
  const heard = (t: string): Html => markupText('heard', { t });
  switch (outcome.kind) {
    case 'message':
      io.toast(textFor(now, outcome.key));
      return;
    case 'noTimes':
      io.toast(html`${heard(outcome.heard)}<br />${textFor(now, 'voice_none')}`);
      return;
  }
  if (!io.put(target, outcome.value)) return;
  if (REDRAWN.has(target)) io.redraw();
  io.toast(heard(outcome.heard));
}
