// The prescription flow of the medicines tab: photograph, pick or paste a prescription,
// check the text, review the plan, confirm it. The flow lives only in the screen state.
import './rx.css';
import { dateKey, dayMonth, dayStart, isClock } from '../core/dates';
import { EMPTY, html, type Html } from '../core/html';
import { activeMeds } from '../core/records';
import { withSub, type ScreenState } from '../core/screen-state';
import { emit, type Action, type Effect, type Step } from '../core/store';
import { readTimePicker, timePicker } from '../core/time-picker';
import type { AppState } from '../core/types';
import type { DrugIndex } from '../drugs/drug-index';
import { findingPair } from '../drugs/findings';
import { text } from '../i18n/text';
import { cappedMedicine, newDraft } from '../meds/med-draft';
import { parsePrescription } from './parse';
import { readingBody, type ReadingStep } from './reading';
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

/**
 * Adds the `rx` key to the shared sub-screen map by declaration merging, so `screen.sub.rx` and
 * `withSub(screen, 'rx', …)` are type-checked against `RxFlow` here.
 */
declare module '../core/screen-state' {
  interface SubScreens {
    /** The open prescription flow and its step. */
    rx: RxFlow;
  }
}

/**
 * `text` stays undefined until `readRxForm` finds the text box and copies it in; `rxPlan` and the
 * redraw both treat undefined as an empty string.
 */
export interface PickStep {
  step: 'pick';
  /** What was pasted so far. */
  text?: string;
}

export type { ReadingStep } from './reading';

export interface TextStep {
  step: 'text';
  text: string;
}

/**
 * Built once from `text` by `planStep`. Times moved by hand live only in `plan`, so going back
 * through `rxEdit` and planning again rebuilds the entries and loses those moves. `text` is
 * carried along just for that way back.
 */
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
  /**
   * Goes with `issued` into `followUpDate`, which yields the visit's day or an empty string;
   * `followUp` is the wording shown beside it.
   */
  followDays: number;
  /** Medicines of the prescription beyond the plan's limit, left out. */
  cut?: number;
  /** The plan is being saved: a second press adds nothing. */
  saving?: boolean;
}

export interface DoneStep {
  step: 'done';
  /** Entries that added at least one medicine. */
  added: number;
  bp: boolean;
  /** The follow-up visit's day, or empty. */
  visit: string;
  /**
   * Shown in the summary only when `visit` is not empty.
   */
  followUp: string;
  /**
   * The position in this list is the entry's identity: it is written into `data-rx-manual` and
   * handed to the editor as `rxIndex`. Reordering or dropping items would make a saved medicine
   * tick off the wrong entry.
   */
  manual: ManualEntry[];
  /** Entries whose course had already ended by today. */
  finished: string[];
}

/**
 * Told apart by `step`. Actions that depend on a step check it first and return null when another
 * one is showing, so a late press changes nothing.
 */
export type RxFlow = PickStep | ReadingStep | TextStep | PlanStep | DoneStep;

export interface RxDeps {
  /**
   * A function rather than a value, so the index is looked up at the moment of use; null means
   * there is none, and planning and saving still go on without it.
   */
  drugs(): DrugIndex | null;
  askPermission(): Promise<boolean>;
  /** The health tab's visit form on a day at 09:00, where it is built. */
  openVisit?(screen: ScreenState, day: string): ScreenState;
}

/**
 * Stands in for a null index when building a plan: no name is found, and the plan is built from
 * the prescription's words alone.
 */
const NO_DRUGS: PlanDrugs = { find: () => undefined };
const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * One array shared by many steps, so it must not be changed in place.
 */
const REDRAW: Effect[] = [{ type: 'redraw' }];

function dm(key: string): string {
  return dayMonth(dayStart(key));
}

/**
 * Takes the year from the first four characters of the key: `2024-03-05` gives the day and month,
 * then `.2024`.
 */
function dmy(key: string): string {
  return `${dm(key)}.${key.slice(0, 4)}`;
}

/**
 * Passing null closes the flow, as `rxCancel` does.
 */
function withFlow(screen: ScreenState, flow: RxFlow | null): ScreenState {
  return withSub(screen, 'rx', flow);
}

/** The flow with the text box copied in, from the fields on the screen. */
export function readRxForm(flow: RxFlow, root: ParentNode): RxFlow {
  const box = root.querySelector<HTMLTextAreaElement>('#rx-text');
  // Only the pick and text steps own a text box. In any other step, or without the box on the
  // page, the same object comes back, so an open plan is never overwritten.
  if (!box || (flow.step !== 'pick' && flow.step !== 'text')) return flow;
  return { ...flow, text: box.value };
}

