import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/index';
import { setState, state } from './holder';
import {
  STATE_KEY,
  UNREADABLE_KEY,
  SaveFailedError,
  loadState,
  normalizeState,
  requestReschedule,
  saveAndReschedule,
  saveState,
  setRescheduler,
} from './state';
import type { AppState } from './types';

let p: MemoryPlatform;

function use(options: Parameters<typeof createMemoryPlatform>[0]) {
  p = createMemoryPlatform(options);
  setPlatform(p);
}

beforeEach(() => {
  use({});
  document.body.innerHTML = '<div id="app"></div>';
  setRescheduler(async () => {});
});

describe('loadState', () => {
  it.each([
    ['ru-RU', 'ru'],
    ['ru', 'ru'],
    ['uz-UZ', 'uz'],
    ['en-US', 'uz'],
    ['', 'uz'],
  ])('a first start under %j is %s, and nothing is written', async (tag, lang) => {
    use({ language: tag });
    const s = await loadState();
    expect(s.lang).toBe(lang);
    expect(s).toMatchObject({
      meds: [],
      taken: {},
      nextId: 1,
      settings: { morning: true, repeat: true, conditions: [] },
    });
    expect(p.kv.data.size).toBe(0);
  });

  it.each([
    ['not JSON', '{"meds": ['],
    ['no meds', '{"lang":"ru","taken":{}}'],
    ['meds null', '{"meds":null}'],
    ['a bare number', '42'],
  ])('%s: starts fresh and keeps the text for recovery', async (_, raw) => {
    use({ kv: { [STATE_KEY]: raw } });
    const s = await loadState();
    expect(s.meds).toEqual([]);
    expect(p.kv.data.get(UNREADABLE_KEY)).toBe(raw);
    setState(s);
    await saveState();
    expect(p.kv.data.get(UNREADABLE_KEY)).toBe(raw);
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
    use({ kv: { [STATE_KEY]: JSON.stringify(stored) } });
    expect(await loadState()).toEqual(stored);
  });
});

describe('normalizeState', () => {
  const norm = (s: object) => normalizeState(s as AppState) as unknown as Record<string, unknown>;

  it('fills every list of a state that holds only meds, and adds no lang or nextId', () => {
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

describe('saveState', () => {
  it('writes the whole state under kelvimo.v1', async () => {
    setState(await loadState());
    state.nextId = 7;
    await saveState();
    expect(JSON.parse(p.kv.data.get(STATE_KEY)!).nextId).toBe(7);
  });

  it('a refused write keeps the state in memory, tells the user and rejects', async () => {
    setState(await loadState());
    state.nextId = 9;
    p.kv.failWrites = true;
    await expect(saveState()).rejects.toBeInstanceOf(SaveFailedError);
    expect(state.nextId).toBe(9);
    expect(document.getElementById('toast')?.textContent).toMatch(/saqlab bo‘lmadi/);
    expect(p.kv.data.has(STATE_KEY)).toBe(false);
  });

  it('a refused write does not go on to rebuild the reminders', async () => {
    setState(await loadState());
    let runs = 0;
    setRescheduler(async () => {
      runs++;
    });
    p.kv.failWrites = true;
    await expect(saveAndReschedule()).rejects.toBeInstanceOf(SaveFailedError);
    expect(runs).toBe(0);
  });
});

describe('reschedule queue', () => {
  it('runs one rebuild at a time, each on its own state and moment, past failures', async () => {
    const log: string[] = [];
    let active = 0;
    setRescheduler(async (s, now) => {
      active++;
      expect(active).toBe(1);
      log.push(`start ${s.nextId} ${now.getTime()}`);
      await new Promise((r) => setTimeout(r, 5));
      active--;
      if (s.nextId === 2) throw new Error('boom');
      log.push(`end ${s.nextId}`);
    });
    const a = { nextId: 1 } as AppState;
    const b = { nextId: 2 } as AppState;
    const c = { nextId: 3 } as AppState;
    const done = [
      requestReschedule(a, new Date(1000)),
      requestReschedule(b, new Date(2000)),
      requestReschedule(c, new Date(3000)),
    ];
    await Promise.all(done);
    expect(log).toEqual(['start 1 1000', 'end 1', 'start 2 2000', 'start 3 3000', 'end 3']);
  });
});
