/*
 * Checks how handlers from separate features become one ordered click table: position and test
 * kind come from CLICK_ORDER, and a doubled or unlisted name throws while the table is built.
 */
import { describe, expect, it } from 'vitest';
import { buildClickRows, buildTables, CLICK_ORDER } from './actions';
import type { Feature } from './core/feature';

describe('the click table', () => {
  it('keeps the order and names each action once', () => {
    const names = CLICK_ORDER.map(([n]) => n);
    // A name listed twice would pass the filter in buildClickRows twice and give two rows with one
    // handler.
    expect(new Set(names).size).toBe(names.length);
  });

  it('joins the features’ rows in the fixed order and refuses a name handled twice', () => {
    const a: Feature = { name: 'a', click: { wipe: () => null, take: () => null } };
    const b: Feature = { name: 'b', click: { tab: () => null } };
    // The handlers arrive as wipe, take, tab; CLICK_ORDER puts tab before take and wipe last.
    expect(buildTables([a, b]).click.map((r) => r.action)).toEqual(['tab', 'take', 'wipe']);
    expect(() => buildTables([a, { name: 'c', click: { take: () => null } }])).toThrow(/twice/);
  });

  it('places rows by the order whatever order the handlers come in', () => {
    const rows = buildClickRows({ wipe: () => null, tab: () => null, ask: () => null });
    expect(rows.map((r) => [r.action, r.test])).toEqual([
      ['tab', 'nonEmpty'],
      ['ask', 'present'],
      ['wipe', 'present'],
    ]);
  });

  it('refuses an action that has no place in the order', () => {
    expect(() => buildClickRows({ teleport: () => null })).toThrow(/no place/);
  });
});