/** The `rxPlan` step: the text becomes a plan, or stays for correcting. */
export function planStep(
  screen: ScreenState,
  raw: string,
  index: DrugIndex | null,
  now: Date = new Date(),
): Step {
  const input = raw ?? '';
  const parse = parsePrescription(input, now, drugNameTest(index));
  // With no medicine recognised the flow moves to the text step even when it started from pick,
  // keeping the input so it can be corrected instead of typed again.
  if (parse.medicines.length === 0) {
    return {
      screen: withFlow(screen, { step: 'text', text: input }),
      effects: [{ type: 'redraw' }, { type: 'toast', message: text('rx_none') }],
    };
  }
  // Keys of the form `YYYY-MM-DD` sort in date order, so plain string comparison works. If today
  // is `2024-03-05`, an issue date of `2024-03-01` is kept in `issued`, while `2024-03-05` or a
  // later one becomes empty. The plan starts from today either way; `rxStart` switches it.
  const today = dateKey(now);
  return {
    screen: withFlow(screen, {
      step: 'plan',
      text: input,
      plan: buildPlan(parse, index ?? NO_DRUGS),
      start: today,
      issued: parse.issued && parse.issued < today ? parse.issued : '',
      other: parse.other,
      followUp: parse.followUp,
      followDays: parse.followDays,
      cut: parse.cut,
    }),
    effects: REDRAW,
  };
}

/** The `rxOk` action: writes the plan's medicines; the summary only once they are saved. */
export function applyPlanAction(deps: RxDeps): Action<string> {
  return async (ctx) => {
    const flow = ctx.screen.sub.rx;
    if (flow?.step !== 'plan' || flow.saving) return null;
    // A second press while this one waits finds the plan being saved.
    await ctx.apply({ screen: withFlow(ctx.screen, { ...flow, saving: true }) });
    // The answer is not used and a failure is only logged: the medicines are saved whether or not
    // notifications are allowed.
    try {
      await deps.askPermission();
    } catch (e) {
      console.warn('Asking for notification permission failed', e);
    }
    // The clock, the index and the state are read after the permission request, which may have
    // waited a long time. From here to the next `ctx.apply` there is no await, so the new state is
    // built on one consistent snapshot.
    const now = new Date();
    const index = deps.drugs();
    const before = ctx.state;
    // Works out the new records, the active medicines they replace, the entries left for manual
    // entry and the courses already finished; nothing is written yet.
    const result = planResult(flow.plan, {
      firstDay: flow.start,
      now,
      active: activeMeds(before),
      nextId: before.nextId,
      groupIdFor: (name) => index?.groupIdFor(name),
    });
    // One timestamp for the whole save, so all medicines replaced together carry the same
    // `deletedAt`.
    const at = now.toISOString();
    const records = result.records.map(cappedMedicine);
    const replaced = new Set(result.replaced.map((m) => m.id));
    // Replaced medicines are marked with `deletedAt` and stay in the list. `nextId` moves on by
    // the number of records, which relies on `planResult` numbering them consecutively from
    // `before.nextId`: from 10, three records leave it at 13.
    const next: AppState = {
      ...before,
      meds: [
        ...before.meds.map((m) => (replaced.has(m.id) ? { ...m, deletedAt: at } : m)),
        ...records,
      ],
      nextId: before.nextId + records.length,
    };
    const saved = await ctx.apply({
      state: next,
      effects: [{ type: 'save' }, { type: 'reschedule' }],
    });
    // The old state is put back only if the current one is still the very object applied above. If
    // something else has changed the state meanwhile, restoring `before` would throw that change
    // away. Clearing `saving` lets `rxOk` run again.
    if (!saved) {
      // The user has been told; the plan stays for another try, and nothing of it is kept
      // in memory, so the try does not add it twice.
      return {
        state: ctx.state === next ? before : undefined,
        screen: withFlow(ctx.screen, { ...flow, saving: false }),
        effects: REDRAW,
      };
    }
    // `visit` is worked out from the issue date, not from the chosen `start`, so switching the
    // plan's first day does not move the follow-up.
    const done: DoneStep = {
      step: 'done',
      added: result.added,
      bp: mentionsBloodPressure(flow.other),
      visit: followUpDate(flow.issued, flow.followDays, now),
      followUp: flow.followUp,
      manual: result.manual,
      finished: result.finished,
    };
    // The screen is read again because the flow may have been closed during the save; in that case
    // the summary is not opened, but the `medicineSaved` event still goes out if there are
    // records.
    const current = ctx.screen.sub.rx;
    return {
      screen: current ? withFlow(ctx.screen, done) : undefined,
      effects: [
        { type: 'redraw' },
        ...(records.length > 0 ? [emit('medicineSaved', { meds: records, fromRx: true })] : []),
      ],
    };
  };
}

