// The drug-information screen of the medicines tab: a search field and the card of what
// the drug base knows about the name typed there.
import './drugs.css';
import { EMPTY, html, type Html } from '../core/html';
import { activeMeds } from '../core/records';
import { withSub } from '../core/screen-state';
import type { Action } from '../core/store';
import type { AppState } from '../core/types';
import { localName, pick, text } from '../i18n/text';
import type { DrugIndex, DrugRecord } from './drug-index';
import { intakeAdvice } from './lookup-panel';

declare module '../core/screen-state' {
  interface SubScreens {
    /** The open drug-information screen and its search text. */
    info: string;
  }
}

export interface InfoDeps {
  drugs(): DrugIndex | null;
  mic?(field: string): Html;
}

/** The dose of the first active medicine of this drug that has one. */
function myDoseOf(state: AppState, drug: DrugRecord): string | undefined {
  return activeMeds(state).find((m) => m.drugId === drug.id && m.dose)?.dose ?? undefined;
}

function myDoseLine(myDose: string): Html {
  return html`<b>${text('info_my_dose', { dose: myDose })}</b>`;
}

/** The leaflet's usual adult dose, with the user's own dose beside it. */
export function doseNote(d: DrugRecord, myDose?: string): Html {
  const tail = d.dose_tekshirildi
    ? text('dose_tail')
    : `${text('dose_tail')} ${text('dose_unchecked')}`;
  return html`<div class="note dose-note">
    <b>${text('dose_head')}</b><br />${pick(d.dose, d.dose_ru)}
    <p>${text('dose_kids')}</p>
    ${myDose && html`<p>${myDoseLine(myDose)}</p>`}
    <small>${tail}</small>
  </div>`;
}

function labelled(title: string, value: string | undefined): Html {
  return value ? html`<p><b>${title}</b> ${value}</p>` : EMPTY;
}

function bullets(title: string, items: readonly string[] | undefined): Html {
  if (!items || items.length === 0) return EMPTY;
  return html`<p><b>${title}</b></p>
    <ul>
      ${items.map((item) => html`<li>${item}</li>`)}
    </ul>`;
}

/** The card for a query: the drug, or the group guessed from the name. */
export function infoCard(state: AppState, index: DrugIndex | null, query: string): Html {
  const q = query.trim();
  if (q === '') return html`<p class="muted">${text('info_hint')}</p>`;
  const d = index?.find(q);
  const g = d ? index?.groupOf(d) : index?.guessGroup(q);
  const inf = index?.info(d, g);
  if (!inf) return html`<div class="note info-unknown">${text('info_unknown', { name: q })}</div>`;
  const myDose = d ? myDoseOf(state, d) : undefined;

  const dosePart = d?.dose
    ? doseNote(d, myDose)
    : html`<p>${text('info_dose')}${myDose && html`<br />${myDoseLine(myDose)}`}</p>`;
  const intake = d
    ? intakeAdvice({
        subhead: text('intake_head'),
        food: d.food,
        note: pick(d.food_note, d.food_note_ru),
        group: g,
      })
    : g && intakeAdvice({ subhead: text('group_head'), food: g.food, group: g });

  return html`${
      !d &&
      g &&
      html`<div class="note info-guess">
        ${text('info_guess', { name: q, group: localName(g) })}
      </div>`
    }
    <div class="card info-card">
      ${d && html`<h2>ℹ️ ${localName(d)}</h2>`}
      ${g && html`<p>${text('info_group', { group: localName(g) })}</p>`}
      ${labelled(text('info_use'), pick(inf.use, inf.use_ru))}
      ${labelled(text('info_age'), pick(inf.age, inf.age_ru))}
      ${bullets(text('info_contra'), pick(inf.contra, inf.contra_ru))}
      ${bullets(text('info_side'), pick(inf.side, inf.side_ru))}
      <p>${text('info_preg')}</p>
      ${dosePart} ${intake}
      <p class="sos">${text('info_sos')}</p>
      <p class="small muted">${text('info_source')}</p>
    </div>`;
}

export function renderInfoScreen(state: AppState, query: string, deps: InfoDeps): Html {
  return html`<div class="info-screen">
    <button type="button" class="link" data-back="">${text('back')}</button>
    <h1>${text('info_btn')}</h1>
    <div class="field-row">
      <input
        type="text"
        id="i-name"
        autocomplete="off"
        autocapitalize="off"
        spellcheck="false"
        maxlength="80"
        placeholder="${text('info_ph')}"
        aria-label="${text('info_ph')}"
        value="${query}"
      />
      ${deps.mic?.('info') ?? EMPTY}
    </div>
    <div id="i-card">${infoCard(state, deps.drugs(), query)}</div>
  </div>`;
}

export function createInfoActions(deps: InfoDeps) {
  const ask: Action<string> = ({ screen }, arg) => ({
    // Opened over the editor the form was copied into its draft before this ran.
    screen: { ...withSub(screen, 'info', arg), tab: 'meds' },
    effects: [{ type: 'redraw' }],
  });
  const back: Action<string> = ({ screen }) =>
    screen.sub.info === undefined
      ? null
      : { screen: withSub(screen, 'info', null), effects: [{ type: 'redraw' }] };
  /** The query field's lookup, 350 ms after the last keystroke: only the card is redrawn. */
  const infoLookup: Action<string> = ({ screen }, value) => {
    if (screen.sub.info === undefined) return null;
    return {
      screen: withSub(screen, 'info', value),
      effects: [{ type: 'region', id: 'i-card', draw: (s) => infoCard(s, deps.drugs(), value) }],
    };
  };
  return { ask, back, infoLookup };
}
