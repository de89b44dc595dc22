import {
  heardOf,
  NOTHING_HEARD,
  type SpeechOptions,
  type SpeechRecognizer,
  type SpeechResult,
} from './types';

/** What the next recognition gives: texts as the service hands them (any number), or a failure. */
export type ScriptedAnswer = readonly unknown[] | 'unavailable' | 'refused' | 'offline' | 'throws';

export interface MemorySpeech extends SpeechRecognizer {
  /** Answers for the coming recognitions, in order; with none left nothing is heard. */
  readonly script: ScriptedAnswer[];
  /** Every recognition asked for, with its options. */
  readonly asked: SpeechOptions[];
}

export function createMemorySpeech(...script: ScriptedAnswer[]): MemorySpeech {
  const s: MemorySpeech = {
    script,
    asked: [],
    async recognize(options) {
      s.asked.push({ ...options });
      await Promise.resolve();
      const next = s.script.shift();
      if (next === undefined) return NOTHING_HEARD;
      // Plays a broken adapter, so that callers show they survive one.
      if (next === 'throws') throw new Error('The speech service failed');
      if (typeof next === 'string') return { kind: next } as SpeechResult;
      return heardOf(next);
    },
  };
  return s;
}