/** Told when a medicine opened from the summary's manual list was saved. */
export function manualDoneStep(screen: ScreenState, i: number): Step | null {
  const flow = screen.sub.rx;
  // An index that does not point at an entry in an open summary is ignored.
  if (flow?.step !== 'done' || !flow.manual[i]) return null;
  // Marks the entry instead of removing it, so the indexes on the remaining buttons stay right.
  const manual = flow.manual.map((m, k) => (k === i ? { ...m, done: true } : m));
  return { screen: withFlow(screen, { ...flow, manual }), effects: REDRAW };
}

/**
 * The keys match the `data-rx-…` attributes drawn below in their camel-case form, such as
 * `data-rx-cancel` and `rxCancel`; renaming one side means renaming the other.
 */
export function createRxActions(deps: RxDeps): Record<string, Action<string>> {
  return {
    rxOpen: ({ screen }) => ({ screen: withFlow(screen, { step: 'pick' }), effects: REDRAW }),
    // Serves the back and cancel buttons as well as the summary's finish button, since all of them
    // just drop the flow.
    rxCancel: ({ screen }) => ({ screen: withFlow(screen, null), effects: REDRAW }),
    rxPlan: ({ screen }) => {
      const flow = screen.sub.rx;
      if (!flow || (flow.step !== 'pick' && flow.step !== 'text')) return null;
      // Uses the text held in the flow, not the page, so `readRxForm` must have copied the box in
      // beforehand.
      return planStep(screen, flow.text ?? '', deps.drugs());
    },
    rxEdit: ({ screen }) => {
      const flow = screen.sub.rx;
      if (flow?.step !== 'plan') return null;
      return { screen: withFlow(screen, { step: 'text', text: flow.text }), effects: REDRAW };
    },
    rxStart: ({ screen }) => {
      // Counts the plan from the prescription's date, or from today again.
      const flow = screen.sub.rx;
      if (flow?.step !== 'plan' || !flow.issued) return null;
      // Toggles between two days. With `issued` at `2024-03-01` and today `2024-03-05`, the first
      // press moves `start` from the 5th to the 1st and the next one moves it back. Today is read
      // afresh on each press.
      const start = flow.start === flow.issued ? dateKey(new Date()) : flow.issued;
      return { screen: withFlow(screen, { ...flow, start }), effects: REDRAW };
    },
    rxOk: applyPlanAction(deps),
    rxVisit: ({ screen }, day) => {
      // The follow-up visit goes to the health tab's visit form, on that day at 09:00.
      if (!deps.openVisit || !DATE_KEY.test(day)) return null;
      return { screen: deps.openVisit(screen, day), effects: REDRAW };
    },
    rxManual: ({ screen }, arg) => {
      // A medicine without readable times: the editor, with the prescription's words beside it.
      if (!/^\d+$/.test(arg)) return null;
      // The digits test has to come first: `Number('')` is 0 and would open the first entry for an
      // empty argument.
      const i = Number(arg);
      const flow = screen.sub.rx;
      if (flow?.step !== 'done') return null;
      const entry = flow.manual[i];
      if (!entry) return null;
      // The flow stays open beneath the editor, and `rxIndex` carries the position that
      // `manualDoneStep` needs to tick the entry off.
      return {
        screen: withSub(screen, 'editor', {
          ...newDraft(),
          name: entry.name,
          written: entry.written,
          rxIndex: i,
        }),
        effects: REDRAW,
      };
    },
  };
}

/** Any change inside a review time picker moves that time: its tag names the entry, the phase and the old time. */
export const planTimeAction: Action<{ el: Element }> = ({ screen }, { el }) => {
  const flow = screen.sub.rx;
  if (flow?.step !== 'plan') return null;
  const tag = el.closest<HTMLElement>('.rx-time')?.dataset.rxTime;
  const to = readTimePicker(el);
  if (!tag || !to) return null;
  // The tag is the one written by `timeLine`. For example `1|0|08:00` is the second entry, its
  // first phase, and the time as it was before the change.
  const [e, k, from] = tag.split('|');
  const entry = flow.plan[Number(e)];
  // An incomplete or unchanged time leaves the plan alone and causes no redraw.
  if (!entry || !isClock(to) || to === from) return null;
  // `moveTime` changes the entry it is given, so that one is deep-cloned first; the others are
  // shared with the previous plan. Without the clone the plan in the current screen state would be
  // altered in place.
  const plan = flow.plan.map((x) => (x === entry ? structuredClone(x) : x));
  moveTime(plan[Number(e)], Number(k), from, to);
  return { screen: withFlow(screen, { ...flow, plan }), effects: REDRAW };
};

