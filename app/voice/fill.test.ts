import { beforeEach, describe, expect, it } from 'vitest';
import { useLanguage } from '../i18n/text';
import { Html } from '../core/html';
import { createMemorySpeech, type ScriptedAnswer } from '../platform/speech/memory';
import { parseSpokenTimes } from '../rx/spoken-times';
import type { VoiceTarget } from './choose';
import { fillByVoice, type VoiceFill } from './fill';

let log: string[];
function io(answer: ScriptedAnswer, lang = 'uz', room = true): VoiceFill {
  const speech = createMemorySpeech(answer);
  return {
    lang: () => lang,
    speech,
    readers: {
      knowsDrug: (t) => t === 'Paratsetamol',
      readTimes: parseSpokenTimes,
      isMeasurement: (t) => /^\d+\/\d+/.test(t),
    },
    toast: (m) => log.push(`toast ${m instanceof Html ? m.value : m}`),
    keepTyping: () => log.push('keep'),
    put: (target, value) => (log.push(`put ${target} ${value}`), room),
    redraw: () => log.push('redraw'),
  };
}
beforeEach(() => {
  log = [];
  useLanguage('uz');
});

describe('a press on the microphone', () => {
  it('keeps the typing, listens, fills the name, redraws, then quotes the first', async () => {
    await fillByVoice('name', io(['Para setamol', 'Paratsetamol']));
    expect(log).toEqual([
      'keep',
      'toast Tinglayapman… gapiring',
      'put name Paratsetamol',
      'redraw',
      'toast Eshitildi: «Para setamol»',
    ]);
  });

  it.each(['question', 'feel', 'measure'] as VoiceTarget[])(
    'fills %s in place, without a redraw',
    async (target) => {
      await fillByVoice(target, io(['120 na 80']));
      expect(log.slice(2)).toEqual([`put ${target} 120 na 80`, 'toast Eshitildi: «120 na 80»']);
    },
  );

  it.each([
    ['uz', 'unavailable', 'Bu qurilmada ovoz bilan yozish ishlamaydi. Qo‘lda yozing.'],
    ['ru', 'refused', 'На этом устройстве голосовой ввод не работает. Напишите вручную.'],
    ['uz_cyrl', [], 'Тушунолмадим. Қайта айтинг ёки қўлда ёзинг.'],
    [
      'ru',
      'offline',
      'Для распознавания голоса нужен интернет. Подключитесь к сети или напишите вручную.',
    ],
    ['uz', 'throws', 'Tushunolmadim. Qayta ayting yoki qo‘lda yozing.'],
  ] as [string, ScriptedAnswer, string][])(
    'in %s, %j changes nothing and says %s',
    async (lang, answer, message) => {
      const warn = console.warn;
      console.warn = () => {};
      await fillByVoice('dose', io(answer, lang));
      console.warn = warn;
      expect(log.slice(2)).toEqual([`toast ${message}`]);
    },
  );

  it('keeps the times when nothing said holds a time, quoting what was heard', async () => {
    await fillByVoice('times', io(['salom']));
    expect(log.slice(2)).toEqual([
      'toast Eshitildi: «salom»<br />Tushunolmadim. Qayta ayting yoki qo‘lda yozing.',
    ]);
  });

  it('drops a result whose editor was closed while listening', async () => {
    await fillByVoice('times', io(['sakkizda'], 'uz', false));
    expect(log.slice(2)).toEqual(['put times 08:00']);
  });

  it('escapes what the speech service heard', async () => {
    await fillByVoice('question', io(['<img src=x onerror=alert(1)>']));
    expect(log.at(-1)).toBe('toast Eshitildi: «&lt;img src=x onerror=alert(1)&gt;»');
  });
});
