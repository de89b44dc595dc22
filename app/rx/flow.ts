// The prescription flow of the medicines tab: paste (or, later, photograph) a prescription,
// check the text, review the plan, confirm it. The flow lives only in the screen state.
import './rx.css';
import { dateKey, dayMonth, dayStart } from '../core/dates';
import { render } from '../core/frame';
import { state } from '../core/holder';
import { EMPTY, html, type Html } from '../core/html';
import { switchTab, ui } from '../core/screen-state';
import { saveAndReschedule } from '../core/state';
import { showToast } from '../core/toast';
import { drugIndex } from '../drugs/load';
import { confirmSideEffects } from '../drugs/side-effects';
import { localName, pick, text } from '../i18n/text';
import { newDraft, readTimePicker, setDraft, timePicker } from '../meds/editor';
import { activeMeds } from '../meds/schedule';
import { ensureNotificationPermission } from '../reminders/scheduler';
import { parsePrescription } from './parse';
import {
  buildPlan,
  drugNameTest,
  followUpDate,
  mentionsBloodPressure,
  moveTime,
  phaseDates,
  phasesToAdd,
  planResult,
  planWarnings,
  sameMedicine,
  type ManualEntry,
  type PlanDrugs,
  type PlanEntry,
  type PlanPhase,
} from './plan';

export interface PickStep {
  step: 'pick';
}

/** A photo or PDF is being read; its progress is drawn by the reader. */
export interface ReadingStep {
  step: 'reading';
}

export interface TextStep {
  step: 'text';
  text: string;
}

export interface PlanStep {
  step: 'plan';
  text: string;
  plan: PlanEntry[];
  /** The plan's first day, `YYYY-MM-DD`: today or the prescription's date. */
  start: string;
  /** The prescription's date when it is before today, else empty. */
  issued: string;
  other: string[];
  followUp: string;
  followDays: number;
}

export interface DoneStep {
  step: 'done';
  /** Entries that added at least one medicine. */
  added: number;
  bp: boolean;
  /** The follow-up visit's day, or empty. */
  visit: string;
  followUp: string;
  manual: ManualEntry[];
  /** Entries whose course had already ended by today. */
  finished: string[];
}

export type RxFlow = PickStep | ReadingStep | TextStep | PlanStep | DoneStep;

export function currentFlow(): RxFlow | null {
  return ui.rxFlow as unknown as RxFlow | null;
}

export function setFlow(flow: RxFlow | null): void {
  ui.rxFlow = flow as unknown as Record<string, unknown> | null;
}

const NO_DRUGS: PlanDrugs = { find: () => undefined };
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;
const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

function dm(key: string): string {
  return dayMonth(dayStart(key));
}

function dmy(key: string): string {
  return `${dm(key)}.${key.slice(0, 4)}`;
}

// ---- steps ----

export function openFlow(): void {
  setFlow({ step: 'pick' });
  render();
}

export function closeFlow(): void {
  setFlow(null);
  render();
}

/** The `rxPlan` action: the text becomes a plan, or stays for correcting. */
export function startPlan(raw: string, now: Date = new Date()): void {
  const input = raw ?? '';
  const parse = parsePrescription(input, now, drugNameTest(drugIndex()));
  if (parse.medicines.length === 0) {
    setFlow({ step: 'text', text: input });
    render();
    showToast(text('rx_none'));
    return;
  }
  const today = dateKey(now);
  setFlow({
    step: 'plan',
    text: input,
    plan: buildPlan(parse, drugIndex() ?? NO_DRUGS),
    start: today,
    issued: parse.issued && parse.issued < today ? parse.issued : '',
    other: parse.other,
    followUp: parse.followUp,
    followDays: parse.followDays,
  });
  render();
}

export function editText(): void {
  const flow = currentFlow();
  if (flow?.step !== 'plan') return;
  setFlow({ step: 'text', text: flow.text });
  render();
}

/** Counts the plan from the prescription's date, or from today again. */
export function toggleStart(now: Date = new Date()): void {
  const flow = currentFlow();
  if (flow?.step !== 'plan' || !flow.issued) return;
  flow.start = flow.start === flow.issued ? dateKey(now) : flow.issued;
  render();
}

/** A review time picker was changed: its tag names the entry, the phase and the old time. */
export function changePlanTime(field: Element): void {
  const flow = currentFlow();
  if (flow?.step !== 'plan') return;
  const tag = field.closest<HTMLElement>('.rx-time')?.dataset.rxTime;
  const to = readTimePicker(field);
  if (!tag || !to) return;
  const [e, k, from] = tag.split('|');
  const entry = flow.plan[Number(e)];
  if (!entry || !CLOCK.test(to) || to === from) return;
  moveTime(entry, Number(k), from, to);
  render();
}

