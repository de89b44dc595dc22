// The drug-information screen of the medicines tab: a search field and the card of what
// the drug base knows about the name typed there.
import './drugs.css';
import type { ClickRow } from '../core/dispatch';
import { micButton, render, renderRegion } from '../core/frame';
import { state } from '../core/holder';
import { EMPTY, html, type Html } from '../core/html';
import { ui } from '../core/screen-state';
import { localName, pick, text } from '../i18n/text';
import { activeMeds } from '../meds/schedule';
import type { DrugRecord } from './drug-index';
import { drugIndex } from './load';
import { intakeAdvice } from './lookup-panel';

/** The dose of the first active medicine of this drug that has one. */
function myDoseOf(drug: DrugRecord): string | undefined {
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
export function infoCard(query: string): Html {
  const q = query.trim();
  if (q === '') return html`<p class="muted">${text('info_hint')}</p>`;
  const index = drugIndex();
  const d = index?.find(q);
  const g = d ? index?.groupOf(d) : index?.guessGroup(q);
  const inf = index?.info(d, g);
  if (!inf) return html`<div class="note info-unknown">${text('info_unknown', { name: q })}</div>`;
  const myDose = d ? myDoseOf(d) : undefined;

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

export function renderInfoScreen(): Html {
  const query = ui.infoQuery ?? '';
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
        placeholder="${text('info_ph')}"
        aria-label="${text('info_ph')}"
        value="${query}"
      />
      ${micButton('info')}
    </div>
    <div id="i-card">${infoCard(query)}</div>
  </div>`;
}

/** The query field's lookup, 350 ms after the last keystroke: only the card is redrawn. */
export function infoLookup(field: HTMLInputElement): void {
  if (ui.infoQuery === null) return;
  ui.infoQuery = field.value;
  renderRegion('i-card', infoCard(field.value));
}

// The editor's form is the editor's; it hands over the reader that copies it into the draft.
let keepEditorForm: () => void = () => {};
export function setEditorFormReader(read: () => void): void {
  keepEditorForm = read;
}

export const infoHandlers: Record<string, ClickRow['run']> = {
  ask(arg) {
    // Opened over the editor: nothing typed there may be lost. Over the information
    // screen the form is not on the screen, and reading it would empty the draft.
    if (ui.editorDraft && document.getElementById('f-name')) keepEditorForm();
    ui.infoQuery = arg;
    ui.currentTab = 'meds';
    render();
  },
  back() {
    ui.infoQuery = null;
    render();
  },
};
