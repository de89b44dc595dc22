import { text } from '../i18n/text';
import { cancelInputTimer } from './dispatch';
import { state } from './holder';
import { EMPTY, html, type Html } from './html';
import { TABS, ui, type Tab } from './screen-state';
import type { Medicine } from './types';

export type Renderer = () => Html;

/**
 * The screens that fill the frame. Each feature registers its own; a screen that is
 * not registered leaves its place empty.
 */
export interface Screens {
  today?: Renderer;
  report?: Renderer;
  settings?: Renderer;
  medList?: Renderer;
  editor?: Renderer;
  infoScreen?: Renderer;
  rxScreens?: Renderer;
  healthPage?: Renderer;
  cardScreen?: Renderer;
  onboarding?: Renderer;
}

const screens: Screens = {};

export function registerScreens(more: Screens): void {
  Object.assign(screens, more);
}

const TAB_ICONS: Record<Tab, string> = {
  today: '🏠',
  meds: '💊',
  report: '📊',
  health: '🩺',
  settings: '⚙️',
};

function run(r: Renderer | undefined): Html {
  return r ? r() : EMPTY;
}

function content(): Html {
  switch (ui.currentTab) {
    case 'meds':
      if (ui.infoQuery !== null) return run(screens.infoScreen);
      if (ui.editorDraft) return run(screens.editor);
      if (ui.rxFlow) return run(screens.rxScreens);
      return run(screens.medList);
    case 'health':
      return ui.cardScreenOpen ? run(screens.cardScreen) : run(screens.healthPage);
    default:
      return run(screens[ui.currentTab]);
  }
}

function tabBar(): Html {
  return html`<nav class="tabbar" aria-label="Kelvimo">
    ${TABS.map(
      (tab) =>
        html`<button
          type="button"
          class="tab${tab === ui.currentTab ? ' on' : ''}"
          data-tab="${tab}"
          ${tab === ui.currentTab ? html`aria-current="page"` : EMPTY}
        >
          <span class="tab-icon" aria-hidden="true">${TAB_ICONS[tab]}</span>
          <span class="tab-label">${text(`tab_${tab}`)}</span>
        </button>`,
    )}
  </nav>`;
}

export function frameHtml(): Html {
  return html`<header class="top">
      <img class="logo" src="logo.png" alt="" width="36" height="36" />
      <span class="brand">Kelvimo</span>
    </header>
    <main class="screen" id="screen">${content()}</main>
    ${tabBar()} ${!state.settings.onboarded ? run(screens.onboarding) : EMPTY}`;
}

export function languageTag(lang: string): string {
  return lang === 'uz_cyrl' ? 'uz-Cyrl' : lang;
}

/** Redraws the whole root from the state. */
export function render(): void {
  cancelInputTimer();
  document.documentElement.lang = languageTag(state.lang);
  const root = document.getElementById('app');
  if (root) root.innerHTML = frameHtml().value;
}

/** Rebuilds one named region; skipped when the region is not on the screen. */
export function renderRegion(id: string, markup: Html): boolean {
  const el = document.getElementById(id);
  if (!el) return false;
  el.innerHTML = markup.value;
  return true;
}

export function personTag(med: Pick<Medicine, 'person'>): Html {
  return med.person ? html`<span class="person">👤 ${med.person}</span> ` : EMPTY;
}

export function micButton(field: string): Html {
  return html`<button
    type="button"
    class="mic"
    data-mic="${field}"
    title="${text('voice_hint')}"
    aria-label="${text('voice_hint')}"
  >
    🎤
  </button>`;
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
