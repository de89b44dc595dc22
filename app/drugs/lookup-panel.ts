// The panel under the editor's name field: what the typed name is, how it clashes with
// the user's other medicines, what the register says, and how it is taken.
import './drugs.css';
import { EMPTY, html, type Html } from '../core/html';
import { markupText } from '../core/markup-text';
import { activeMeds } from '../core/records';
import type { AppState, Medicine } from '../core/types';
import { localName, pick, text } from '../i18n/text';
import type { DrugIndex, Finding, Food, GroupRecord, MedicineRef } from './drug-index';
import { findingsBox } from './findings';
import { productLine } from './product-line';

export interface IntakeAdvice {
  head?: string;
  subhead: string;
  food: Food | null;
  note?: string;
  group?: GroupRecord;
}

/** How a drug or a group is taken; nothing when there is neither rule, note nor tip. */
export function intakeAdvice(a: IntakeAdvice): Html {
  const tips = (a.group ? pick(a.group.tips, a.group.tips_ru) : undefined) ?? [];
  if (!a.food && !a.note && tips.length === 0) return EMPTY;
  return html`<div class="note intake-advice">
    ${a.head && html`<b>${a.head}</b><br />`}
    <b>${a.subhead}</b><br />
    ${a.food && html`${text(`food_${a.food}`)}<br />`} ${a.note && html`${a.note}<br />`}
    ${tips.map((tip) => html`• ${tip}<br />`)}
    <small>${text('intake_tail')}</small>
  </div>`;
}

/**
 * What taking a medicine beside the user's other active ones calls for: interactions of
 * every substance, the same substance twice, two drugs of one class. The one check behind
 * the editor's save label, this panel and the plan review.
 */
export function findingsWith(
  index: DrugIndex,
  state: Pick<AppState, 'meds'>,
  mine: MedicineRef,
  editingId?: number,
): Finding<Medicine>[] {
  return index.checkMedicine(
    mine,
    activeMeds(state).filter((m) => m.id !== editingId),
  );
}

/** The block asking partner pharmacies for a register product, when the cloud is built in. */
export type WhereBlock = (productName: string) => Html;

/** The panel for a typed name; `editingId` is the medicine being edited, if any. */
export function lookupPanelFor(
  index: DrugIndex | null,
  state: Pick<AppState, 'meds'>,
  typed: string,
  editingId?: number,
  where?: WhereBlock,
): Html {
  const n = typed.trim();
  if (!index || n === '') return EMPTY;
  const product = where ? index.product(n) : null;
  const tail = product && where ? where(product.name) : EMPTY;
  return html`${panelBody(index, state, n, editingId)}${tail}`;
}

function panelBody(
  index: DrugIndex,
  state: Pick<AppState, 'meds'>,
  n: string,
  editingId?: number,
): Html {
  const d = index.find(n);

  if (!d) {
    const g = index.guessGroup(n);
    const p = index.product(n);
    const what = p
      ? html`<div class="note reg-only">
          ${markupText('reg_only', {
            name: p.name,
            inn: p.inn || '—',
            form: p.form ? `, ${p.form}` : '',
          })}
        </div>`
      : html`<div class="note unknown">${text('unknown', { name: n })}</div>`;
    return html`${what}${productLine(index, n)}
    ${
      g &&
      intakeAdvice({
        head: text('group_guess', { group: localName(g) }),
        subhead: text('group_head'),
        food: g.food,
        group: g,
      })
    }`;
  }

  // A second medicine of the same substance is told beside the other warnings.
  const findings = findingsWith(index, state, { name: n, drugId: d.id }, editingId);
  const group = index.groupOf(d);
  return html`<div class="note note-good found">${text('found', { name: localName(d) })}</div>
    ${findingsBox(findings, n)} ${productLine(index, n)}
    <button type="button" class="link" data-ask="${n}">${text('info_more')}</button>
    ${intakeAdvice({
      head: group ? text('group_is', { group: localName(group) }) : undefined,
      subhead: text('intake_head'),
      food: d.food,
      note: pick(d.food_note, d.food_note_ru),
      group,
    })}`;
}
