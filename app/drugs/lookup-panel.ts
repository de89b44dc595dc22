// The panel under the editor's name field: what the typed name is, how it clashes with
// the user's other medicines, what the register says, and how it is taken.
import './drugs.css';
import { renderRegion } from '../core/frame';
import { state } from '../core/holder';
import { EMPTY, html, type Html } from '../core/html';
import { markupText } from '../core/markup-text';
import { ui } from '../core/screen-state';
import { localName, pick, text } from '../i18n/text';
import { activeMeds } from '../meds/schedule';
import type { Food, GroupRecord, Warning } from './drug-index';
import { onLeafletsLoaded } from './leaflets';
import { drugIndex } from './load';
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

function warningBox(warnings: Warning[]): Html {
  if (warnings.length === 0) return EMPTY;
  return html`<div class="note note-warn warnings">
    <b>${text('warn_head')}</b>
    ${warnings.map(
      (w) =>
        html`<p class="warning warning-${w.level}">
          ${text(`level_${w.level}`)}: <b>${localName(w.other)}</b><br />${pick(w.text, w.text_ru)}
        </p>`,
    )}
    <small>${text('warn_tail')}</small>
  </div>`;
}

/** The panel for a typed name; `editingId` is the medicine being edited, if any. */
export function lookupPanelFor(typed: string, editingId?: number): Html {
  const index = drugIndex();
  const n = typed.trim();
  if (!index || n === '') return EMPTY;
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
    return html`${what}${productLine(n)}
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

  const others = activeMeds(state)
    .filter((m) => m.id !== editingId && m.drugId)
    .map((m) => m.drugId as string);
  if (editingId === undefined && others.includes(d.id)) {
    return html`<div class="note note-bad already">${text('already')}</div>`;
  }
  const group = index.groupOf(d);
  return html`<div class="note note-good found">${text('found', { name: localName(d) })}</div>
    ${warningBox(index.check(d.id, others))} ${productLine(n)}
    <button type="button" class="link" data-ask="${n}">${text('info_more')}</button>
    ${intakeAdvice({
      head: group ? text('group_is', { group: localName(group) }) : undefined,
      subhead: text('intake_head'),
      food: d.food,
      note: pick(d.food_note, d.food_note_ru),
      group,
    })}`;
}

/** The panel for the open editor's draft: its name, and its id when it is an edit. */
export function lookupPanel(): Html {
  const d = ui.editorDraft;
  if (!d) return EMPTY;
  const name = typeof d.name === 'string' ? d.name : '';
  const id = typeof d.id === 'number' ? d.id : undefined;
  return lookupPanelFor(name, id);
}

// The leaflets add the prescription mark and the leaflet block to a panel already drawn.
onLeafletsLoaded(() => {
  if (ui.editorDraft) renderRegion('lookup', lookupPanel());
});
