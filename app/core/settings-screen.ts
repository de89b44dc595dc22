// The settings tab and the first-run overlay. Pure renderers: the sections that belong to
// other features (the phone box, the account, the pharmacy) are handed in at wiring.
import './settings.css';
import { text } from '../i18n/text';
import { EMPTY, html, type Html } from './html';
import { chip } from './frame';
import { markupText } from './markup-text';
import type { ScreenState } from './screen-state';
import type { AppState } from './types';

/** Unsaved typing and picks of the settings tab and the overlay; they survive tab changes. */
export interface SettingsDraft {
  /** The notes text area as typed, until `saveNotes`. */
  notes?: string;
  /** The onboarding picks, in the order made; absent until the overlay is first drawn. */
  picks?: string[];
}

declare module './screen-state' {
  interface Drafts {
    settings: SettingsDraft;
  }
}

export type Section = (state: AppState, screen: ScreenState) => Html;

export interface SettingsView {
  conditions: readonly string[];
  sounds: readonly string[];
  notePresets(lang: string): readonly string[];
  /** Only inside the native shell: the phone's reliability box. */
  phoneBox?: Section;
  /** With the cloud built in: the partner pharmacy and the account box. */
  pharmacyBox?: Section;
  accountBox?: Section;
  /** The chat bot is offered only where there is a link to open. */
  botLink?: string;
  cloud: boolean;
}

const LANGUAGES: readonly [string, string][] = [
  ['uz', '🇺🇿 O‘zbekcha'],
  ['uz_cyrl', '🇺🇿 Ўзбекча'],
  ['ru', '🇷🇺 Русский'],
];

export const VERSION_LINE = 'Kelvimo · v1.0';

function toggle(id: string, label: string, on: boolean): Html {
  return html`<label class="check-row switch-row" for="${id}">
    <input type="checkbox" id="${id}" ${on ? html`checked` : EMPTY} />
    <span>${label}</span>
  </label>`;
}

export function legalChips(): Html {
  return html`<div class="chips">
    <button type="button" class="chip" data-legal="maxfiylik">📄 ${text('legal_privacy')}</button>
    <button type="button" class="chip" data-legal="shartlar">📄 ${text('legal_terms')}</button>
  </div>`;
}

export function renderSettings(state: AppState, screen: ScreenState, view: SettingsView): Html {
  const s = state.settings;
  const draft = screen.drafts.settings;
  const sound = s.sound && view.sounds.includes(s.sound) ? s.sound : view.sounds[0];
  const conditions = s.conditions ?? [];
  const notes = draft?.notes ?? s.notes ?? '';
  return html`<section class="settings">
    <h2>${text('lang')}</h2>
    <div class="chips" role="group" aria-label="${text('lang')}">
      ${LANGUAGES.map(([code, label]) =>
        chip(
          html`data-lang="${code}" lang="${code === 'ru' ? 'ru' : code === 'uz' ? 'uz' : 'uz-Cyrl'}"`,
          label,
          state.lang === code,
        ),
      )}
    </div>

    <div class="switches">
      ${toggle('s-morning', text('morning'), !!s.morning)}
      ${toggle('s-repeat', text('repeat'), !!s.repeat)}
      ${toggle('s-checkin', text('checkin'), s.checkin !== false)}
    </div>

    <h2>${text('sound_title')}</h2>
    <p class="muted">${text('sound_text')}</p>
    <div class="chips">
      ${view.sounds.map((key) => chip(html`data-sound="${key}"`, text(`sound_${key}`), key === sound))}
    </div>
    <button type="button" class="btn btn-wide" data-test="">${text('notif_test')}</button>

    ${
      view.phoneBox
        ? html`<h2>${text('exact_title')}</h2>
            ${view.phoneBox(state, screen)}`
        : EMPTY
    }

    <h2>${text('band_title')}</h2>
    <p>${markupText('band_text')}</p>

    <h2>${text('cond_title')}</h2>
    <p class="muted">${text('cond_text')}</p>
    <div class="chips">
      ${view.conditions.map((c) =>
        chip(html`data-cond-set="${c}"`, text(`cond_${c}`), conditions.includes(c)),
      )}
    </div>

    <h2 id="s-notes-title">${text('note_title')}</h2>
    <p class="muted">${text('note_text')}</p>
    <div id="s-notes-box">${notesBox(notes, view.notePresets(state.lang))}</div>

    ${view.cloud && view.pharmacyBox ? view.pharmacyBox(state, screen) : EMPTY}
    ${
      view.cloud && view.accountBox
        ? html`<h2>${text('acc_title')}</h2>
            ${view.accountBox(state, screen)}`
        : view.botLink
          ? html`<h2>${text('family')}</h2>
              <p>${text('family_text')}</p>
              <button type="button" class="btn btn-wide" data-bot="">${text('open_bot')}</button>`
          : EMPTY
    }

    <h2>${text('backup')}</h2>
    <p>${text('backup_text')}</p>
    <div class="btn-row">
      <button type="button" class="btn" data-backup="">${text('backup_save')}</button>
      <button type="button" class="btn" data-restore="">${text('backup_load')}</button>
    </div>
    <input type="file" id="s-import" accept=".json,application/json" hidden />

    <h2>${text('privacy')}</h2>
    <p>${text(view.cloud ? 'privacy_text_cloud' : 'privacy_text')}</p>
    ${legalChips()}
    <p class="small muted">${text('disclaimer')}</p>

    <button type="button" class="btn btn-danger btn-wide" data-wipe="">${text('wipe')}</button>
    <p class="small muted version">${VERSION_LINE}</p>
  </section>`;
}

export function notesBox(notes: string, presets: readonly string[]): Html {
  return html`<textarea
      id="s-notes"
      rows="3"
      aria-labelledby="s-notes-title"
      placeholder="${text('note_ph')}"
    >
${notes}</textarea>
    <div class="chips presets">
      ${presets.map(
        (p, i) => html`<button type="button" class="chip" data-note-preset="${i}">${p}</button>`,
      )}
    </div>
    <button type="button" class="btn btn-main" data-save-notes="">${text('save')}</button>`;
}

/** The picks the overlay shows: the draft's, or the stored conditions before any pick. */
export function onboardingPicks(state: AppState, screen: ScreenState): string[] {
  return screen.drafts.settings?.picks ?? [...(state.settings.conditions ?? [])];
}

export function renderOnboarding(
  state: AppState,
  screen: ScreenState,
  conditions: readonly string[],
): Html {
  const picks = onboardingPicks(state, screen);
  return html`<div class="onboard" role="dialog" aria-modal="true" aria-labelledby="onboard-title">
    <div class="onboard-card">
      <img src="logo.png" alt="" width="72" height="72" />
      <h2 id="onboard-title">${text('onboard_title')}</h2>
      <p>${text('onboard_text')}</p>
      <div class="chips">
        ${conditions.map((c) => chip(html`data-cond-pick="${c}"`, text(`cond_${c}`), picks.includes(c)))}
      </div>
      <button type="button" class="btn btn-main btn-wide" data-onboard-done="">
        ${text('onboard_done')}
      </button>
      <button type="button" class="btn btn-quiet btn-wide" data-onboard-later="">
        ${text('onboard_later')}
      </button>
      <p class="small muted">${text('onboard_privacy')}</p>
    </div>
  </div>`;
}