// ---- screens ----

function head(): Html {
  return html`<button type="button" class="link" data-rx-cancel="">${text('back')}</button>
    <h1>${text('rx_title')}</h1>`;
}

// On one line: a line break after the opening tag would become part of the text.
function textBox(rows: number, attrs: Html, value: string): Html {
  return html`<textarea id="rx-text" rows="${rows}" maxlength="20000" ${attrs}>${value}</textarea>`;
}

/**
 * The camera and file buttons depend on `readsImages`; pasting is offered regardless.
 */
function pickStep(flow: PickStep, deps: RxScreenDeps): Html {
  return html`${head()}
    <p class="muted">${text('rx_intro')}</p>
    ${
      deps.readsImages &&
      html`<button type="button" class="btn btn-main btn-wide btn-big" data-rx-camera="">
          ${text('rx_camera')}
        </button>
        <button type="button" class="btn btn-wide btn-big" data-rx-file="">
          ${text('rx_file')}
        </button>`
    }
    <label for="rx-text">${text('rx_paste')}</label>
    ${textBox(6, html`placeholder="${text('rx_paste_ph')}"`, flow.text ?? '')}
    <button type="button" class="btn btn-wide btn-big" data-rx-plan="">
      ${text('rx_from_text')}
    </button>
    <p class="muted small">${text('disclaimer')}</p>`;
}

function textStep(flow: TextStep): Html {
  return html`${head()}
    <p>${text('rx_check_text')}</p>
    ${textBox(14, html`aria-label="${text('rx_title')}"`, flow.text)}
    <button type="button" class="btn btn-main btn-wide btn-big" data-rx-plan="">
      ${text('rx_make_plan')}
    </button>
    <button type="button" class="btn btn-quiet btn-wide btn-big" data-rx-cancel="">
      ${text('cancel')}
    </button>`;
}

/**
 * The time doubles as the key into `suggested` and `doses`, and as the last part of the tag
 * `planTimeAction` reads back. A time with a `suggested` entry gets the ≈ sign and its time-of-day
 * label, to set it apart from the others.
 */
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
  // A course with a fixed length shows its first and last day. The finished note appears only once
  // the end lies before today: an end of `2024-03-04` gets it on `2024-03-05`, an end of
  // `2024-03-05` does not.
  if (phase.days !== null && end !== null) {
    const days = text('rx_days', { n: phase.days, b: dm(start), e: dm(end) });
    return end < today ? days + text('rx_finished') : days;
  }
  // With no fixed length, the prescription's own wording is quoted if there is any, and the start
  // is named only when it is not today.
  return (
    text('rx_long') +
    (phase.daysText ? ` «${phase.daysText}»` : '') +
    (start !== today ? text('rx_from', { d: dm(start) }) : '')
  );
}

