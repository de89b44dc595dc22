// The medicines tab when no sub-screen is open: the user's active medicines.
import './meds.css';
import { dayMonth, dayStart } from '../core/dates';
import { personTag } from '../core/frame';
import { state } from '../core/holder';
import { html, type Html } from '../core/html';
import type { Medicine } from '../core/types';
import { drugIndex } from '../drugs/load';
import { text } from '../i18n/text';
import { activeMeds, hasStarted } from './schedule';

/** The food rule of a medicine's recognised drug, as the Today cards and this list show it. */
export function drugFood(med: Medicine): string | null {
  return med.drugId ? (drugIndex()?.drugs.get(med.drugId)?.food ?? null) : null;
}

function knownDrug(med: Medicine): boolean {
  return !!med.drugId && !!drugIndex()?.drugs.has(med.drugId);
}

function facts(med: Medicine, now: Date): string[] {
  const food = drugFood(med);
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

function medCard(med: Medicine, now: Date): Html {
  const line = facts(med, now);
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
        knownDrug(med) &&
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

export function renderMedList(now: Date = new Date()): Html {
  const meds = activeMeds(state);
  return html`<div class="med-top">
      <button type="button" class="btn btn-main" data-new="">${text('add_med')}</button>
      <button type="button" class="btn" data-rx-open="">${text('rx_btn')}</button>
      <button type="button" class="btn btn-quiet" data-ask="">${text('info_btn')}</button>
    </div>
    <h1>${text('my_meds')}</h1>
    ${
      meds.length
        ? html`${meds.map((m) => medCard(m, now))}
            <button type="button" class="btn btn-quiet btn-wide" data-sched-pdf="">
              🖨 ${text('sched_pdf')}
            </button>`
        : html`<p class="muted">${text('no_meds')}</p>`
    }`;
}
