// The medicine editor: one form with a draft behind it. Every press inside the form
// copies the fields into the draft first, since a redraw rebuilds the form from the draft.
import { addDays, dateKey, dayStart, daysBetween, pad2 } from '../core/dates';
import { confirmDialog } from '../core/dialog';
import { micButton, render, renderRegion } from '../core/frame';
import { state } from '../core/holder';
import { EMPTY, html, type Html } from '../core/html';
import { markupText } from '../core/markup-text';
import { ui } from '../core/screen-state';
import { saveAndReschedule } from '../core/state';
import { showToast } from '../core/toast';
import type { Audience, Medicine } from '../core/types';
import { drugIndex } from '../drugs/load';
import { localName, text } from '../i18n/text';
import { AUDIENCES } from './praise';
import { activeMeds, CONDITIONS, guessCondition, type Condition } from './schedule';

export const MAX_TIMES = 8;
export const MAX_NAME = 60;
export const MAX_PERSON = 30;
export const MAX_DAYS = 365;
export const MAX_STOCK = 10_000;
export const PRESETS = ['08:00', '08:00 20:00', '08:00 14:00 20:00'] as const;
export const CLOCK_START = '07:30';

export interface MedDraft {
  id?: number;
  name: string;
  times: string;
  dose: string;
  days: string;
  stock: string;
  person: string;
  prn: boolean;
  permanent: boolean;
  audience?: Audience;
  condition: string;
  condOpen: boolean;
  hoursOpen: boolean;
  written?: string;
  rxIndex?: number;
  /** The days text the draft was opened with; saving it unchanged keeps the end date. */
  openedDays?: string;
}

// ---- places for the drug-information, reminder and prescription features ----

let lookupPanel: () => Html = () => EMPTY;
/** The panel under the name field, drawn from the draft's name and id. */
export function setLookupPanel(fn: () => Html): void {
  lookupPanel = fn;
}

export type AfterSave = (med: Medicine, fromRx: boolean) => unknown;
let afterSave: AfterSave = () => undefined;
/** Runs after a save of a medicine whose side effects were not yet confirmed. */
export function setAfterSave(fn: AfterSave): void {
  afterSave = fn;
}

// Outside the native shell there is nothing to ask.
let permissionAsk: () => Promise<boolean> = async () => true;
export function setPermissionAsk(fn: () => Promise<boolean>): void {
  permissionAsk = fn;
}

let rxItemDone: (rxIndex: number) => unknown = () => undefined;
/** Told when a draft made from a prescription item is saved. */
export function setRxItemDone(fn: (rxIndex: number) => unknown): void {
  rxItemDone = fn;
}

// ---- drafts ----

export function currentDraft(): MedDraft | null {
  return ui.editorDraft as unknown as MedDraft | null;
}

export function setDraft(draft: MedDraft | null): void {
  ui.editorDraft = draft as unknown as Record<string, unknown> | null;
}

export function newDraft(): MedDraft {
  return {
    name: '',
    times: '',
    dose: '',
    days: '',
    stock: '',
    person: '',
    prn: false,
    permanent: true,
    condition: '',
    condOpen: false,
    hoursOpen: false,
  };
}

/** Days left of a course, today included; 0 once its last day has passed. */
export function daysLeft(endDate: string, now: Date): number {
  return Math.max(0, daysBetween(now, dayStart(endDate)) + 1);
}

export function editDraft(med: Medicine, now: Date): MedDraft {
  const days = med.endDate ? String(daysLeft(med.endDate, now)) : '';
  return {
    id: med.id,
    name: med.name,
    times: (med.times ?? []).join(' '),
    dose: med.dose ?? '',
    days,
    stock: med.stock === null || med.stock === undefined ? '' : String(med.stock),
    person: med.person ?? '',
    prn: !!med.prn,
    permanent: !med.endDate,
    audience: med.audience ?? 'adult',
    condition: med.condition ?? '',
    condOpen: false,
    hoursOpen: false,
    openedDays: days,
  };
}