function entryCard(
  state: AppState,
  entry: PlanEntry,
  e: number,
  flow: PlanStep,
  today: string,
): Html {
  const phases = entry.phases;
  // Announces a replacement only when the entry would really add something: it is `prn`, or it has
  // phases still to add from the chosen start. A course that has already ended, or an entry left
  // for manual entry, shows no such note even if the same medicine is active.
  const replaces =
    (entry.prn || (!!phases && phasesToAdd(entry, flow.start, today).length > 0)) &&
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
        : entry.prn
          ? html`<div class="rx-line rx-prn">
              ${text('rx_prn')}${entry.dose && ` — ${entry.dose}`}
            </div>`
          : html`<div class="rx-line">${text('rx_manual')}</div>
              ${
                entry.line &&
                html`<div class="rx-line rx-written">
                  ${text('rx_as_written', { text: entry.line })}
                </div>`
              }`
    }
    ${entry.notes && html`<div class="rx-line"><i>${text('rx_notes', { text: entry.notes })}</i></div>`}
    ${replaces && html`<div class="rx-line rx-replace">${text('rx_replace')}</div>`}
  </div>`;
}

function warningsNote(state: AppState, index: DrugIndex | null, plan: readonly PlanEntry[]): Html {
  // Without an index nothing can be checked, so no note is drawn; its absence then does not mean
  // that no warnings exist.
  if (!index) return EMPTY;
  // Wrapped in an arrow function so that `checkMedicine` keeps its `this`.
  const found = planWarnings(plan, activeMeds(state), (mine, others) =>
    index.checkMedicine(mine, others),
  );
  if (found.length === 0) return EMPTY;
  return html`<div class="note note-warn rx-warn">
    <b>${text('rx_warn')}</b>
    ${found.map(({ entry, finding }) => findingPair(finding, entry.name))}
  </div>`;
}

function followLine(followUp: string, day: string): string {
  return (
    text('rx_follow', { text: followUp }) + (day ? text('rx_follow_date', { d: dm(day) }) : '')
  );
}

function planScreen(state: AppState, index: DrugIndex | null, flow: PlanStep, now: Date): Html {
  const today = dateKey(now);
  const phases = flow.plan.flatMap((e) => e.phases ?? []);
  // The first day is worth showing and switching only when the prescription is older than today
  // and at least one phase has a fixed number of days, as that day decides when such a course
  // ends.
  const dated = !!flow.issued && phases.some((p) => p.days !== null);
  // Turns on the note about suggested times when at least one phase carries one.
  const suggested = phases.some((p) => Object.keys(p.suggested).length > 0);
  // The same call as in `applyPlanAction`, so the day shown here and the one in the summary follow
  // the same rule.
  const visit = followUpDate(flow.issued, flow.followDays, now);
  return html`${head()}
    <p class="muted">${text('rx_head')} ${text('rx_time_hint')}.</p>
    ${dated && html`<p class="rx-start">${text('rx_start', { d: dmy(flow.start) })}</p>`}
    ${flow.plan.map((entry, e) => entryCard(state, entry, e, flow, today))}
    ${
      !!flow.cut &&
      html`<div class="note note-warn rx-cut">${text('rx_cut', { n: flow.cut })}</div>`
    }
    ${warningsNote(state, index, flow.plan)}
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

/**
 * Finished courses are listed by name because they added nothing. The visit button carries its day
 * in `data-rx-visit`, in the form `rxVisit` checks, and manual entries turn from buttons into
 * ticked notes once `done` is set.
 */
function doneStep(flow: DoneStep, deps: RxScreenDeps): Html {
  return html`<h1>${text('rx_title')}</h1>
    <div class="note note-good rx-added">${text('rx_added', { n: flow.added })}</div>
    ${flow.finished.map(
      (name) => html`<p class="muted rx-finished">💊 ${name}${text('rx_finished')}</p>`,
    )}
    ${flow.bp && html`<div class="note rx-bp">${text('rx_bp')}</div>`}
    ${
      flow.visit &&
      html`<div class="note rx-visit">
        ${followLine(flow.followUp, flow.visit)}
        ${
          deps.visits &&
          html`<br /><button
              type="button"
              class="btn btn-wide btn-big"
              data-rx-visit="${flow.visit}"
            >
              ${text('rx_visit_add')}
            </button>`
        }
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

/**
 * These flags only decide which buttons are drawn. `visits` should agree with `openVisit` in
 * `RxDeps`, since `rxVisit` does nothing without that function.
 */
export interface RxScreenDeps {
  drugs(): DrugIndex | null;
  /** Photos and PDFs can be read: the camera and file buttons are drawn. */
  readsImages?: boolean;
  /** The visit form is built: the follow-up button is drawn. */
  visits?: boolean;
}

/** The medicines tab while the flow is open and no editor lies over it. */
export function renderRx(
  state: AppState,
  flow: RxFlow,
  deps: RxScreenDeps,
  now: Date = new Date(),
): Html {
  // Left without a starting value on purpose of the switch: under strict checks, a new step in
  // `RxFlow` without a case here fails to compile.
  let body: Html;
  switch (flow.step) {
    case 'pick':
      body = pickStep(flow, deps);
      break;
    case 'reading':
      body = html`${head()}${readingBody(flow)}`;
      break;
    case 'text':
      body = textStep(flow);
      break;
    case 'plan':
      // The index is asked for on each render, so warnings can appear on a later redraw once it is
      // available.
      body = planScreen(state, deps.drugs(), flow, now);
      break;
    case 'done':
      body = doneStep(flow, deps);
      break;
  }
  return html`<div class="rx">${body}</div>`;
}