/** The `rxOk` action: writes the plan's medicines, then asks for the side-effects review. */
export async function applyPlan(now: Date = new Date()): Promise<void> {
  const flow = currentFlow();
  if (flow?.step !== 'plan') return;
  const index = drugIndex();
  const result = planResult(flow.plan, {
    firstDay: flow.start,
    now,
    active: activeMeds(state),
    nextId: state.nextId,
    groupIdFor: (name) => index?.groupIdFor(name),
  });
  const at = now.toISOString();
  for (const med of result.replaced) med.deletedAt = at;
  state.meds.push(...result.records);
  state.nextId += result.records.length;
  // Moved on before the waits: a second press meanwhile finds no plan.
  setFlow({
    step: 'done',
    added: result.added,
    bp: mentionsBloodPressure(flow.other),
    visit: followUpDate(flow.issued, flow.followDays, now),
    followUp: flow.followUp,
    manual: result.manual,
    finished: result.finished,
  });
  try {
    await ensureNotificationPermission();
  } catch (e) {
    console.warn('Asking for notification permission failed', e);
  }
  try {
    await saveAndReschedule();
  } catch {
    // The user has been told; the screen shows what is in memory.
    render();
    return;
  }
  render();
  if (result.records.length > 0) await confirmSideEffects(result.records, true);
}

/** The follow-up visit goes to the health tab's visit form, on that day at 09:00. */
export function openVisit(day: string): void {
  if (!DATE_KEY.test(day)) return;
  switchTab('health');
  ui.visitFormOpen = true;
  ui.visitPrefill = `${day}T09:00`;
  render();
}

/** A medicine without readable times: the editor, with the prescription's words beside it. */
export function openManual(i: number): void {
  const flow = currentFlow();
  if (flow?.step !== 'done') return;
  const entry = flow.manual[i];
  if (!entry) return;
  setDraft({ ...newDraft(), name: entry.name, written: entry.written, rxIndex: i });
  render();
}

/** Told by the editor when a medicine opened from the manual list was saved. */
export function markManualDone(i: number): void {
  const flow = currentFlow();
  if (flow?.step !== 'done') return;
  const entry = flow.manual[i];
  if (entry) entry.done = true;
}

// ---- screens ----

function head(): Html {
  return html`<button type="button" class="link" data-rx-cancel="">${text('back')}</button>
    <h1>${text('rx_title')}</h1>`;
}

function pickStep(): Html {
  return html`${head()}
    <p class="muted">${text('rx_intro')}</p>
    <button type="button" class="btn btn-main btn-wide btn-big" data-rx-camera="">
      ${text('rx_camera')}
    </button>
    <button type="button" class="btn btn-wide btn-big" data-rx-file="">${text('rx_file')}</button>
    <input type="file" id="rx-cam" accept="image/*" capture="environment" hidden />
    <input type="file" id="rx-pick" accept="image/*,application/pdf" hidden />
    <label for="rx-text">${text('rx_paste')}</label>
    <textarea id="rx-text" rows="6" placeholder="${text('rx_paste_ph')}"></textarea>
    <button type="button" class="btn btn-wide btn-big" data-rx-plan="">
      ${text('rx_from_text')}
    </button>
    <p class="muted small">${text('disclaimer')}</p>`;
}

function textStep(flow: TextStep): Html {
  return html`${head()}
    <p>${text('rx_check_text')}</p>
    <textarea id="rx-text" rows="14" aria-label="${text('rx_title')}">${flow.text}</textarea>
    <button type="button" class="btn btn-main btn-wide btn-big" data-rx-plan="">
      ${text('rx_make_plan')}
    </button>
    <button type="button" class="btn btn-quiet btn-wide btn-big" data-rx-cancel="">
      ${text('cancel')}
    </button>`;
}

function timeLine(e: number, k: number, phase: PlanPhase, time: string): Html {
  const tod = phase.suggested[time];
  const dose = phase.doses[time];
  return html`<div class="rx-line rx-time-line">
    ⏰
    ${tod && html`<span class="rx-approx">≈</span>`}${timePicker(time, {
      class: 'rx-time',
      'data-rx-time': `${e}|${k}|${time}`,
    })}${tod && ` (${text(`tod_${tod}`)})`}${dose && ` — ${dose}`}
  </div>`;
}

function durationLine(phase: PlanPhase, firstDay: string, today: string): string {
  const { start, end } = phaseDates(phase, firstDay);
  if (phase.days !== null && end !== null) {
    const days = text('rx_days', { n: phase.days, b: dm(start), e: dm(end) });
    return end < today ? days + text('rx_finished') : days;
  }
  return (
    text('rx_long') +
    (phase.daysText ? ` «${phase.daysText}»` : '') +
    (start !== today ? text('rx_from', { d: dm(start) }) : '')
  );
}

function entryCard(entry: PlanEntry, e: number, flow: PlanStep, today: string): Html {
  const phases = entry.phases;
  const replaces =
    !!phases &&
    phasesToAdd(entry, flow.start, today).length > 0 &&
    activeMeds(state).some((m) => sameMedicine(m, entry));
  return html`<div class="card rx-entry">
    <b>${e + 1}. 💊 ${entry.name}</b>
    ${
      phases
        ? phases.map(
            (phase, k) =>
              html`<div class="rx-phase">
                ${k > 0 && html`<div class="rx-line rx-then">${text('rx_then')}</div>`}
                ${phase.times.map((t) => timeLine(e, k, phase, t))}
                <div class="rx-line rx-days">${durationLine(phase, flow.start, today)}</div>
              </div>`,
          )
        : html`<div class="rx-line">${text('rx_manual')}</div>
            ${entry.written && html`<div class="rx-line rx-written">«${entry.written}»</div>`}`
    }
    ${entry.notes && html`<div class="rx-line"><i>${text('rx_notes', { text: entry.notes })}</i></div>`}
    ${replaces && html`<div class="rx-line rx-replace">${text('rx_replace')}</div>`}
  </div>`;
}

