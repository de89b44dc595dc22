// The medicine editor's form, drawn from its draft. Every press inside the form copies the
// fields into the draft first (`readEditorForm`), since a redraw rebuilds the form from it.
import { EMPTY, html, type Html } from '../core/html';
import { chip } from '../core/frame';
import { markupText } from '../core/markup-text';
import { activeMeds } from '../core/records';
import { HOURS, readTimePicker, timePicker } from '../core/time-picker';
import type { AppState } from '../core/types';
import type { DrugIndex } from '../drugs/drug-index';
import { text } from '../i18n/text';
import {
  CLOCK_START,
  effectiveCondition,
  MAX_DAYS,
  MAX_DOSE,
  MAX_NAME,
  MAX_PERSON,
  parseTimes,
  PRESETS,
  typedName,
  type MedDraft,
} from './med-draft';
import { AUDIENCES } from './praise';
import { CONDITIONS, type Condition } from './schedule';

export * from './med-draft';
export { readTimePicker, timePicker } from '../core/time-picker';

/**
 * What the form borrows from other features. The two optional members may be left out:
 * `renderEditor` then draws `EMPTY` in their place, and the rest of the form works the same.
 */
export interface EditorDeps {
  /**
   * Null means there is no index to consult: the name gets no suggestions, the save button keeps
   * its plain label, and the condition is guessed without a drug group.
   */
  drugs(): DrugIndex | null;
  /** The panel under the name field: what the typed name is (the drug feature draws it). */
  lookupPanel?(state: AppState, draft: MedDraft): Html;
  /** The microphone button of a field, where voice input is built. */
  mic?(field: string): Html;
}

/**
 * A new medicine with something to tell against the active medicines: an interaction, the
 * same substance twice or two drugs of one class.
 */
export function warnsOnSave(state: AppState, d: MedDraft, index: DrugIndex | null): boolean {
  // An existing medicine (its `id` is set) skips the check, so the warning label appears only
  // while adding one.
  if (d.id !== undefined || !index) return false;
  const drug = index.find(typedName(d));
  if (!drug) return false;
  // The name is trimmed and cut by `typedName`, as `medFields` does before its own lookup, so the
  // warning and the saved record concern the same drug.
  const mine = { name: typedName(d), drugId: drug.id };
  return index.checkMedicine(mine, activeMeds(state)).length > 0;
}

/**
 * Shared by the full draw and by `nameRegions`, so the label follows the name while it is being
 * typed.
 */
function saveLabel(state: AppState, d: MedDraft, index: DrugIndex | null): string {
  return text(warnsOnSave(state, d, index) ? 'warn_confirm' : 'save');
}

// ---- the form ----

function suggestionOptions(index: DrugIndex | null, name: string): Html[] {
  const names = index?.suggest(name) ?? [];
  return names.map((n) => html`<option value="${n}"></option>`);
}

/**
 * Offers the people already named on active medicines. The set keeps one entry per exact spelling,
 * in order of first appearance; medicines without a person add nothing.
 */
function personOptions(state: AppState): Html[] {
  const seen = new Set<string>();
  for (const m of activeMeds(state)) if (m.person) seen.add(m.person);
  return [...seen].map((p) => html`<option value="${p}"></option>`);
}

export function conditionChips(state: AppState, d: MedDraft, index: DrugIndex | null): Html {
  const current = effectiveCondition(d, index);
  // Closed, the row shows just the condition in force, whether chosen or guessed from the name,
  // with a link that opens the full set.
  if (!d.condOpen) {
    return html`${chip(html`data-med-cond="${current}"`, text(`cond_${current}`), true)}
      <button type="button" class="link" data-cond-toggle="">${text('more_open')}</button>`;
  }
  // The settings may hold strings that are not in `CONDITIONS`. Dropping them here keeps unknown
  // names out of the chips and out of the `cond_` text keys.
  const mine = (state.settings.conditions ?? []).filter((c): c is Condition =>
    (CONDITIONS as readonly string[]).includes(c),
  );
  // A set keeps the first place of a repeated value, so the current condition leads, the user's
  // own follow, then the rest. With conditions A B C D, current C and own B and C, the order is C
  // B A D.
  const order = [...new Set<Condition>([current, ...mine, ...CONDITIONS])];
  return html`${order.map((c) => chip(html`data-med-cond="${c}"`, text(`cond_${c}`), c === current))}`;
}

