/*
 * Checks the markup that trendChart returns by parsing it into a detached element and comparing
 * what stands in its attributes. The small readers below turn lines, dots, labels and grid lines
 * into plain strings, so a case compares exactly the rounded numbers written into the SVG. The
 * cases run from no records through one value and equal values to two series on one scale, and end
 * with a title that looks like markup.
 */
import { describe, expect, it } from 'vitest';
import type { Measure } from '../core/types';
import { trendChart, type Series } from './chart';

const SUGAR: Series = [['v1', '#2e9e5b']];
const BP: Series = [
  ['v1', '#d9534f'],
  ['v2', '#2b6cb0'],
];

function draw(records: Measure[], series: Series, decimals: boolean): HTMLElement {
  const el = document.createElement('div');
  // The `!` holds only for records that give a chart; where trendChart returns null, reading
  // `value` throws and the case fails.
  el.innerHTML = trendChart(records, series, 'Qand, mmol/l', decimals)!.value;
  return el;
}

const points = (el: Element) =>
  [...el.querySelectorAll('polyline')].map((p) => p.getAttribute('points'));
const dots = (el: Element) =>
  [...el.querySelectorAll('circle')].map((d) => [d.getAttribute('cx'), d.getAttribute('cy')]);
const labels = (el: Element) =>
  [...el.querySelectorAll('text')].map((t) => [t.textContent, t.getAttribute('y')]);
/**
 * Grid lines are horizontal, with y1 and y2 written from the same number, so y1 is enough.
 */
const gridYs = (el: Element) => [...el.querySelectorAll('line')].map((l) => l.getAttribute('y1'));

describe('trendChart', () => {
  it('draws nothing without records', () => {
    expect(trendChart([], SUGAR, 'x', true)).toBeNull();
  });

  it('one record: a single dot at x 30, y 78, labels 0.95, 1 and 1.05 times the value', () => {
    const el = draw([{ kind: 'sugar', v1: 6, at: '2026-05-01T06:00:00.000Z' }], SUGAR, true);
    expect(el.querySelector('h3')!.textContent).toBe('Qand, mmol/l');
    expect(el.querySelector('svg')!.getAttribute('viewBox')).toBe('0 0 340 160');
    // The scale runs from 5.7 to 6.3, so 6 lies halfway: 140 − 0.3 / 0.6 × 124 = 78. The only
    // moment is also the earliest, which gives x = 30.
    expect(dots(el)).toEqual([['30.0', '78.0']]);
    expect(points(el)).toEqual(['30.0,78.0']);
    expect(gridYs(el)).toEqual(['140.0', '78.0', '16.0']);
    expect(labels(el)).toEqual([
      ['5.7', '144.0'],
      ['6.0', '82.0'],
      ['6.3', '20.0'],
    ]);
    const line = el.querySelector('polyline')!;
    expect(line.getAttribute('stroke')).toBe('#2e9e5b');
    expect(line.getAttribute('stroke-width')).toBe('3');
    expect(line.getAttribute('fill')).toBe('none');
    expect(el.querySelector('circle')!.getAttribute('r')).toBe('3.5');
  });

  it('equal values at two moments lie on the middle line, left and right edge', () => {
    const el = draw(
      [
        { kind: 'temp', v1: 36.6, at: '2026-05-01T06:00:00.000Z' },
        { kind: 'temp', v1: 36.6, at: '2026-05-03T06:00:00.000Z' },
      ],
      SUGAR,
      true,
    );
    // The later moment is the end of the time scale: 30 + 1 × 302 = 332.
    expect(dots(el)).toEqual([
      ['30.0', '78.0'],
      ['332.0', '78.0'],
    ]);
    // 36.6 × 0.95 = 34.77, × 1.05 = 38.43
    expect(labels(el).map((l) => l[0])).toEqual(['34.8', '36.6', '38.4']);
  });

  it('pressure: two series over one scale, pulse never drawn, whole-number labels', () => {
    const el = draw(
      [
        { kind: 'bp', v1: 120, v2: 80, v3: 70, at: '2026-05-01T00:00:00.000Z' },
        { kind: 'bp', v1: 140, v2: 90, v3: null, at: '2026-05-02T00:00:00.000Z' },
        { kind: 'bp', v1: 130, v2: 85, v3: 250, at: '2026-05-03T00:00:00.000Z' },
      ],
      BP,
      false,
    );
    // vMin = 80 × 0.95 = 76, vMax = 140 × 1.05 = 147, span 71; y = 140 − (v − 76) / 71 × 124
    expect(points(el)).toEqual([
      '30.0,63.2 181.0,28.2 332.0,45.7',
      '30.0,133.0 181.0,115.5 332.0,124.3',
    ]);
    // The middle label is (76 + 147) / 2 = 111.5, rounded half up to 112. Had the pulse of 250
    // counted, the top would be 262.5.
    expect(labels(el).map((l) => l[0])).toEqual(['76', '112', '147']);
    expect([...el.querySelectorAll('polyline')].map((p) => p.getAttribute('stroke'))).toEqual([
      '#d9534f',
      '#2b6cb0',
    ]);
    expect(dots(el)).toHaveLength(6);
  });

  it('escapes the title', () => {
    const el = document.createElement('div');
    el.innerHTML = trendChart(
      [{ kind: 'sugar', v1: 6, at: '2026-05-01T06:00:00.000Z' }],
      SUGAR,
      '<img src=x onerror=alert(1)>',
      true,
    )!.value;
    // An unescaped title would be parsed into a real img element here; escaped, it comes back as
    // the heading's literal text.
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('h3')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
