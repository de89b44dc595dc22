// The frame every screen lives in: header, the current tab's content, the tab bar, the
// first-run overlay. Pure: drawn from the state and the screen state by the screens given.
import { text } from '../i18n/text';
import { EMPTY, html, type Html } from './html';
import { TABS, type Route, type ScreenState, type SubScreen, type Tab } from './screen-state';
import type { AppState, Medicine } from './types';

export type Renderer = (state: AppState, screen: ScreenState) => Html;

/** One screen of the frame: a tab's own content, or a sub-screen drawn over it. */
export interface ScreenDef {
  tab: Tab;
  /** The sub-screen this draws; without it, the tab's own content. */
  sub?: SubScreen;
  /** Drawn with a short waiting line until the drug data has arrived. */
  needsDrugs?: boolean;
  render: Renderer;
}

export interface FrameScreens {
  /** In precedence order: the first sub-screen that is open is drawn. */
  screens: readonly ScreenDef[];
  /** Drawn above everything until onboarding is done; absent while not built. */
  onboarding?: Renderer;
}

const TAB_ICONS: Record<Tab, string> = {
  today: '🏠',
  meds: '💊',
  report: '📊',
  health: '🩺',
  settings: '⚙️',
};

/** The tabs that have a screen; a tab whose feature is not built is not drawn. */
export function builtTabs(frame: FrameScreens): Tab[] {
  return TABS.filter((t) => frame.screens.some((s) => s.tab === t && !s.sub));
}

/** The screen to draw for the screen state: the tab's first open sub-screen, else its own. */
export function chooseScreen(frame: FrameScreens, screen: ScreenState): ScreenDef | undefined {
  const mine = frame.screens.filter((s) => s.tab === screen.tab);
  return mine.find((s) => s.sub && screen.sub[s.sub] !== undefined) ?? mine.find((s) => !s.sub);
}

export function routeOf(frame: FrameScreens, screen: ScreenState): Route {
  return { tab: screen.tab, sub: chooseScreen(frame, screen)?.sub ?? null, sheet: screen.sheet };
}

/** A screen that throws is replaced by a short line: the rest of the frame still works. */
function safely(draw: () => Html): Html {
  try {
    return draw();
  } catch (e) {
    console.error('A screen failed to draw', e);
    return html`<p class="note note-bad screen-failed" role="alert">${text('screen_failed')}</p>`;
  }
}

function content(frame: FrameScreens, state: AppState, screen: ScreenState): Html {
  const def = chooseScreen(frame, screen);
  if (!def) return EMPTY;
  if (def.needsDrugs && screen.drugs === 'loading') {
    return html`<p class="muted waiting" role="status">${text('drugs_loading')}</p>`;
  }
  if (def.needsDrugs && screen.drugs === 'failed') {
    return html`<p class="note note-bad start-failed" role="alert">${text('start_failed')}</p>`;
  }
  return safely(() => def.render(state, screen));
}

function tabBar(tabs: readonly Tab[], current: Tab): Html {
  return html`<nav class="tabbar" aria-label="Kelvimo">
    ${tabs.map(
      (tab) =>
        html`<button
          type="button"
          class="tab${tab === current ? ' on' : ''}"
          data-tab="${tab}"
          ${tab === current ? html`aria-current="page"` : EMPTY}
        >
          <span class="tab-icon" aria-hidden="true">${TAB_ICONS[tab]}</span>
          <span class="tab-label">${softHyphens(text(`tab_${tab}`))}</span>
        </button>`,
    )}
  </nav>`;
}

export function frameHtml(frame: FrameScreens, state: AppState, screen: ScreenState): Html {
  const onboarding = frame.onboarding;
  return html`<header class="top">
      <img class="logo" src="logo.png" alt="" width="36" height="36" />
      <span class="brand">Kelvimo</span>
    </header>
    <main class="screen" id="screen">${content(frame, state, screen)}</main>
    ${tabBar(builtTabs(frame), screen.tab)}
    ${!state.settings.onboarded && onboarding ? safely(() => onboarding(state, screen)) : EMPTY}`;
}

const VOWELS = 'aeiouAEIOUаеёиоуыэюяўАЕЁИОУЫЭЮЯЎ';
// Letters that belong to the one before: o‘, g‘, й, ь, ъ; and the two-letter sounds.
const CLINGS = "‘’ʼ'йьъЙЬЪ";
const DIGRAPHS = ['sh', 'ch', 'Sh', 'Ch', 'SH', 'CH'];

/** A word as its sounds: o‘ and sh are one each. */
function sounds(word: string): string[] {
  const out: string[] = [];
  for (const c of word) {
    const last = out.length - 1;
    if (last >= 0 && (CLINGS.includes(c) || DIGRAPHS.includes(out[last] + c))) out[last] += c;
    else out.push(c);
  }
  return out;
}

/**
 * A word with soft hyphens where it may break between syllables, so that a long tab label
 * wraps onto a second line with a hyphen instead of being cut off on a small phone. The
 * browser shows a hyphen only where it does break.
 */
export function softHyphens(word: string): string {
  const units = sounds(word);
  const isLetter = (u: string | undefined) => u !== undefined && /^\p{L}/u.test(u);
  const vowel = (u: string | undefined) => isLetter(u) && VOWELS.includes(u![0]);
  const consonant = (u: string | undefined) => isLetter(u) && !vowel(u);
  let out = units[0] ?? '';
  for (let i = 1; i < units.length; i++) {
    const [before, a, b, c] = [units[i - 2], units[i - 1], units[i], units[i + 1]];
    const ok =
      i >= 2 &&
      units.length - i >= 2 &&
      units.slice(0, i).some(vowel) &&
      units.slice(i).some(vowel) &&
      // A vowel ends a syllable before one consonant; of two, the first closes it.
      ((vowel(a) && consonant(b) && vowel(c)) || (vowel(before) && consonant(a) && consonant(b)));
    out += (ok ? '\u00ad' : '') + units[i];
  }
  return out;
}

export function languageTag(lang: string): string {
  return lang === 'uz_cyrl' ? 'uz-Cyrl' : lang;
}

export function personTag(med: Pick<Medicine, 'person'>): Html {
  return med.person ? html`<span class="person">👤 ${med.person}</span> ` : EMPTY;
}

/**
 * Whether a text field holds typing that differs from what it was drawn with; a redraw
 * now would throw that typing away.
 */
export function hasUnsavedTyping(root: ParentNode = document): boolean {
  for (const el of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input, textarea',
  )) {
    const type = (el as HTMLInputElement).type;
    if (el instanceof HTMLInputElement && ['checkbox', 'radio', 'file', 'button'].includes(type))
      continue;
    if (el.value !== el.defaultValue) return true;
  }
  return false;
}

/** The microphone button of a field; drawn only where voice input is built. */
export function micButton(field: string, label = text('voice_hint')): Html {
  return html`<button
    type="button"
    class="mic"
    data-mic="${field}"
    title="${label}"
    aria-label="${label}"
  >
    🎤
  </button>`;
}

/** A choice chip: pressed or not, with the data attribute its action is found by. */
export function chip(attr: Html, label: string, on: boolean): Html {
  return html`<button
    type="button"
    class="chip${on ? ' on' : ''}"
    aria-pressed="${on ? 'true' : 'false'}"
    ${attr}
  >
    ${label}
  </button>`;
}
