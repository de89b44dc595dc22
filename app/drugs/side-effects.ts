// The side-effects review: a sheet the user must read and acknowledge before starting a
// prescription medicine, and the stamp that remembers it was read.
import './drugs.css';
import { trapFocus } from '../core/focus-trap';
import { html, type Html } from '../core/html';
import { markupText } from '../core/markup-text';
import type { Action, Step } from '../core/store';
import type { Medicine } from '../core/types';
import { localName, pick, text } from '../i18n/text';
import type { DrugIndex } from './drug-index';
import { loadLeaflets, type Leaflet } from './leaflets';
import { normalizeName } from './normalize';

declare module '../core/screen-state' {
  interface Sheets {
    /** The side-effects review above the frame. */
    side: true;
  }
}

export interface SideItem {
  /** The medicine's name as entered. */
  name: string;
  list: string[];
  /** The group's display name when the list is the group's; else empty. */
  group: string;
  /** The leaflet's side-effects text when there is no list; else empty. */
  leaf: string;
  rx: boolean;
}

/**
 * The leaflet of a medicine name: by the name, by the name without its trailing part in
 * parentheses, or by what the parentheses hold (the editor stores «Enap (Enalapril)»).
 * Waits for the leaflets; none when they could not be read.
 */
export async function leafletFor(
  index: DrugIndex | null,
  name: string,
): Promise<Leaflet | undefined> {
  if (!index) return undefined;
  const inner = /\(([^()]*)\)/.exec(name)?.[1];
  const p =
    index.product(name) ??
    index.product(name.replace(/\s*\([^()]*\)\s*$/, '')) ??
    (inner === undefined ? undefined : index.product(inner));
  if (!p || p.leaf === null) return undefined;
  const items = await loadLeaflets();
  const rec = items?.[p.leaf];
  return rec && typeof rec === 'object' ? rec : undefined;
}

export async function gatherSideEffects(index: DrugIndex | null, name: string): Promise<SideItem> {
  const d = index?.find(name);
  const g = d ? index?.groupOf(d) : index?.guessGroup(name);
  const inf = index?.info(d, g);
  const leaf = await leafletFor(index, name);
  const list = [...((inf ? pick(inf.side, inf.side_ru) : undefined) ?? [])];
  const fromGroup = list.length > 0 && !d?.info && g;
  // A combination product: the side effects of every substance it holds, each said once.
  for (const other of index?.substancesOf({ name }).drugs ?? []) {
    if (other === d) continue;
    const own = index?.info(other, index.groupOf(other));
    for (const side of (own ? pick(own.side, own.side_ru) : undefined) ?? []) {
      if (!list.includes(side)) list.push(side);
    }
  }
  return {
    name,
    list,
    group: fromGroup ? localName(g) : '',
    leaf: list.length === 0 ? (leaf?.side ?? '') : '',
    rx: leaf?.rx === true,
  };
}

function itemBlock(item: SideItem): Html {
  let body: Html;
  if (item.list.length > 0) {
    body = html`<ul>
      ${item.list.map((s) => html`<li>${s}</li>`)}
    </ul>`;
  } else if (item.leaf) {
    body = html`<p class="muted small">${text('side_leaf')}</p>
      <p class="small side-leaf">${item.leaf}</p>`;
  } else {
    body = html`<p>${text('side_none')}</p>`;
  }
  return html`<section class="side-item">
    <b>💊 ${item.name}</b>
    ${item.group && html`<p class="muted small">${text('side_group', { g: item.group })}</p>`}
    ${body}
  </section>`;
}

export function sideSheetHtml(items: readonly SideItem[], ack: boolean): Html {
  return html`<div
    class="sheet side-sheet"
    role="dialog"
    aria-modal="true"
    aria-labelledby="side-title"
    tabindex="-1"
  >
    <h2 id="side-title">${text('side_title')}</h2>
    <p>${text('side_intro')}</p>
    ${items.map(itemBlock)}
    <div class="note note-warn">${markupText('side_doctor')}</div>
    <div class="note note-bad">${markupText('side_103')}</div>
    <p class="muted small">${text('side_full')}</p>
    ${
      ack &&
      html`<label class="check-row side-ack">
        <input type="checkbox" id="side-ack" />
        <span>${text('side_ack')}</span>
      </label>`
    }
    <button type="button" class="btn btn-main btn-wide" id="side-ok" ${ack && html`disabled`}>
      ${text('side_ok')}
    </button>
  </div>`;
}

