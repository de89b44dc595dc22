import { describe, expect, it, vi } from 'vitest';
import { createMemorySpeech, type ScriptedAnswer } from '../platform/speech/memory';
import { parseSpokenTimes } from '../rx/spoken-times';
import {
  chooseVoice,
  rewriteMeasure,
  speechLanguage,
  type VoiceReaders,
  type VoiceTarget,
} from './choose';
import { listenFor } from './listen';

const DRUGS = new Set(['paratsetamol', 'парацетамол', 'amlodipin', 'амлодипин', 'аспирин']);
// Stands in for the measurement reader: a pressure, a sugar with a unit, a temperature.
const MEASURE = /^(\d{2,3}\/\d{2,3}|\d+([.,]\d)?\s*(mmol|ммоль|°|gradus|градус))/iu;
const readers: VoiceReaders = {
  knowsDrug: (t) => DRUGS.has(t.trim().toLowerCase()),
  readTimes: parseSpokenTimes,
  isMeasurement: (t) => MEASURE.test(t),
};

async function hear(target: VoiceTarget, lang: string, answer: ScriptedAnswer) {
  const speech = createMemorySpeech(answer);
  const outcome = await listenFor(target, lang, speech, readers);
  return { outcome, asked: speech.asked };
}

describe('asking the recogniser', () => {
  it.each([
    ['uz', 'uz-UZ', 'Tinglayapman… gapiring'],
    ['uz_cyrl', 'uz-UZ', 'Тинглаяпман… гапиринг'],
    ['ru', 'ru-RU', 'Слушаю… говорите'],
  ])('in %s asks for %s with the prompt %s', async (lang, tag, prompt) => {
    const { asked } = await hear('dose', lang, ['bitta']);
    expect(asked).toEqual([{ lang: tag, prompt }]);
    expect(speechLanguage(lang)).toBe(tag);
  });
});

describe('choosing among the alternatives', () => {
  it.each([
    // target, language, alternatives, value put in, text quoted
    ['name', 'uz', ['Para setamol', 'Paratsetamol'], 'Paratsetamol', 'Para setamol'],
    ['name', 'ru', ['пара цетамол', 'парацетамол', 'Парацетамол'], 'парацетамол', 'пара цетамол'],
    ['name', 'uz_cyrl', ['amlo dipin', 'xyz', 'Amlodipin'], 'Amlodipin', 'amlo dipin'],
    ['name', 'uz', ['Nomaʼlum dori', 'boshqa'], 'Nomaʼlum dori', 'Nomaʼlum dori'],
    ['info', 'ru', ['а спирин', 'аспирин'], 'аспирин', 'а спирин'],
    ['times', 'uz', ['salom', 'dori', 'sakkizda va kechki sakkizda'], '08:00 20:00', 'salom'],
    ['times', 'ru', ['в восемь и в девять вечера'], '08:00 21:00', 'в восемь и в девять вечера'],
    ['times', 'uz_cyrl', ['soat 20 da', 'soat 21 da'], '20:00', 'soat 20 da'],
    ['dose', 'uz', ['yarim tabletka', 'yarim tabletkа'], 'yarim tabletka', 'yarim tabletka'],
    [
      'question',
      'ru',
      ['Можно ли пить с кофе', 'можно ли пить с кофе?'],
      'Можно ли пить с кофе',
      'Можно ли пить с кофе',
    ],
    ['feel', 'uz', ['Boshim ogʻriyapti'], 'Boshim ogʻriyapti', 'Boshim ogʻriyapti'],
    ['measure', 'ru', ['130 на 80'], '130/80', '130/80'],
    ['measure', 'uz', ['bosim', '130 ga 85 puls 70'], '130/85 puls 70', '130/85 puls 70'],
    ['measure', 'uz_cyrl', ['140 90'], '140/90', '140/90'],
    ['measure', 'ru', ['сахар', '5,6 ммоль'], '5,6 ммоль', '5,6 ммоль'],
    // Out of range is still a measurement form: the reader refuses it on saving.
    ['measure', 'ru', ['300 на 200'], '300/200', '300/200'],
    ['measure', 'uz', ['kecha yaxshi edi', 'boshqa gap'], 'kecha yaxshi edi', 'kecha yaxshi edi'],
  ] as const)('%s in %s from %j fills %j', async (target, lang, said, value, heard) => {
    const { outcome } = await hear(target, lang, said);
    expect(outcome).toEqual({ kind: 'fill', target, value, heard });
  });

  it.each(['uz', 'ru', 'uz_cyrl'])(
    'keeps the times field when nothing holds a time (%s)',
    async (lang) => {
      expect((await hear('times', lang, ['salom', 'privet'])).outcome).toEqual({
        kind: 'noTimes',
        heard: 'salom',
      });
    },
  );
});

describe('when nothing usable is heard', () => {
  it.each([
    ['no recogniser', 'unavailable', 'voice_off'],
    ['the microphone refused', 'refused', 'voice_off'],
    ['a network recogniser offline', 'offline', 'voice_offline'],
    ['no speech', [], 'voice_none'],
    ['blank alternatives', ['', '  '], 'voice_none'],
    ['a failing recogniser', 'throws', 'voice_none'],
  ] as [string, ScriptedAnswer, string][])(
    '%s gives %s for every field',
    async (_name, answer, key) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      for (const target of [
        'name',
        'times',
        'dose',
        'info',
        'question',
        'feel',
        'measure',
      ] as const) {
        expect((await hear(target, 'uz', answer)).outcome).toEqual({ kind: 'message', key });
      }
      vi.restoreAllMocks();
    },
  );

  it('survives fifty alternatives, looking at five only', async () => {
    const said = Array.from({ length: 50 }, (_, i) => (i === 5 ? 'Paratsetamol' : `soʻz ${i}`));
    const knows = vi.fn(readers.knowsDrug);
    const speech = createMemorySpeech(said);
    const outcome = await listenFor('name', 'uz', speech, { ...readers, knowsDrug: knows });
    expect(outcome).toEqual({ kind: 'fill', target: 'name', value: 'soʻz 0', heard: 'soʻz 0' });
    expect(knows).toHaveBeenCalledTimes(5);
  });

  it('goes on past a reader that throws on one alternative', () => {
    const picky: VoiceReaders = {
      ...readers,
      knowsDrug: (t) => {
        if (t === 'bad') throw new Error('index not ready');
        return readers.knowsDrug(t);
      },
    };
    const result = { kind: 'heard' as const, alternatives: ['bad', 'aspirin', 'Paratsetamol'] };
    expect(chooseVoice('name', result, picky)).toMatchObject({
      value: 'Paratsetamol',
      heard: 'bad',
    });
  });
});

describe('rewriting a spoken pressure', () => {
  it.each([
    ['130 на 80', '130/80'],
    ['130 НА 80', '130/80'],
    ['120 Ga 70 puls 64', '120/70 puls 64'],
    ['130  80', '130/80'],
    ['давление 130 на 80', 'давление 130 на 80'],
    ['1300 80', '1300 80'],
    ['130 805', '130/805'],
    ['130 8050', '130 8050'],
    ['9 на 8', '9 на 8'],
    ['36,6', '36,6'],
  ])('%s → %s', (said, want) => {
    expect(rewriteMeasure(said)).toBe(want);
  });
});
