import { describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../platform/kv/memory';
import {
  checkState,
  loadState,
  normalizeState,
  RECOVERED_KEY,
  STATE_KEY,
  UNREADABLE_KEY,
} from './state';
import type { AppState } from './types';

const kvWith = (entries: Record<string, string> = {}) => createMemoryKeyValueStore(entries);

describe('loadState', () => {
  it.each([
    ['ru-RU', 'ru'],
    ['ru', 'ru'],
    ['uz-UZ', 'uz'],
    ['en-US', 'uz'],
    ['', 'uz'],
  ])('a first start under %j is %s, and nothing is written', async (tag, lang) => {
    const kv = kvWith();
    const { state, saveKey, notice } = await loadState(kv, tag);
    expect(state.lang).toBe(lang);
    expect(state).toMatchObject({
      meds: [],
      taken: {},
      nextId: 1,
      settings: { morning: true, repeat: true, conditions: [] },
    });
    expect([saveKey, notice]).toEqual([STATE_KEY, null]);
    expect(kv.data.size).toBe(0);
  });

  it.each([
    ['not JSON', '{"meds": ['],
    ['no meds', '{"lang":"ru","taken":{}}'],
    ['meds null', '{"meds":null}'],
    ['meds not a list', '{"meds":{"1":{}}}'],
    ['a bare number', '42'],
  ])('%s: starts fresh and keeps the text for recovery', async (_, raw) => {
    const kv = kvWith({ [STATE_KEY]: raw });
    const { state, saveKey } = await loadState(kv, 'uz');
    expect(state.meds).toEqual([]);
    expect(kv.data.get(UNREADABLE_KEY)).toBe(raw);
    // Kept aside, the original may be written over by the first save.
    expect(saveKey).toBe(STATE_KEY);
  });

  it('a store that cannot be read: fresh in memory, saves go aside, the user is told', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const kv = kvWith({ [STATE_KEY]: '{"meds":[{"id":1,"name":"Enap","times":["08:00"]}]}' });
    kv.failReads = true;
    const { state, saveKey, notice } = await loadState(kv, 'ru');
    expect(state.meds).toEqual([]);
    expect(state.lang).toBe('ru');
    expect([saveKey, notice]).toEqual([RECOVERED_KEY, 'state_unreadable']);
    vi.restoreAllMocks();
  });

  it('an unreadable text that cannot be copied aside stays where it is', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A 2.7 MB state cut short by one character, in a store with room for it once only.
    const big = JSON.stringify({ meds: [], taken: { x: 'y'.repeat(2_700_000) } }).slice(0, -1);
    const kv = kvWith({ [STATE_KEY]: big });
    kv.quota = 3_000_000;
    const { state, saveKey, notice } = await loadState(kv, 'uz');
    expect(state.meds).toEqual([]);
    expect([saveKey, notice]).toEqual([RECOVERED_KEY, 'state_unreadable']);
    expect(kv.data.get(STATE_KEY)).toBe(big);
    expect(kv.data.has(UNREADABLE_KEY)).toBe(false);
    vi.restoreAllMocks();
  });

  it('loads a stored state back unchanged', async () => {
    const stored = {
      lang: 'uz_cyrl',
      meds: [{ id: 1, name: 'Enap', times: ['08:00'] }],
      taken: { '1|2026-03-05 08:00': '2026-03-05T03:01:00.000Z' },
      prnLog: [],
      measures: [],
      visits: [],
      questions: [],
      feelings: [],
      labs: [],
      settings: { morning: false, repeat: false, conditions: ['heart'] },
      nextId: 2,
    };
    const kv = kvWith({ [STATE_KEY]: JSON.stringify(stored) });
    const loaded = await loadState(kv, 'ru');
    expect(loaded.state).toEqual(stored);
    expect([loaded.saveKey, loaded.notice, kv.data.size]).toEqual([STATE_KEY, null, 1]);
  });

  it('a stored state without a language gets the system language’s choice', async () => {
    const kv = kvWith({ [STATE_KEY]: '{"meds":[]}' });
    expect((await loadState(kv, 'ru-RU')).state.lang).toBe('ru');
    expect((await loadState(kv, 'uz-UZ')).state.lang).toBe('uz');
  });

  it.each([
    ['a list for the marks', { taken: [] }, 'taken', {}],
    [
      'a list for the settings',
      { settings: [] },
      'settings',
      { morning: true, repeat: true, conditions: [] },
    ],
    [
      'a number for the settings',
      { settings: 5 },
      'settings',
      { morning: true, repeat: true, conditions: [] },
    ],
    ['a map for the visits', { visits: { a: 1 } }, 'visits', []],
  ])(
    '%s is replaced by the right empty shape, the original kept aside',
    async (_, over, field, empty) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const raw = JSON.stringify({ lang: 'uz', meds: [], ...over });
      const kv = kvWith({ [STATE_KEY]: raw });
      const { state, saveKey, notice } = await loadState(kv, 'uz');
      expect((state as unknown as Record<string, unknown>)[field]).toEqual(empty);
      expect([saveKey, notice]).toEqual([STATE_KEY, 'state_set_aside']);
      expect(kv.data.get(UNREADABLE_KEY)).toBe(raw);
      vi.restoreAllMocks();
    },
  );

  it('a mark recorded after loading a list for the marks is kept on save', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const kv = kvWith({ [STATE_KEY]: '{"meds":[],"taken":[]}' });
    const { state } = await loadState(kv, 'uz');
    state.taken['1|2026-03-05 08:00'] = 'x';
    expect(JSON.parse(JSON.stringify(state)).taken).toEqual({ '1|2026-03-05 08:00': 'x' });
    vi.restoreAllMocks();
  });
});