function warningsNote(plan: readonly PlanEntry[]): Html {
  const index = drugIndex();
  if (!index) return EMPTY;
  const active = activeMeds(state)
    .map((m) => m.drugId)
    .filter((id): id is string => !!id);
  const found = planWarnings(plan, active, (id, others) => index.check(id, others));
  if (found.length === 0) return EMPTY;
  return html`<div class="note note-warn rx-warn">
    <b>${text('rx_warn')}</b>
    ${found.map(({ drugId, warning }) => {
      const mine = index.drugs.get(drugId);
      return html`<p>
        ${text(`level_${warning.level}`)}: <b>${mine ? localName(mine) : drugId}</b> +
        <b>${localName(warning.other)}</b><br />${pick(warning.text, warning.text_ru)}
      </p>`;
    })}
  </div>`;
}

function followLine(followUp: string, day: string): string {
  return (
    text('rx_follow', { text: followUp }) + (day ? text('rx_follow_date', { d: dm(day) }) : '')
  );
}

function planStep(flow: PlanStep, now: Date): Html {
  const today = dateKey(now);
  const phases = flow.plan.flatMap((e) => e.phases ?? []);
  const dated = !!flow.issued && phases.some((p) => p.days !== null);
  const suggested = phases.some((p) => Object.keys(p.suggested).length > 0);
  const visit = followUpDate(flow.issued, flow.followDays, now);
  return html`${head()}
    <p class="muted">${text('rx_head')} ${text('rx_time_hint')}.</p>
    ${dated && html`<p class="rx-start">${text('rx_start', { d: dmy(flow.start) })}</p>`}
    ${flow.plan.map((entry, e) => entryCard(entry, e, flow, today))} ${warningsNote(flow.plan)}
    ${suggested && html`<div class="note rx-suggested">${text('rx_suggested')}</div>`}
    ${
      flow.other.length > 0 &&
      html`<p class="rx-other">${text('rx_other', { text: flow.other.join('; ') })}</p>`
    }
    ${flow.followUp && html`<p class="rx-follow">${followLine(flow.followUp, visit)}</p>`}
    <button type="button" class="btn btn-main btn-wide btn-big" data-rx-ok="">
      ${text('rx_ok')}
    </button>
    ${
      dated &&
      html`<button type="button" class="btn btn-wide btn-big" data-rx-start="">
        ${flow.start !== flow.issued ? text('rx_issued', { d: dm(flow.issued) }) : text('rx_today')}
      </button>`
    }
    <button type="button" class="btn btn-wide btn-big" data-rx-edit="">
      ${text('rx_edit_text')}
    </button>
    <button type="button" class="btn btn-quiet btn-wide btn-big" data-rx-cancel="">
      ${text('cancel')}
    </button>
    <p class="muted small">${text('disclaimer')}</p>`;
}

function doneStep(flow: DoneStep): Html {
  return html`<h1>${text('rx_title')}</h1>
    <div class="note note-good rx-added">${text('rx_added', { n: flow.added })}</div>
    ${flow.finished.map(
      (name) => html`<p class="muted rx-finished">💊 ${name}${text('rx_finished')}</p>`,
    )}
    ${flow.bp && html`<div class="note rx-bp">${text('rx_bp')}</div>`}
    ${
      flow.visit &&
      html`<div class="note rx-visit">
        ${followLine(flow.followUp, flow.visit)}<br />
        <button type="button" class="btn btn-wide btn-big" data-rx-visit="${flow.visit}">
          ${text('rx_visit_add')}
        </button>
      </div>`
    }
    ${flow.manual.map((m, i) =>
      m.done
        ? html`<div class="note note-good rx-manual-done">✅ ${m.name}</div>`
        : html`<button type="button" class="btn btn-wide btn-big rx-manual" data-rx-manual="${i}">
            ✍️ ${m.name}
          </button>`,
    )}
    <button type="button" class="btn btn-main btn-wide btn-big" data-rx-cancel="">
      ${text('rx_finish')}
    </button>`;
}

/** The medicines tab while the flow is open and no editor lies over it. */
export function renderRx(now: Date = new Date()): Html {
  const flow = currentFlow();
  if (!flow) return EMPTY;
  let body: Html;
  switch (flow.step) {
    case 'pick':
      body = pickStep();
      break;
    case 'reading':
      body = head();
      break;
    case 'text':
      body = textStep(flow);
      break;
    case 'plan':
      body = planStep(flow, now);
      break;
    case 'done':
      body = doneStep(flow);
      break;
  }
  return html`<div class="rx">${body}</div>`;
}
