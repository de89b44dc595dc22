import { describe, expect, it } from 'vitest';
import { createSerializer } from './state-json';
import { testState } from './test-state';

describe('the state text', () => {
  it('is the JSON of the state, whether the marks are appended to or serialised afresh', () => {
    const serialize = createSerializer();
    const state = testState([], { taken: {} });
    expect(serialize(state)).toBe(JSON.stringify(state));
    for (const [key, at] of [
      ['1|2026-03-05 08:00', '2026-03-05T03:01:00.000Z'],
      ['12|2026-03-05 "20:00"', 'x\\y'],
    ]) {
      state.taken[key] = at;
      expect(serialize(state, key)).toBe(JSON.stringify(state));
    }
    const next = { ...state, nextId: 40 };
    expect(serialize(next)).toBe(JSON.stringify(next));
  });

  it('a hint for another marks map, or a key it lacks, serialises afresh', () => {
    const serialize = createSerializer();
    const a = testState([], { taken: { k: 'v' } });
    serialize(a);
    const b = { ...a, taken: { k: 'v', j: 'w' } };
    expect(serialize(b, 'j')).toBe(JSON.stringify(b));
    expect(serialize(b, 'missing')).toBe(JSON.stringify(b));
  });

  it('texts that look like the marks’ place are kept as they are', () => {
    const serialize = createSerializer();
    const s = testState([], { taken: { a: '"taken":"kelvimo-marks-' } });
    s.settings.notes = '"taken":{}';
    expect(serialize(s)).toBe(JSON.stringify(s));
  });
});