function timesPart(d: MedDraft, mic: (field: string) => Html): Html {
  // Unreadable text counts as no times: no chip is lit, while the input below still shows exactly
  // what was typed.
  const picked = new Set(parseTimes(d.times) ?? []);
  // Both sides are compared after parsing, so spelling and order do not matter: "20:00, 8" becomes
  // 08:00 and 20:00 and lights the "08:00 20:00" preset. One extra time turns it off.
  const presetOn = (p: string) => (parseTimes(p) ?? []).join(' ') === [...picked].join(' ');
  // An hour chip lights only for a whole hour, so 07:30 lights none and needs the exact-time
  // picker. The picker shows the draft's `clock`, which is kept apart from `times`.
  const hours = d.hoursOpen
    ? html`<p class="hint">${text('hours_hint')}</p>
        <div class="hours-grid">
          ${HOURS.map((h) => chip(html`data-hour="${h}:00"`, `${h}:00`, picked.has(`${h}:00`)))}
        </div>
        <span class="label" id="f-clock-label">${text('f_clock')}</span>
        <div class="clock-row">
          ${timePicker(d.clock ?? CLOCK_START, {
            id: 'f-clock',
            role: 'group',
            'aria-labelledby': 'f-clock-label',
          })}
          <button type="button" class="btn btn-main add-clock" data-add-clock="" aria-label="➕">
            ➕
          </button>
        </div>
        <button type="button" class="link" data-hours-toggle="">${text('more_close')}</button>`
    : html`<button type="button" class="btn btn-quiet" data-hours-toggle="">
        🕐 ${text('hours_more')}
      </button>`;
  return html`<label for="f-times">${text('f_times')}</label>
    <div class="field-row">
      <input
        type="text"
        id="f-times"
        maxlength="100"
        inputmode="numeric"
        autocomplete="off"
        placeholder="${text('ph_times')}"
        value="${d.times}"
      />
      ${mic('times')}
    </div>
    <div class="chips presets">
      ${PRESETS.map((p) => chip(html`data-preset="${p}"`, p, presetOn(p)))}
    </div>
    <div class="hours">${hours}</div>`;
}

/**
 * The `min` and `max` here only guide the browser; the range that counts is checked in
 * `medFields`, which answers `bad_days` outside 1 to `MAX_DAYS`.
 */
function daysPart(d: MedDraft): Html {
  return html`<label for="f-days">${text('f_days')}</label>
    <div class="field-row days-row">
      <input
        type="number"
        id="f-days"
        min="1"
        max="${MAX_DAYS}"
        inputmode="numeric"
        placeholder="${text('f_days_ph')}"
        value="${d.permanent ? '' : d.days}"
        ${d.permanent && html`disabled`}
      />
      <label class="check-row">
        <input type="checkbox" id="f-perm" ${d.permanent && html`checked`} />
        <span>${text('f_permanent')}</span>
      </label>
    </div>`;
}

/**
 * Draws from the draft and state alone and reads nothing back from the page. An as-needed medicine
 * gets no times and no days fields, so `readEditorForm` has to cope with their absence.
 */