describe('checkState', () => {
  const check = (s: object) => checkState(s as AppState);

  it.each([
    ['not an object', 7],
    ['no id', { name: 'x', times: [] }],
    ['a text id', { id: '3', name: 'x', times: [] }],
    ['times not a list', { id: 3, name: 'x', times: '08:00' }],
    ['a time not HH:MM', { id: 3, name: 'x', times: ['8 am'] }],
    ['an end date that is a number', { id: 3, name: 'x', times: [], endDate: 12 }],
    ['a history that is a text', { id: 3, name: 'x', times: [], history: 'x' }],
    ['a name that is a number', { id: 3, name: 5, times: [] }],
  ])('a medicine with %s is set aside, the others load', (_, bad) => {
    const good = { id: 1, name: 'Enap', times: ['08:00'] };
    const { state, setAside } = check({ meds: [good, bad], nextId: 5 });
    expect(state.meds).toEqual([good]);
    expect(setAside).toEqual(['meds']);
  });

  it.each([
    ['missing', undefined, 8],
    ['a text', '12', 8],
    ['too small', 3, 8],
    ['fine', 20, 20],
  ])('an id counter that is %s becomes the largest id in use + 1', (_, nextId, out) => {
    const s = {
      meds: [
        { id: 1, times: [] },
        { id: 7, times: [] },
      ],
      visits: [{ id: 4 }],
      questions: [{ id: 6 }],
      nextId,
    };
    expect(check(s).state.nextId).toBe(out);
  });
});

describe('normalizeState', () => {
  const norm = (s: object) => normalizeState(s as AppState) as unknown as Record<string, unknown>;

  it('fills every list of a state that holds only meds, and starts the ids at 1', () => {
    const s = norm({ meds: [] });
    expect(s).toEqual({
      meds: [],
      visits: [],
      prnLog: [],
      taken: {},
      measures: [],
      settings: { morning: true, repeat: true, conditions: [] },
      questions: [],
      feelings: [],
      labs: [],
      nextId: 1,
    });
  });

  it.each([
    ['empty settings', {}, { repeat: true, conditions: [] }],
    ['repeat off stays off', { repeat: false }, { repeat: false, conditions: [] }],
    ['repeat null is on', { repeat: null }, { repeat: true, conditions: [] }],
    [
      'checkin is left absent',
      { morning: true, conditions: ['pain'] },
      { morning: true, repeat: true, conditions: ['pain'] },
    ],
  ])('%s', (_, settings, out) => {
    expect(norm({ meds: [], settings }).settings).toEqual(out);
  });
});
