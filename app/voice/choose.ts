// Which of the recogniser's alternatives goes into a field, by what the field expects.
// Pure: the drug index, the clock-times reader and the measurement reader are passed in.
import type { SpeechResult } from '../platform/speech/types';

export const VOICE_TARGETS = [
  'name',
  'times',
  'dose',
  'info',
  'question',
  'feel',
  'measure',
] as const;
export type VoiceTarget = (typeof VOICE_TARGETS)[number];

export function isVoiceTarget(value: unknown): value is VoiceTarget {
  return (VOICE_TARGETS as readonly unknown[]).includes(value);
}

/** The recogniser's language: Russian, else Uzbek for both scripts. */
export function speechLanguage(lang: string): 'ru-RU' | 'uz-UZ' {
  return lang === 'ru' ? 'ru-RU' : 'uz-UZ';
}

export interface VoiceReaders {
  /** Whether the drug index finds a drug for the text. */
  knowsDrug(text: string): boolean;
  /** The clock times said in the text, or null when it names none. */
  readTimes(text: string): readonly string[] | null;
  /** Whether the text has the form of a measurement, even one out of range. */
  isMeasurement(text: string): boolean;
}

export type VoiceOutcome =
  /** Put `value` into the target's field; the toast quotes `heard`. */
  | { kind: 'fill'; target: VoiceTarget; value: string; heard: string }
  /** Nothing changes; the toast is the message. */
  | { kind: 'message'; key: 'voice_off' | 'voice_none' | 'voice_offline' }
  /** Words without a clock time for the times field: the toast quotes them, then `voice_none`. */
  | { kind: 'noTimes'; heard: string };

// «130 на 80», «130 ga 80», «130 80» at the start of what was said, as the reader writes it.
const PRESSURE_SAID = /^(\d{2,3})\s+(?:(?:на|ga|га)\s+)?(\d{2,3})(?!\d)/iu;

/** Two numbers said for a blood pressure, joined as «130/80»; the rest stays as said. */
export function rewriteMeasure(said: string): string {
  return said.replace(PRESSURE_SAID, '$1/$2');
}

function firstWhere(list: readonly string[], fits: (s: string) => boolean): string | undefined {
  for (const s of list) {
    try {
      if (fits(s)) return s;
    } catch {
      // A reader that fails on one alternative does not decide for the others.
    }
  }
  return undefined;
}

export function chooseVoice(
  target: VoiceTarget,
  result: SpeechResult,
  readers: VoiceReaders,
): VoiceOutcome {
  switch (result.kind) {
    case 'unavailable':
    case 'refused':
      return { kind: 'message', key: 'voice_off' };
    case 'offline':
      return { kind: 'message', key: 'voice_offline' };
  }
  const said = result.alternatives;
  const first = said[0];
  if (first === undefined) return { kind: 'message', key: 'voice_none' };
  switch (target) {
    case 'info':
    case 'name': {
      const value = firstWhere(said, (s) => readers.knowsDrug(s)) ?? first;
      return { kind: 'fill', target, value, heard: first };
    }
    case 'times': {
      let times: readonly string[] | null = null;
      firstWhere(said, (s) => {
        const t = readers.readTimes(s);
        if (t && t.length) times = t;
        return times !== null;
      });
      if (!times) return { kind: 'noTimes', heard: first };
      return { kind: 'fill', target, value: (times as readonly string[]).join(' '), heard: first };
    }
    case 'dose':
    case 'question':
    case 'feel':
      return { kind: 'fill', target, value: first, heard: first };
    case 'measure': {
      const value = firstWhere(said.map(rewriteMeasure), (s) => readers.isMeasurement(s)) ?? first;
      return { kind: 'fill', target, value, heard: value };
    }
  }
}
