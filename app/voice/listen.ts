// One recognition for one field: ask the recogniser, then choose among what it heard.
import { textFor } from '../i18n/text';
import { NOTHING_HEARD, type SpeechRecognizer, type SpeechResult } from '../platform/speech/types';
import {
  chooseVoice,
  speechLanguage,
  type VoiceOutcome,
  type VoiceReaders,
  type VoiceTarget,
} from './choose';

export async function listenFor(
  target: VoiceTarget,
  lang: string,
  speech: SpeechRecognizer,
  readers: VoiceReaders,
): Promise<VoiceOutcome> {
  let result: SpeechResult;
  try {
    result = await speech.recognize({
      lang: speechLanguage(lang),
      prompt: textFor(lang, 'listening'),
    });
  } catch (e) {
    // A failed call counts as nothing understood.
    console.warn('Speech recognition failed', e);
    result = NOTHING_HEARD;
  }
  return chooseVoice(target, result, readers);
}