/**
 * Shows the sheet above the root and resolves when its button is pressed; it has no other
 * way out. With `ack` the button waits for the tick. While it is open the keyboard and
 * the screen reader stay inside it; the focus goes back where it was.
 */
export function showSideEffects(items: readonly SideItem[], ack = true): Promise<void> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.className = 'backdrop side-backdrop';
    backdrop.innerHTML = sideSheetHtml(items, ack).value;
    const sheet = backdrop.querySelector<HTMLElement>('.sheet')!;
    const box = backdrop.querySelector<HTMLInputElement>('#side-ack');
    const ok = backdrop.querySelector<HTMLButtonElement>('#side-ok')!;
    const finish = () => {
      backdrop.remove();
      trap.release();
      resolve();
    };

    // A tap on the dim area would drop the focus to the page behind.
    backdrop.addEventListener('mousedown', (e) => {
      if (e.target === backdrop) e.preventDefault();
    });
    box?.addEventListener('change', () => {
      ok.disabled = !box.checked;
    });
    ok.addEventListener('click', () => {
      if (!ok.disabled) finish();
    });
    const trap = trapFocus(sheet, sheet);
    document.body.appendChild(backdrop);
    sheet.focus();
  });
}

/** What identifies the focused control across a redraw: its id, or its action and argument. */
function focusKey(el: Element | null): string | null {
  if (!(el instanceof HTMLElement) || el === document.body) return null;
  if (el.id) return `#${CSS.escape(el.id)}`;
  const data = el.getAttributeNames().find((n) => n.startsWith('data-'));
  return data ? `[${data}="${CSS.escape(el.getAttribute(data) ?? '')}"]` : null;
}

/**
 * The review after medicines were added: each distinct name once; with `force` every one
 * is shown, otherwise only prescription-only products. After the user has read them,
 * every given medicine of a shown name is stamped, and the state saved and redrawn.
 */
export async function sideEffectsReview(
  index: DrugIndex | null,
  meds: readonly Medicine[],
  force: boolean,
): Promise<Step | null> {
  const seen = new Set<string>();
  const kept: SideItem[] = [];
  for (const med of meds) {
    const key = normalizeName(med.name);
    if (seen.has(key)) continue;
    seen.add(key);
    const item = await gatherSideEffects(index, med.name);
    if (force || item.rx) kept.push(item);
  }
  if (kept.length === 0) return null;
  const focus = focusKey(document.activeElement);
  return {
    effects: [
      {
        type: 'sheet',
        name: 'side',
        async show(ctx): Promise<Step> {
          await showSideEffects(kept, true);
          // «Преднизолон 20 мг» and «Преднизолон 5 мг» are shown once; both are stamped.
          const shown = new Set(kept.map((item) => normalizeName(item.name)));
          const ids = new Set(
            meds.filter((m) => shown.has(normalizeName(m.name))).map((m) => m.id),
          );
          const now = new Date().toISOString();
          const state = ctx.state;
          return {
            state: {
              ...state,
              meds: state.meds.map((m) => (ids.has(m.id) ? { ...m, sideAck: now } : m)),
            },
            effects: [
              { type: 'save' },
              { type: 'redraw' },
              ...(focus ? [{ type: 'focus' as const, selector: focus }] : []),
            ],
          };
        },
      },
    ],
  };
}

/** The ⚠️ button of the list: the sheet for that medicine, already read, nothing stamped. */
export function sideAction(drugs: () => DrugIndex | null): Action<string> {
  return async ({ state }, arg) => {
    const med = state.meds.find((m) => m.id === Number(arg));
    if (!med) return null;
    const item = await gatherSideEffects(drugs(), med.name);
    return {
      effects: [
        {
          type: 'sheet',
          name: 'side',
          show: () => showSideEffects([item], false).then(() => null),
        },
      ],
    };
  };
}
