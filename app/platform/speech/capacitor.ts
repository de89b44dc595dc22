import type { SpeechRecognitionPlugin } from '@capacitor-community/speech-recognition';
import {
  heardOf,
  isNetworkError,
  MAX_ALTERNATIVES,
  NOTHING_HEARD,
  type SpeechRecognizer,
} from './types';

let plugin: Promise<SpeechRecognitionPlugin> | undefined;
function speech(): Promise<SpeechRecognitionPlugin> {
  plugin ??= import('@capacitor-community/speech-recognition').then((m) => m.SpeechRecognition);
  return plugin;
}

export function createCapacitorSpeech(
  load: () => Promise<SpeechRecognitionPlugin> = speech,
): SpeechRecognizer {
  return {
    async recognize({ lang, prompt }) {
      let sr: SpeechRecognitionPlugin;
      try {
        sr = await load();
        if (!(await sr.available()).available) return { kind: 'unavailable' };
      } catch (e) {
        console.warn('Speech recognition not available', e);
        return { kind: 'unavailable' };
      }
      try {
        // Asked on every use: the user may have withdrawn it in the phone settings meanwhile.
        const { speechRecognition } = await sr.requestPermissions();
        if (speechRecognition !== 'granted') return { kind: 'refused' };
      } catch (e) {
        console.warn('Microphone permission not asked', e);
        return { kind: 'refused' };
      }
      try {
        const { matches } = await sr.start({
          language: lang,
          maxResults: MAX_ALTERNATIVES,
          partialResults: false,
          popup: true,
          prompt,
        });
        return heardOf(matches);
      } catch (e) {
        // The pop-up closed without a match, or the recogniser failed ("Network error"…).
        return isNetworkError(e instanceof Error ? e.message : e)
          ? { kind: 'offline' }
          : NOTHING_HEARD;
      }
    },
  };
}