export function renderEditor(state: AppState, d: MedDraft, deps: EditorDeps): Html {
  // Fetched once and handed to the suggestions, the condition chips and the save label, so that
  // these parts of one draw agree.
  const index = deps.drugs();
  const mic = deps.mic ?? (() => EMPTY);
  // The same default that `medFields` stores, so the chip lit for an untouched draft is the
  // audience that gets saved.
  const audience = d.audience ?? 'adult';
  // The ids are a contract: `readEditorForm` finds the inputs by them, and `nameRegions` names
  // `lookup`, `drug-list`, `f-conds` and `f-save` for replacement. Change an id in both places.
  return html`<div class="editor">
    <h1>${text(d.id !== undefined ? 'edit' : 'add_med')}</h1>
    ${
      d.written !== undefined &&
      html`<div class="note">
        ${markupText('rx_manual_next', { name: d.name, text: d.written })}
      </div>`
    }
    <label for="f-name">${text('f_name')}</label>
    <div class="field-row">
      <input
        type="text"
        id="f-name"
        list="drug-list"
        autocomplete="off"
        maxlength="${MAX_NAME}"
        placeholder="${text('ph_name')}"
        value="${d.name}"
      />
      ${mic('name')}
    </div>
    <datalist id="drug-list">${suggestionOptions(index, d.name)}</datalist>

    ${!d.prn && timesPart(d, mic)}

    <label for="f-dose">${text('f_dose')}</label>
    <div class="field-row">
      <input
        type="text"
        id="f-dose"
        autocomplete="off"
        maxlength="${MAX_DOSE}"
        placeholder="${text('ph_dose')}"
        value="${d.dose}"
      />
      ${mic('dose')}
    </div>

    ${!d.prn && daysPart(d)}

    <label class="check-row prn-row">
      <input type="checkbox" id="f-prn" ${d.prn && html`checked`} />
      <span>${text('f_prn')}</span>
    </label>

    <div id="lookup">${deps.lookupPanel?.(state, d) ?? EMPTY}</div>

    <label for="f-stock">${text('f_stock')}</label>
    <input
      type="text"
      id="f-stock"
      inputmode="numeric"
      autocomplete="off"
      value="${d.stock}"
      aria-describedby="f-error"
    />

    <label for="f-person">${text('f_person')}</label>
    <p class="hint field-hint" id="f-person-hint">${text('f_person_ph')}</p>
    <input
      type="text"
      id="f-person"
      list="person-list"
      autocomplete="off"
      maxlength="${MAX_PERSON}"
      aria-describedby="f-person-hint"
      value="${d.person}"
    />
    <datalist id="person-list">${personOptions(state)}</datalist>

    <span class="label">${text('f_cond')}</span>
    <div class="chips" id="f-conds">${conditionChips(state, d, index)}</div>

    <span class="label">${text('f_aud')}</span>
    <div class="chips">
      ${AUDIENCES.map((a) => chip(html`data-aud="${a}"`, text(`aud_${a}`), a === audience))}
    </div>

    <p class="form-error" id="f-error" role="alert">${d.error && text(d.error)}</p>
    <button type="button" class="btn btn-main btn-wide" id="f-save" data-save="">
      ${saveLabel(state, d, index)}
    </button>
    <button type="button" class="btn btn-quiet btn-wide" data-cancel="">${text('cancel')}</button>
    <p class="muted small disclaimer">${text('disclaimer')}</p>
  </div>`;
}

/**
 * The id goes into the selector as it is, so it must be plain. Null means the current form does
 * not draw that field.
 */
function field(root: ParentNode, id: string): HTMLInputElement | null {
  return root.querySelector<HTMLInputElement>(`#${id}`);
}

/** The draft with the form's fields copied in; the draft itself when the form is not shown. */
export function readEditorForm(d: MedDraft, root: ParentNode): MedDraft {
  // The name field is part of every drawn form, so its absence means there is no form. Returning
  // the same object lets `readForm` in the medicines feature see that nothing was read.
  const name = field(root, 'f-name');
  if (!name) return d;
  // A copy, so the caller's draft stays unchanged. What has no input of its own, such as the id,
  // audience, condition and error, carries over from it.
  const next = { ...d };
  next.name = name.value;
  next.dose = field(root, 'f-dose')?.value ?? '';
  next.stock = field(root, 'f-stock')?.value ?? '';
  next.person = field(root, 'f-person')?.value ?? '';
  // Missing while the medicine is as-needed; the draft then keeps its times, and they return when
  // that tick is taken off.
  const times = field(root, 'f-times');
  if (times) next.times = times.value;
  // While permanent the days field is drawn empty and disabled; the typed days wait
  // in the draft for the tick to be taken off again.
  const days = field(root, 'f-days');
  // `disabled` tells how the field was last drawn, not the new tick. With 10 typed and permanent
  // just ticked, the field is still enabled, so "10" is saved before the redraw empties it; on
  // unticking, the disabled field is skipped and "10" comes back.
  if (days && !days.disabled) next.days = days.value;
  const perm = field(root, 'f-perm');
  if (perm) next.permanent = perm.checked;
  const prn = field(root, 'f-prn');
  if (prn) next.prn = prn.checked;
  // The picker is drawn only while the hours panel is open. When no time can be read, the draft
  // keeps its earlier one.
  const clock = readTimePicker(root.querySelector('#f-clock .tp-hour'));
  if (clock) next.clock = clock;
  return next;
}

/** The regions that depend on the typed name, rebuilt without touching the field itself. */
export function nameRegions(state: AppState, d: MedDraft, deps: EditorDeps) {
  // Uses the same helpers as `renderEditor`, so a partial update and a full redraw give the same
  // content. Each markup is the inside of the element with that id, not the element itself.
  const index = deps.drugs();
  return [
    { id: 'lookup', markup: deps.lookupPanel?.(state, d) ?? EMPTY },
    { id: 'drug-list', markup: html`${suggestionOptions(index, d.name)}` },
    { id: 'f-conds', markup: conditionChips(state, d, index) },
    { id: 'f-save', markup: html`${saveLabel(state, d, index)}` },
  ];
}
