import type { SpeechRecognitionPlugin } from '@capacitor-community/speech-recognition';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSpeech, type WebRecognition } from './browser';
import { createCapacitorSpeech } from './capacitor';
import { createMemorySpeech } from './memory';

const OPTIONS = { lang: 'uz-UZ', prompt: 'Tinglayapman… gapiring' };
const many = (n: number) => Array.from({ length: n }, (_, i) => `matn ${i + 1}`);

afterEach(() => vi.restoreAllMocks());

/** A browser recogniser that plays one outcome once started. */
function webRecognition(play: (r: WebRecognition) => void, made: WebRecognition[] = []) {
  return class implements WebRecognition {
    lang = '';
    maxAlternatives = 1;
    interimResults = true;
    continuous = true;
    onresult: WebRecognition['onresult'] = null;
    onerror: WebRecognition['onerror'] = null;
    onend: WebRecognition['onend'] = null;
    aborted = false;
    constructor() {
      made.push(this);
    }
    start() {
      queueMicrotask(() => play(this));
    }
    abort() {
      this.aborted = true;
    }
  };
}

const result = (texts: string[]) => ({ results: [texts.map((transcript) => ({ transcript }))] });

describe('speech in the browser', () => {
  it('asks once, in the language, for five alternatives and no interim results', async () => {
    const made: WebRecognition[] = [];
    const Rec = webRecognition((r) => {
      r.onresult?.(result(['Paratsetamol', 'paracetamol']));
      r.onend?.();
    }, made);
    const speech = createBrowserSpeech(() => Rec);
    expect(await speech.recognize({ ...OPTIONS, lang: 'ru-RU' })).toEqual({
      kind: 'heard',
      alternatives: ['Paratsetamol', 'paracetamol'],
    });
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({
      lang: 'ru-RU',
      maxAlternatives: 5,
      interimResults: false,
      continuous: false,
    });
  });

  it.each([
    [
      'fifty alternatives',
      (r: WebRecognition) => r.onresult?.(result(many(50))),
      { kind: 'heard', alternatives: many(5) },
    ],
    [
      'an empty result',
      (r: WebRecognition) => r.onresult?.({ results: [] }),
      { kind: 'heard', alternatives: [] },
    ],
    [
      'blank texts only',
      (r: WebRecognition) => r.onresult?.(result([' ', ''])),
      { kind: 'heard', alternatives: [] },
    ],
    [
      'the end without a result',
      (r: WebRecognition) => r.onend?.(),
      { kind: 'heard', alternatives: [] },
    ],
    [
      'no speech',
      (r: WebRecognition) => r.onerror?.({ error: 'no-speech' }),
      { kind: 'heard', alternatives: [] },
    ],
    [
      'the microphone refused',
      (r: WebRecognition) => r.onerror?.({ error: 'not-allowed' }),
      { kind: 'refused' },
    ],
    [
      'the service refused',
      (r: WebRecognition) => r.onerror?.({ error: 'service-not-allowed' }),
      { kind: 'refused' },
    ],
    [
      'no network for a network recogniser',
      (r: WebRecognition) => r.onerror?.({ error: 'network' }),
      { kind: 'offline' },
    ],
    [
      'an error, then the end',
      (r: WebRecognition) => {
        r.onerror?.({ error: 'aborted' });
        r.onend?.();
      },
      { kind: 'heard', alternatives: [] },
    ],
  ])('answers %s', async (_name, play, want) => {
    expect(await createBrowserSpeech(() => webRecognition(play)).recognize(OPTIONS)).toEqual(want);
  });

  it('answers unavailable where the browser has no recognition', async () => {
    expect(await createBrowserSpeech(() => undefined).recognize(OPTIONS)).toEqual({
      kind: 'unavailable',
    });
  });

  it('answers nothing heard when start throws', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const Rec = webRecognition(() => {});
    Rec.prototype.start = () => {
      throw new Error('InvalidStateError');
    };
    expect(await createBrowserSpeech(() => Rec).recognize(OPTIONS)).toEqual({
      kind: 'heard',
      alternatives: [],
    });
  });

  it('gives up on a recognition that never ends', async () => {
    vi.useFakeTimers();
    try {
      const made: WebRecognition[] = [];
      const answer = createBrowserSpeech(() => webRecognition(() => {}, made), 1000).recognize(
        OPTIONS,
      );
      await vi.advanceTimersByTimeAsync(1000);
      expect(await answer).toEqual({ kind: 'heard', alternatives: [] });
      expect((made[0] as unknown as { aborted: boolean }).aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('speech in the shell', () => {
  function plugin(overrides: Partial<SpeechRecognitionPlugin> = {}) {
    const p = {
      available: vi.fn(async () => ({ available: true })),
      requestPermissions: vi.fn(async () => ({ speechRecognition: 'granted' as const })),
      start: vi.fn(async () => ({ matches: ['Aspirin'] as string[] | undefined })),
      ...overrides,
    };
    return p as typeof p & SpeechRecognitionPlugin;
  }

  it('asks the permission each time and starts one recognition with the pop-up', async () => {
    const p = plugin();
    const speech = createCapacitorSpeech(async () => p);
    await speech.recognize(OPTIONS);
    expect(await speech.recognize(OPTIONS)).toEqual({ kind: 'heard', alternatives: ['Aspirin'] });
    expect(p.requestPermissions).toHaveBeenCalledTimes(2);
    expect(p.start).toHaveBeenCalledWith({
      language: 'uz-UZ',
      maxResults: 5,
      partialResults: false,
      popup: true,
      prompt: 'Tinglayapman… gapiring',
    });
  });

  it.each([
    ['no recogniser', { available: async () => ({ available: false }) }, { kind: 'unavailable' }],
    [
      'a failing availability check',
      { available: async () => Promise.reject(new Error('x')) },
      { kind: 'unavailable' },
    ],
    [
      'the microphone refused',
      { requestPermissions: async () => ({ speechRecognition: 'denied' }) },
      { kind: 'refused' },
    ],
    [
      'a failing permission request',
      { requestPermissions: async () => Promise.reject(new Error('x')) },
      { kind: 'refused' },
    ],
    [
      'fifty matches',
      { start: async () => ({ matches: many(50) }) },
      { kind: 'heard', alternatives: many(5) },
    ],
    ['no matches', { start: async () => ({}) }, { kind: 'heard', alternatives: [] }],
    [
      'the pop-up closed',
      { start: async () => Promise.reject(new Error('0')) },
      { kind: 'heard', alternatives: [] },
    ],
    [
      'the offline network error',
      { start: async () => Promise.reject(new Error('Network error')) },
      { kind: 'offline' },
    ],
    [
      'a network time-out',
      { start: async () => Promise.reject('Network timeout') },
      { kind: 'offline' },
    ],
  ] as [string, Partial<SpeechRecognitionPlugin>, unknown][])(
    'answers %s',
    async (_name, over, want) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect(await createCapacitorSpeech(async () => plugin(over)).recognize(OPTIONS)).toEqual(
        want,
      );
    },
  );

  it('answers unavailable when the plugin cannot be loaded', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const speech = createCapacitorSpeech(() => Promise.reject(new Error('chunk failed')));
    expect(await speech.recognize(OPTIONS)).toEqual({ kind: 'unavailable' });
  });
});

describe('the speech fake', () => {
  it('plays its script in order, five alternatives at most, then hears nothing', async () => {
    const speech = createMemorySpeech(many(50), 'offline');
    expect(await speech.recognize(OPTIONS)).toEqual({ kind: 'heard', alternatives: many(5) });
    expect(await speech.recognize(OPTIONS)).toEqual({ kind: 'offline' });
    expect(await speech.recognize(OPTIONS)).toEqual({ kind: 'heard', alternatives: [] });
    expect(speech.asked).toHaveLength(3);
  });
});
