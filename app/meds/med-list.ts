// The medicines tab when no sub-screen is open: the user's active medicines.
import './meds.css';
import { dayMonth, dayStart } from '../core/dates';
import { personTag } from '../core/frame';
import { html, type Html } from '../core/html';
import type { AppState, Medicine } from '../core/types';
import type { DrugIndex } from '../drugs/drug-index';
import { text } from '../i18n/text';
import { activeMeds, hasStarted } from './schedule';

/**
 * A flag left out counts as false, and its button is not drawn.
 */
export interface MedListDeps {
  drugs(): DrugIndex | null;
  /** The prescription reader is built: its button is drawn. */
  readsPrescriptions?: boolean;
  /** The schedule document is built: its button is drawn. */
  printsSchedule?: boolean;
}

/** The food rule of a medicine's recognised drug, as the Today cards and this list show it. */
export function drugFood(index: DrugIndex | null, med: Medicine): string | null {
  // Null covers several cases alike: a medicine with no recognised drug, no index, an id the index
  // does not hold, or a drug without a food rule.
  return med.drugId ? (index?.drugs.get(med.drugId)?.food ?? null) : null;
}

/**
 * A stored `drugId` is not enough, since the index may be absent or lack that id. The info button
 * is drawn only when there is an entry behind it.
 */
function knownDrug(index: DrugIndex | null, med: Medicine): boolean {
  return !!med.drugId && !!index?.drugs.has(med.drugId);
}

/**
 * The order of the array is the order on the card, and facts that do not apply are filtered out as
 * null.
 */
function facts(index: DrugIndex | null, med: Medicine, now: Date): string[] {
  const food = drugFood(index, med);
  // Stock is compared with null and undefined instead of tested for truth, so a stock of 0 still
  // shows as "0 left" and does not vanish. The start date shows only until the medicine has
  // started.
  return [
    med.dose ? `📏 ${med.dose}` : null,
    med.stock !== null && med.stock !== undefined ? text('stock_left', { n: med.stock }) : null,
    med.endDate ? text('course_until', { d: dayMonth(dayStart(med.endDate)) }) : null,
    food ? text(`food_${food}`) : null,
    med.startDate && !hasStarted(med, now)
      ? text('starts_on', { d: dayMonth(dayStart(med.startDate)) })
      : null,
  ].filter((x): x is string => !!x);
}

/**
 * The edit, delete and side-effect buttons carry the medicine's id, but the info button carries
 * its name. An as-needed medicine shows its label in place of times, and an empty fact line is
 * left out.
 */
function medCard(index: DrugIndex | null, med: Medicine, now: Date): Html {
  const line = facts(index, med, now);
  return html`<div class="card med-card">
    <div class="med-main">
      <div>${personTag(med)}<b>💊 ${med.name}</b></div>
      <div class="med-times">
        ${med.prn ? text('prn_label') : `⏰ ${(med.times ?? []).join(', ')}`}
      </div>
      ${line.length > 0 && html`<div class="muted small">${line.join(' · ')}</div>`}
    </div>
    <div class="med-acts">
      ${
        med.sideAck &&
        html`<button
          type="button"
          class="icon-btn"
          data-side="${med.id}"
          title="${text('side_btn')}"
          aria-label="${text('side_btn')}"
        >
          ⚠️
        </button>`
      }
      ${
        knownDrug(index, med) &&
        html`<button
          type="button"
          class="icon-btn"
          data-ask="${med.name}"
          title="${text('info_btn')}"
          aria-label="${text('info_btn')}"
        >
          ℹ️
        </button>`
      }
      <button
        type="button"
        class="icon-btn"
        data-edit="${med.id}"
        title="${text('edit')}"
        aria-label="${text('edit')}"
      >
        ✏️
      </button>
      <button
        type="button"
        class="icon-btn"
        data-del="${med.id}"
        title="${text('del')}"
        aria-label="${text('del')}"
      >
        🗑
      </button>
    </div>
  </div>`;
}

/**
 * `now` is fixed once for the whole list, so every card judges "not started yet" against the same
 * moment; passing it in also makes the result repeatable.
 */
export function renderMedList(state: AppState, deps: MedListDeps, now: Date = new Date()): Html {
  const meds = activeMeds(state);
  const index = deps.drugs();
  // The info button here has an empty `data-ask`, while the one on a card fills it with the
  // medicine's name. The schedule button needs both its flag and at least one active medicine.
  return html`<div class="med-top">
      <button type="button" class="btn btn-main" data-new="">${text('add_med')}</button>
      ${deps.readsPrescriptions && html`<button type="button" class="btn" data-rx-open="">${text('rx_btn')}</button>`}
      <button type="button" class="btn btn-quiet" data-ask="">${text('info_btn')}</button>
    </div>
    <h1>${text('my_meds')}</h1>
    ${
      meds.length
        ? html`${meds.map((m) => medCard(index, m, now))}
          ${
            deps.printsSchedule &&
            html`<button type="button" class="btn btn-quiet btn-wide" data-sched-pdf="">
              🖨 ${text('sched_pdf')}
            </button>`
          }`
        : html`<p class="muted">${text('no_meds')}</p>`
    }`;
}
