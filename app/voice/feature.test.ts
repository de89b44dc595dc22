// The microphone buttons in the running app: the editor and the information screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withSub, initialScreen } from '../core/screen-state';
import { testState } from '../core/test-state';
import { fixtureIndex } from '../drugs/test-fixture';
import { newDraft } from '../meds/med-draft';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { ScriptedAnswer } from '../platform/speech/memory';
import { mountApp, type Mounted } from '../test-app';

let p: MemoryPlatform;
let app: Mounted;
const settled = async () => {
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const toast = () => document.getElementById('toast')?.textContent ?? '';
const $ = (sel: string) => app.root.querySelector<HTMLInputElement>(sel)!;

function open(sub: 'editor' | 'info', lang = 'uz', ...script: ScriptedAnswer[]) {
  p = createMemoryPlatform({ isNative: true });
  p.speech.script.push(...script);
  const screen =
    sub === 'editor'
      ? withSub({ ...initialScreen(), tab: 'meds', drugs: 'ready' }, 'editor', newDraft())
      : withSub({ ...initialScreen(), tab: 'meds', drugs: 'ready' }, 'info', '');
  app = mountApp({
    state: testState([], { lang, settings: { onboarded: true } }),
    index: fixtureIndex(),
    screen,
    platform: p,
  });
}
async function mic(target: string) {
  $(`[data-mic="${target}"]`).click();
  await settled();
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('the microphone of the editor', () => {
  it('puts the known drug into the name, keeps what was typed, and quotes the first', async () => {
    open('editor', 'uz', ['Varfa rin', 'Varfarin']);
    $('#f-dose').value = '1 tabletka';
    await mic('name');
    expect($('#f-name').value).toBe('Varfarin');
    expect($('#f-dose').value).toBe('1 tabletka');
    expect(toast()).toBe('Eshitildi: «Varfa rin»');
    expect(p.speech.asked).toEqual([{ lang: 'uz-UZ', prompt: 'Tinglayapman… gapiring' }]);
  });

  it('reads the times from the third alternative', async () => {
    open('editor', 'ru', ['привет', 'доктор', 'в восемь и в девять вечера']);
    await mic('times');
    expect(app.store.screen.sub.editor!.times).toBe('08:00 21:00');
    expect(toast()).toBe('Услышано: «привет»');
  });

  it('keeps the times and says what was heard when no time was said', async () => {
    open('editor', 'uz_cyrl', ['salom']);
    $('#f-times').value = '08:00';
    await mic('times');
    expect($('#f-times').value).toBe('08:00');
    expect(toast()).toBe('Эшитилди: «salom»Тушунолмадим. Қайта айтинг ёки қўлда ёзинг.');
  });

  it.each([
    ['unavailable', 'Bu qurilmada ovoz bilan yozish ishlamaydi. Qo‘lda yozing.'],
    ['refused', 'Bu qurilmada ovoz bilan yozish ishlamaydi. Qo‘lda yozing.'],
    ['offline', 'Ovozni tanish uchun internet kerak. Internetga ulaning yoki qo‘lda yozing.'],
  ] as [ScriptedAnswer, string][])('leaves the dose alone when %s', async (answer, message) => {
    open('editor', 'uz', answer);
    $('#f-dose').value = 'yarim';
    await mic('dose');
    expect($('#f-dose').value).toBe('yarim');
    expect(toast()).toBe(message);
  });

  it('drops a result that arrives after the editor was closed', async () => {
    open('editor', 'uz', ['Varfarin']);
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const recognize = p.speech.recognize;
    p.speech.recognize = async (o) => {
      await gate;
      return recognize(o);
    };
    $('[data-mic="name"]').click();
    await settled();
    await app.store.apply({
      screen: withSub(app.store.screen, 'editor', null),
      effects: [{ type: 'redraw' }],
    });
    release();
    await settled();
    expect(app.store.screen.sub.editor).toBeUndefined();
    expect(toast()).toBe('Tinglayapman… gapiring');
  });
});

describe('the microphone of the information screen', () => {
  it('searches for the known drug among the alternatives', async () => {
    open('info', 'ru', ['амез', 'омез']);
    await mic('info');
    expect(app.store.screen.sub.info).toBe('омез');
    expect($('#i-name').value).toBe('омез');
    expect(toast()).toBe('Услышано: «амез»');
  });
});
