// What the register says about a name: the retail price, the prescription mark and the
// official leaflet extract.
import { EMPTY, html, type Html } from '../core/html';
import { markupText } from '../core/markup-text';
import { text } from '../i18n/text';
import type { DrugIndex, Product } from './drug-index';
import { leafletAt, loadedLeaflets, type Leaflet } from './leaflets';

/** The digits of a sum with a space before every group of three from the right. */
export function formatSum(n: number): string {
  const whole = Math.trunc(n);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+$)/g, ' ');
  return whole < 0 ? `-${digits}` : digits;
}

/** A `YYYY-MM-DD` date as DD.MM.YYYY; empty without a date. */
export function priceDateText(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : '';
}

export function priceLine(p: Product, priceDate: string): Html {
  if (!p.price) return EMPTY;
  const [lo, hi, pack, count] = p.price;
  const range = lo === hi ? formatSum(lo) : `${formatSum(lo)} – ${formatSum(hi)}`;
  const small = `${text(count > 1 ? 'price_pack' : 'price_pack1', { pack })} ${text('price_note', {
    d: priceDateText(priceDate),
  })}`;
  return html`<div class="note price-line">
    ${markupText('price_line', { range, n: count })}<br /><small>${small}</small>
  </div>`;
}

/** The where-to-buy control of a trade name; the cloud features draw it when built. */
export type WhereToBuy = (tradeName: string) => Html;

const SECTIONS = ['ind', 'contra', 'side', 'inter', 'preg'] as const;

function leafletBlock(rec: Leaflet): Html {
  const sections = SECTIONS.filter((f) => typeof rec[f] === 'string' && rec[f] !== '');
  if (sections.length === 0) return EMPTY;
  return html`<details class="leaflet">
    <summary>${text('leaf_head')}</summary>
    ${sections.map((f) => html`<p><b>${text(`leaf_${f}`)}</b><br />${rec[f]}</p>`)}
    <p class="small muted">${text('leaf_note')}</p>
  </details>`;
}

/** Whether the register line of a name would show a leaflet that is not loaded yet. */
export function needsLeaflets(index: DrugIndex | null, name: string): boolean {
  const p = index?.product(name.trim());
  return !!p && p.leaf !== null && !loadedLeaflets();
}

/**
 * The register line of a name: price, where to buy, and once the leaflets are loaded the
 * prescription mark and the leaflet block. Pure: the action that shows it starts the load.
 */
export function productLine(
  index: DrugIndex | null,
  name: string,
  whereToBuy: WhereToBuy = () => EMPTY,
): Html {
  const p = index?.product(name);
  if (!index || !p) return EMPTY;
  const base = html`${priceLine(p, index.priceDate)}${whereToBuy(p.name)}`;
  if (p.leaf === null || !loadedLeaflets()) return base;
  const rec = leafletAt(p.leaf);
  if (!rec) return base;
  const mark =
    rec.rx === true || rec.rx === false
      ? html`<div class="note leaf-mark">${text(rec.rx ? 'leaf_rx' : 'leaf_otc')}</div>`
      : EMPTY;
  return html`${mark}${base}${leafletBlock(rec)}`;
}
