import { describe, expect, it } from 'vitest';
import { buildClickRows, CLICK_ORDER, clickRows } from './actions';

describe('the click table', () => {
  it('keeps the order and names each action once', () => {
    const names = CLICK_ORDER.map(([n]) => n);
    expect(new Set(names).size).toBe(names.length);
    const order = clickRows.map((r) => names.indexOf(r.action));
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('places rows by the order whatever order the handlers come in', () => {
    const rows = buildClickRows({ wipe: () => {}, tab: () => {}, ask: () => {} });
    expect(rows.map((r) => [r.action, r.test])).toEqual([
      ['tab', 'nonEmpty'],
      ['ask', 'present'],
      ['wipe', 'present'],
    ]);
  });

  it('refuses an action that has no place in the order', () => {
    expect(() => buildClickRows({ teleport: () => {} })).toThrow(/no place/);
  });
});
