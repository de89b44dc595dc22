// How the pair check's findings read: the same substance twice and two drugs of one class
// are told beside the interactions, each in a paragraph of its own.
import './drugs.css';
import { EMPTY, html, type Html } from '../core/html';
import { localName, pick, text } from '../i18n/text';
import type { Finding, MedicineRef } from './drug-index';

/** One finding about the medicine named `mine`, against the medicine the finding names. */
export function findingLine(f: Finding<MedicineRef>, mine: string): Html {
  if (f.kind === 'same') {
    return html`<p class="warning warning-same">
      ${text('level_same')}: <b>${f.with.name}</b><br />${text('same_text', {
        a: mine,
        b: f.with.name,
        drug: localName(f.drug),
      })}
    </p>`;
  }
  const label = f.kind === 'class' ? text('level_class') : text(`level_${f.level}`);
  return html`<p class="warning warning-${f.kind === 'class' ? 'class' : f.level}">
    ${label}: <b>${localName(f.other)}</b><br />${pick(f.text, f.text_ru)}
  </p>`;
}

/** One finding of a plan's medicine, naming both sides: the plan review lists several. */
export function findingPair(f: Finding<MedicineRef>, mine: string): Html {
  if (f.kind === 'same') {
    return html`<p class="warning warning-same">
      ${text('level_same')}: <b>${mine}</b> + <b>${f.with.name}</b><br />${text('same_text', {
        a: mine,
        b: f.with.name,
        drug: localName(f.drug),
      })}
    </p>`;
  }
  const label = f.kind === 'class' ? text('level_class') : text(`level_${f.level}`);
  return html`<p class="warning warning-${f.kind === 'class' ? 'class' : f.level}">
    ${label}: <b>${localName(f.drug)}</b> + <b>${localName(f.other)}</b><br />${pick(
      f.text,
      f.text_ru,
    )}
  </p>`;
}

/** The warning box of the lookup panel: every finding, or nothing when there is none. */
export function findingsBox(findings: readonly Finding<MedicineRef>[], mine: string): Html {
  if (findings.length === 0) return EMPTY;
  return html`<div class="note note-warn warnings">
    <b>${text('warn_head')}</b>
    ${findings.map((f) => findingLine(f, mine))}
    <small>${text('warn_tail')}</small>
  </div>`;
}
