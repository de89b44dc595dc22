import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useLanguage } from '../i18n/text';
import {
  builtTabs,
  frameHtml,
  hasUnsavedTyping,
  languageTag,
  micButton,
  softHyphens,
  personTag,
  routeOf,
  type FrameScreens,
} from './frame';
import { html } from './html';
import { initialScreen, switchTab, withSub, type ScreenState } from './screen-state';
import type { AppState } from './types';
import '../meds/editor-actions';
import '../drugs/info-screen';

const state = { lang: 'uz', meds: [], settings: { onboarded: true } } as unknown as AppState;

const frame: FrameScreens = {
  screens: [
    { tab: 'meds', sub: 'info', render: () => html`A` },
    { tab: 'meds', sub: 'editor', needsDrugs: true, render: () => html`B` },
    { tab: 'meds', render: () => html`LIST` },
    { tab: 'today', render: () => html`TODAY` },
  ],
  onboarding: () => html`<div id="onb"></div>`,
};

function drawn(screen: ScreenState, s: AppState = state): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = frameHtml(frame, s, screen).value;
  return box;
}

const content = (screen: ScreenState) => drawn(screen).querySelector('#screen')!.textContent;

beforeEach(() => {
  useLanguage('uz');
});

describe('the frame', () => {
  it.each([
    ['uz', 'uz'],
    ['ru', 'ru'],
    ['uz_cyrl', 'uz-Cyrl'],
  ])('the language tag of %s', (lang, tag) => {
    expect(languageTag(lang)).toBe(tag);
  });

  it('draws the tabs that have a screen, in their order, the current one marked', () => {
    expect(builtTabs(frame)).toEqual(['today', 'meds']);
    const tabs = [...drawn({ ...initialScreen(), tab: 'meds' }).querySelectorAll('.tab')];
    expect(tabs.map((t) => t.getAttribute('data-tab'))).toEqual(['today', 'meds']);
    expect(tabs.map((t) => t.classList.contains('on'))).toEqual([false, true]);
  });

  it('shows the first open sub-screen of the tab in the order given, and a tab change closes them', () => {
    let screen: ScreenState = { ...initialScreen(), tab: 'meds', drugs: 'ready' };
    expect(content(screen)).toBe('LIST');
    screen = withSub(screen, 'editor', {} as never);
    expect(content(screen)).toBe('B');
    expect(routeOf(frame, screen)).toEqual({ tab: 'meds', sub: 'editor', sheet: null });
    screen = withSub(screen, 'info', 'y');
    expect(content(screen)).toBe('A');
    screen = switchTab(screen, 'meds');
    expect(screen.sub).toEqual({});
    expect(content(screen)).toBe('LIST');
  });

  it('a screen that needs the drug data waits for it, or says it could not be read', () => {
    const screen = withSub({ ...initialScreen(), tab: 'meds' }, 'editor', {} as never);
    expect(content(screen)).toBe('Dorilar ma’lumoti yuklanmoqda…');
    expect(drawn({ ...screen, drugs: 'failed' }).querySelector('.start-failed')).not.toBeNull();
  });

  it('a screen that throws is replaced by a short line; the tab bar stays', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken: FrameScreens = {
      screens: [
        {
          tab: 'today',
          render: () => {
            throw new TypeError('x is undefined');
          },
        },
      ],
    };
    const box = document.createElement('div');
    box.innerHTML = frameHtml(broken, state, initialScreen()).value;
    expect(box.querySelector('.screen-failed')!.textContent).toMatch(/ko‘rsatib bo‘lmadi/);
    expect(box.querySelectorAll('.tab')).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it('shows the first-run overlay until onboarding is done', () => {
    const fresh = { ...state, settings: {} } as AppState;
    expect(drawn(initialScreen(), fresh).querySelector('#onb')).not.toBeNull();
    expect(drawn(initialScreen()).querySelector('#onb')).toBeNull();
  });
});

describe('small pieces', () => {
  it('the person tag escapes the person and is empty without one', () => {
    expect(personTag({ person: '<b>Onam</b>' }).value).toContain('👤 &lt;b&gt;Onam&lt;/b&gt;');
    expect(personTag({ person: null }).value).toBe('');
  });

  it('the microphone button names its field', () => {
    expect(micButton('name').value).toMatch(/data-mic="name"/);
  });
});

describe('softHyphens', () => {
  // Where a long tab label may break on a small phone; · marks a soft hyphen.
  it.each([
    ['Sozlamalar', 'Soz·la·ma·lar'],
    ['Shifokorga', 'Shi·fo·kor·ga'],
    ['Hisobot', 'Hi·so·bot'],
    ['Bugun', 'Bu·gun'],
    ['Созламалар', 'Соз·ла·ма·лар'],
    ['Шифокорга', 'Ши·фо·кор·га'],
    ['Настройки', 'Нас·трой·ки'],
    ['Лекарства', 'Ле·кар·ства'],
    ['Врачу', 'Вра·чу'],
    ['Отчёт', 'От·чёт'],
    ['Sog‘liq', 'Sog‘·liq'],
    ['Dorilar', 'Do·ri·lar'],
    ['Ovqatdan', 'Ov·qat·dan'],
  ])('%s → %s', (word, marked) => {
    expect(softHyphens(word).replaceAll('\u00ad', '·')).toBe(marked);
  });
});

describe('hasUnsavedTyping', () => {
  it('is true only while a text field differs from what it was drawn with', () => {
    const root = document.createElement('div');
    root.innerHTML =
      '<input id="a" value="x"><textarea id="b">y</textarea><input type="checkbox" id="c">';
    expect(hasUnsavedTyping(root)).toBe(false);
    (root.querySelector('#c') as HTMLInputElement).checked = true;
    expect(hasUnsavedTyping(root)).toBe(false);
    (root.querySelector('#b') as HTMLTextAreaElement).value = 'y2';
    expect(hasUnsavedTyping(root)).toBe(true);
  });
});
