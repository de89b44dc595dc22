// Trend charts of the measurements: small vector pictures in a 340 × 160 space.
import { html, type Html } from '../core/html';
import type { Measure } from '../core/types';
import { fixedHalfUp } from './measure';

export type SeriesField = 'v1' | 'v2';
/**
 * Pairs of a record field and its line colour. Their order is the drawing order, so a later series
 * lies over an earlier one. The field type leaves out v3.
 */
export type Series = readonly (readonly [SeriesField, string])[];

const LEFT = 30;
/**
 * LEFT + PLOT_W = 332, which the grid lines repeat as a literal x2; change them together.
 */
const PLOT_W = 302;
const BOTTOM = 140;
/**
 * SVG y grows downwards, so the top of the plot is 140 − 124 = 16.
 */
const PLOT_H = 124;
const GRID = '#d9dde1';

export interface ChartPoint {
  x: number;
  y: number;
}

export interface ChartGeometry {
  vMin: number;
  vMax: number;
  /** The three grid values, bottom to top, with their y. */
  grid: { value: number; y: number }[];
  /** Per series, the points of the records that have that field, in record order. */
  lines: { field: SeriesField; colour: string; points: ChartPoint[] }[];
}

/**
 * Rejects NaN and infinities as well as missing values, so none of them reaches the scale or a
 * point.
 */
function present(v: number | null | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** Where everything of a chart lies; null without records. */
export function chartGeometry(records: readonly Measure[], series: Series): ChartGeometry | null {
  if (!records.length) return null;
  const times = records.map((r) => Date.parse(r.at));
  let tMin = Infinity;
  let tMax = -Infinity;
  for (const t of times) {
    if (t < tMin) tMin = t;
    if (t > tMax) tMax = t;
  }
  // A single moment sits at the left edge.
  tMax = Math.max(tMax, tMin + 1);

  // One range over all the series, so that their lines can be compared by height.
  let lo = Infinity;
  let hi = -Infinity;
  for (const r of records) {
    for (const [field] of series) {
      const v = r[field];
      if (!present(v)) continue;
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
  }
  // Still Infinity when no record has a usable value in any of the series' fields; there is no
  // scale to draw then.
  if (!Number.isFinite(lo)) return null;
  const vMin = lo * 0.95;
  const vMax = hi * 1.05;
  // When all values are 0 the span is 0 too; 1 avoids 0 / 0 and puts the points on the bottom
  // line.
  const span = vMax - vMin || 1;
  const xOf = (t: number) => LEFT + ((t - tMin) / (tMax - tMin)) * PLOT_W;
  const yOf = (v: number) => BOTTOM - ((v - vMin) / span) * PLOT_H;

  // The middle of the widened scale, not the average of the values: 76 and 147 give 111.5.
  const mid = (vMin + vMax) / 2;
  return {
    vMin,
    vMax,
    grid: [vMin, mid, vMax].map((value) => ({ value, y: yOf(value) })),
    lines: series.map(([field, colour]) => {
      const points: ChartPoint[] = [];
      // The index ties a record to its parsed time, so records are skipped here and not filtered
      // beforehand. A skipped one leaves no gap: the line joins its neighbours.
      records.forEach((r, i) => {
        const v = r[field];
        if (present(v)) points.push({ x: xOf(times[i]), y: yOf(v) });
      });
      return { field, colour, points };
    }),
  };
}

/**
 * One decimal place for each coordinate, as in 63.2.
 */
const c = (n: number) => n.toFixed(1);

/** One chart under its heading; nothing without records. */
export function trendChart(
  records: readonly Measure[],
  series: Series,
  title: string,
  withDecimals: boolean,
): Html | null {
  const g = chartGeometry(records, series);
  if (!g) return null;
  const label = (v: number) => fixedHalfUp(v, withDecimals ? 1 : 0);
  return html`<h3 class="chart-title">${title}</h3>
    <svg
      class="trend"
      viewBox="0 0 340 160"
      width="100%"
      preserveAspectRatio="xMidYMid meet"
      role="img"
      aria-label="${title}"
    >
      ${g.grid.map(
        ({ value, y }) =>
          html`<line x1="30" x2="332" y1="${c(y)}" y2="${c(y)}" stroke="${GRID}" stroke-width="1" />
            <text x="2" y="${c(y + 4)}" class="chart-label">${label(value)}</text>`,
      )}
      ${g.lines.map(
        (line) =>
          html`<polyline
              points="${line.points.map((p) => `${c(p.x)},${c(p.y)}`).join(' ')}"
              fill="none"
              stroke="${line.colour}"
              stroke-width="3"
              stroke-linejoin="round"
              data-series="${line.field}"
            />
            ${line.points.map(
              (p) => html`<circle cx="${c(p.x)}" cy="${c(p.y)}" r="3.5" fill="${line.colour}" />`,
            )}`,
      )}
    </svg>`;
}