function field(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

/** Copies the form's fields into the open draft. */
export function readEditorForm(): void {
  const d = currentDraft();
  if (!d) return;
  d.name = field('f-name')?.value ?? '';
  d.dose = field('f-dose')?.value ?? '';
  d.stock = field('f-stock')?.value ?? '';
  d.person = field('f-person')?.value ?? '';
  const times = field('f-times');
  if (times) d.times = times.value;
  // While permanent the days field is drawn empty and disabled; the typed days wait
  // in the draft for the tick to be taken off again.
  const days = field('f-days');
  if (days && !days.disabled) d.days = days.value;
  const perm = field('f-perm');
  if (perm) d.permanent = perm.checked;
  const prn = field('f-prn');
  if (prn) d.prn = prn.checked;
}

// ---- times ----

const TIME_PIECE = /^(\d{1,2})(?:[:.](\d{2}))?$/;

/** Intake times from typed text, sorted and without repeats; null when unreadable. */
export function parseTimes(input: string): string[] | null {
  const pieces = input
    .trim()
    .split(/[\s,;]+/)
    .filter((p) => p !== '');
  if (pieces.length === 0 || pieces.length > MAX_TIMES) return null;
  const out = new Set<string>();
  for (const piece of pieces) {
    const m = TIME_PIECE.exec(piece);
    if (!m) return null;
    const h = Number(m[1]);
    const min = m[2] === undefined ? 0 : Number(m[2]);
    if (h > 23 || min > 59) return null;
    out.add(`${pad2(h)}:${pad2(min)}`);
  }
  return [...out].sort();
}

const CLOCK = /^\d{2}:\d{2}$/;

/**
 * The draft's times with one time toggled (an hour chip) or added (the exact-time
 * picker). Unreadable times count as none. Null when `time` is not HH:MM.
 */
export function changeTime(times: string, time: string, mode: 'toggle' | 'add'): string | null {
  if (!CLOCK.test(time)) return null;
  const set = new Set(parseTimes(times) ?? []);
  if (mode === 'toggle' && set.has(time)) set.delete(time);
  else set.add(time);
  return [...set].sort().join(' ');
}

const HOURS = Array.from({ length: 24 }, (_, h) => pad2(h));
const MINUTES = Array.from({ length: 12 }, (_, i) => pad2(i * 5));
const ATTRIBUTE_NAME = /^[A-Za-z_][\w.:-]*$/;

function selector(cls: string, label: string, values: readonly string[], chosen: string): Html {
  const opts = values.map(
    (v) => html`<option value="${v}" ${v === chosen && html`selected`}>${v}</option>`,
  );
  return html`<select class="${cls}" aria-label="${label}">
    ${opts}
  </select>`;
}

/**
 * An hour and a minute selector side by side; `attrs` go on the box around them.
 * Minutes come in steps of 5, plus the value's own minute when it is not one of them.
 */
export function timePicker(value: string, attrs: Record<string, string | number> = {}): Html {
  const m = /^(\d{2}):(\d{2})$/.exec(value);
  const valid = !!m && Number(m[1]) <= 23 && Number(m[2]) <= 59;
  const hour = valid ? m[1] : '08';
  const minute = valid ? m[2] : '00';
  const minutes = MINUTES.includes(minute) ? MINUTES : [...MINUTES, minute].sort();
  const extra = Object.entries(attrs).filter(([k]) => ATTRIBUTE_NAME.test(k) && k !== 'class');
  const cls = attrs.class ? ` ${attrs.class}` : '';
  return html`<span class="time-picker${cls}" ${extra.map(([k, v]) => html`${k}="${v}" `)}>
    ${selector('tp-hour', 'soat', HOURS, hour)}
    <span class="tp-colon" aria-hidden="true">:</span>
    ${selector('tp-minute', 'daqiqa', minutes, minute)}
  </span>`;
}

/** The time a picker shows, read from any element inside it; null outside a picker. */
export function readTimePicker(el: Element | null): string | null {
  const box = el?.closest('.time-picker');
  if (!box) return null;
  const hour = box.querySelector<HTMLSelectElement>('.tp-hour')?.value;
  const minute = box.querySelector<HTMLSelectElement>('.tp-minute')?.value;
  return hour && minute ? `${hour}:${minute}` : null;
}

// ---- what the drug index says about the draft ----

function groupIdFor(name: string): string | undefined {
  return drugIndex()?.groupIdFor(name);
}

/** The chosen condition, else the one guessed from the name. */
export function effectiveCondition(d: MedDraft): Condition {
  const chosen = CONDITIONS.find((c) => c === d.condition);
  return chosen ?? guessCondition(d.name.trim(), groupIdFor);
}

function typedName(d: MedDraft): string {
  return d.name.trim().slice(0, MAX_NAME);
}

/** A new medicine whose drug interacts with a drug of the active medicines. */
export function warnsOnSave(d: MedDraft): boolean {
  const index = drugIndex();
  if (d.id !== undefined || !index) return false;
  const drug = index.find(typedName(d));
  if (!drug) return false;
  const others = activeMeds(state)
    .map((m) => m.drugId)
    .filter((id): id is string => !!id);
  return index.check(drug.id, others).length > 0;
}

function saveLabel(d: MedDraft): string {
  return text(warnsOnSave(d) ? 'warn_confirm' : 'save');
}

// ---- the form ----

function chip(attr: Html, label: string, on: boolean): Html {
  return html`<button type="button" class="chip${on ? ' on' : ''}" aria-pressed="${on}" ${attr}>
    ${label}
  </button>`;
}

function suggestionOptions(name: string): Html[] {
  const names = drugIndex()?.suggest(name) ?? [];
  return names.map((n) => html`<option value="${n}"></option>`);
}

function personOptions(): Html[] {
  const seen = new Set<string>();
  for (const m of activeMeds(state)) if (m.person) seen.add(m.person);
  return [...seen].map((p) => html`<option value="${p}"></option>`);
}

export function conditionChips(d: MedDraft): Html {
  const current = effectiveCondition(d);
  if (!d.condOpen) {
    return html`${chip(html`data-med-cond="${current}"`, text(`cond_${current}`), true)}
      <button type="button" class="link" data-cond-toggle="">${text('more_open')}</button>`;
  }
  const mine = (state.settings.conditions ?? []).filter((c): c is Condition =>
    (CONDITIONS as readonly string[]).includes(c),
  );
  const order = [...new Set<Condition>([current, ...mine, ...CONDITIONS])];
  return html`${order.map((c) => chip(html`data-med-cond="${c}"`, text(`cond_${c}`), c === current))}`;
}

function timesPart(d: MedDraft): Html {
  const picked = new Set(parseTimes(d.times) ?? []);
  const presetOn = (p: string) => (parseTimes(p) ?? []).join(' ') === [...picked].join(' ');
  const hours = d.hoursOpen
    ? html`<p class="hint">${text('hours_hint')}</p>
        <div class="hours-grid">
          ${HOURS.map((h) => chip(html`data-hour="${h}:00"`, `${h}:00`, picked.has(`${h}:00`)))}
        </div>
        <span class="label" id="f-clock-label">${text('f_clock')}</span>
        <div class="clock-row">
          ${timePicker(CLOCK_START, {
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
        inputmode="numeric"
        autocomplete="off"
        placeholder="${text('f_times_ph')}"
        value="${d.times}"
      />
      ${micButton('times')}
    </div>
    <div class="chips presets">
      ${PRESETS.map((p) => chip(html`data-preset="${p}"`, p, presetOn(p)))}
    </div>
    <div class="hours">${hours}</div>`;
}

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

export function renderEditor(): Html {
  const d = currentDraft();
  if (!d) return EMPTY;
  const audience = d.audience ?? 'adult';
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
        placeholder="${text('f_name_ph')}"
        value="${d.name}"
      />
      ${micButton('name')}
    </div>
    <datalist id="drug-list">${suggestionOptions(d.name)}</datalist>
    <div id="lookup">${lookupPanel()}</div>

    <label for="f-person">${text('f_person')}</label>
    <input
      type="text"
      id="f-person"
      list="person-list"
      autocomplete="off"
      maxlength="${MAX_PERSON}"
      placeholder="${text('f_person_ph')}"
      value="${d.person}"
    />
    <datalist id="person-list">${personOptions()}</datalist>

    <span class="label">${text('f_cond')}</span>
    <div class="chips" id="f-conds">${conditionChips(d)}</div>

    <span class="label">${text('f_aud')}</span>
    <div class="chips">
      ${AUDIENCES.map((a) => chip(html`data-aud="${a}"`, text(`aud_${a}`), a === audience))}
    </div>

    <label class="check-row prn-row">
      <input type="checkbox" id="f-prn" ${d.prn && html`checked`} />
      <span>${text('f_prn')}</span>
    </label>

    ${!d.prn && timesPart(d)}

    <label for="f-dose">${text('f_dose')}</label>
    <div class="field-row">
      <input
        type="text"
        id="f-dose"
        autocomplete="off"
        placeholder="${text('f_dose_ph')}"
        value="${d.dose}"
      />
      ${micButton('dose')}
    </div>

    ${!d.prn && daysPart(d)}

    <label for="f-stock">${text('f_stock')}</label>
    <input type="number" id="f-stock" min="0" inputmode="numeric" value="${d.stock}" />

    <p class="form-error" id="f-error" role="alert"></p>
    <button type="button" class="btn btn-main btn-wide" id="f-save" data-save="">
      ${saveLabel(d)}
    </button>
    <button type="button" class="btn btn-quiet btn-wide" data-cancel="">${text('cancel')}</button>
    <p class="muted small disclaimer">${text('disclaimer')}</p>
  </div>`;
}

/**
 * The name field's lookup, 350 ms after the last keystroke: only the regions that
 * depend on the name are rebuilt, so the field keeps its focus and caret.
 */
export function refreshNameRegions(): void {
  const d = currentDraft();
  if (!d || !document.getElementById('f-name')) return;
  readEditorForm();
  renderRegion('lookup', lookupPanel());
  renderRegion('drug-list', html`${suggestionOptions(d.name)}`);
  renderRegion('f-conds', conditionChips(d));
  renderRegion('f-save', html`${saveLabel(d)}`);
}

// ---- saving ----

export type DraftError = 'bad_name' | 'bad_times' | 'bad_days';

export type MedFields = Pick<
  Medicine,
  | 'name'
  | 'drugId'
  | 'times'
  | 'dose'
  | 'stock'
  | 'person'
  | 'prn'
  | 'audience'
  | 'condition'
  | 'endDate'
>;

/**
 * The name to store. A name kept unchanged stays as it is; otherwise the recognised
 * drug's display name is added only when neither name contains the other, so a name
 * saved again does not grow.
 */
export function storedName(typed: string, display: string | undefined, before?: string): string {
  if (typed === before || !display) return typed;
  const a = typed.toLowerCase();
  const b = display.toLowerCase();
  return a.includes(b) || b.includes(a) ? typed : `${typed} (${display})`;
}

function readStock(raw: string): number | null {
  const t = raw.trim();
  if (t === '') return null;
  const n = parseInt(t, 10);
  return Number.isNaN(n) ? 0 : Math.min(n, MAX_STOCK);
}

/** The record's fields from a draft, or the first check that fails. */
export function medFields(d: MedDraft, now: Date, before?: Medicine): MedFields | DraftError {
  const typed = typedName(d);
  if (typed === '') return 'bad_name';
  let times: string[] = [];
  if (!d.prn) {
    const parsed = parseTimes(d.times);
    if (!parsed) return 'bad_times';
    times = parsed;
  }
  let endDate: string | null = null;
  if (!d.prn && !d.permanent) {
    const raw = d.days.trim();
    const days = /^\d+$/.test(raw) ? Number(raw) : NaN;
    if (!(days >= 1 && days <= MAX_DAYS)) return 'bad_days';
    // A days field left as it was opened keeps the end date: counting anew from a
    // later day (an edit just after midnight) would add a day to the course.
    const kept = before?.endDate && d.openedDays !== undefined && raw === d.openedDays.trim();
    endDate = kept ? before.endDate : dateKey(addDays(now, days - 1));
  }
  const drug = drugIndex()?.find(typed);
  const dose = d.dose.trim();
  const person = d.person.trim().slice(0, MAX_PERSON);
  return {
    name: storedName(typed, drug ? localName(drug) : undefined, before?.name),
    drugId: drug?.id ?? null,
    times,
    dose: dose === '' ? null : dose,
    stock: readStock(d.stock),
    person: person === '' ? null : person,
    prn: d.prn,
    audience: d.audience ?? 'adult',
    condition: effectiveCondition({ ...d, name: typed }),
    endDate,
  };
}

function sameTimes(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}

/** Writes the fields into an existing record, keeping the times that were in force. */
export function updateMedicine(med: Medicine, fields: MedFields, now: Date): void {
  const before = med.times ?? [];
  const timesChanged = !sameTimes(before, fields.times);
  if (timesChanged) (med.history ??= []).push({ until: now.toISOString(), times: [...before] });
  if (timesChanged || (med.dose ?? '') !== (fields.dose ?? '')) delete med.doses;
  Object.assign(med, fields);
}

function showError(key: DraftError): void {
  renderRegion('f-error', html`${text(key)}`);
}

/** The `save` action: checks the draft, writes the medicine, rebuilds the reminders. */
export async function saveMedicine(): Promise<void> {
  const d = currentDraft();
  if (!d) return;
  readEditorForm();
  const now = new Date();
  let med = d.id === undefined ? undefined : state.meds.find((m) => m.id === d.id);
  const fields = medFields(d, now, med);
  if (typeof fields === 'string') {
    showError(fields);
    return;
  }
  if (med) {
    updateMedicine(med, fields, now);
  } else {
    med = { id: state.nextId, ...fields, createdAt: now.toISOString() };
    state.nextId += 1;
    state.meds.push(med);
  }
  if (d.rxIndex !== undefined) rxItemDone(d.rxIndex);
  // Dropped before the waits: a second press meanwhile finds no draft and adds nothing.
  setDraft(null);
  let allowed = true;
  try {
    allowed = await permissionAsk();
  } catch (e) {
    console.warn('Asking for notification permission failed', e);
  }
  try {
    await saveAndReschedule();
  } catch {
    // The user has been told; the screen still shows what is in memory.
    render();
    return;
  }
  // "Added, I will remind you" would be a promise the phone is not letting us keep.
  showToast(
    !allowed && !med.prn && med.times.length > 0
      ? text('notif_perm')
      : markupText('added', { name: med.name }),
  );
  render();
  if (!med.sideAck) await afterSave(med, d.rxIndex !== undefined);
}

// ---- opening and deleting ----

export function openNewEditor(): void {
  setDraft(newDraft());
  render();
}

export function openEditor(id: number, now: Date = new Date()): void {
  const med = activeMeds(state).find((m) => m.id === id);
  if (!med) return;
  setDraft(editDraft(med, now));
  render();
}

/** The `del` action: asks, then ends the medicine; its past marks stay. */
export async function deleteMedicine(id: number): Promise<void> {
  const med = activeMeds(state).find((m) => m.id === id);
  if (!med) return;
  if (!(await confirmDialog(markupText('confirm_delete', { name: med.name })))) return;
  if (med.deletedAt) return;
  med.deletedAt = new Date().toISOString();
  try {
    await saveAndReschedule();
  } catch {
    // Told already; the list shows the state in memory.
  }
  render();
}
