import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from './html';
import { initialScreen } from './screen-state';
import { createStore, emit, type Action, type Store, type StoreEdges } from './store';
import type { AppState } from './types';
import '../drugs/side-effects';

let log: string[];
let writes: string[];
let refuse: boolean;
let store: Store;

const start = { lang: 'uz', meds: [], taken: {}, settings: {}, nextId: 1 } as unknown as AppState;

function edges(): StoreEdges {
  return {
    async write(json) {
      log.push('save');
      if (refuse) throw new Error('QuotaExceededError');
      writes.push(json);
    },
    async reschedule(state, now) {
      log.push(`reschedule ${state.nextId} ${now instanceof Date}`);
    },
    draw: (state) => void log.push(`redraw ${state.nextId}`),
    region: (id, markup) => (log.push(`region ${id} ${markup.value}`), true),
    toast: (message) => void log.push(`toast ${String(message)}`),
    focus: (selector) => void log.push(`focus ${selector}`),
    confirm: async () => true,
    route: (screen) => ({ tab: screen.tab, sub: null, sheet: screen.sheet }),
  };
}

beforeEach(() => {
  log = [];
  writes = [];
  refuse = false;
  store = createStore({ state: start, screen: initialScreen() }, edges());
});

const bump: Action<string> = ({ state }) => ({
  state: { ...state, nextId: state.nextId + 1 },
  effects: [
    { type: 'save' },
    { type: 'reschedule' },
    { type: 'toast', message: 'ok' },
    { type: 'redraw' },
    { type: 'then', name: 'praise', run: () => void log.push('praise') },
  ],
});

describe('the store', () => {
  it('applies the next state, then runs each effect once, in order, with one save', async () => {
    expect(await store.dispatch(bump, '')).toBe(true);
    expect(log).toEqual(['save', 'reschedule 2 true', 'toast ok', 'redraw 2', 'praise']);
    expect(writes.map((w) => JSON.parse(w).nextId)).toEqual([2]);
    expect(store.state.nextId).toBe(2);
  });

  it('a refused save is told and still shown, and stops what follows it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    refuse = true;
    expect(await store.dispatch(bump, '')).toBe(false);
    expect(log[0]).toBe('save');
    expect(log[1]).toMatch(/^toast ⚠️ Ma’lumotni saqlab bo‘lmadi/);
    expect(log.slice(2)).toEqual(['redraw 2']);
    // The change stays in memory: the next save writes it.
    expect(store.state.nextId).toBe(2);
    vi.restoreAllMocks();
  });

  it('an action that answers nothing changes nothing and runs nothing', async () => {
    expect(await store.dispatch(() => null, '')).toBe(true);
    expect(log).toEqual([]);
    expect(store.state).toBe(start);
  });

  it('tells the subscribers, in order; a step they answer with is applied', async () => {
    store.on('saved', ({ state }) => void log.push(`heard saved ${state.nextId}`));
    store.on('stateReplaced', () => ({ effects: [{ type: 'toast', message: 'replaced' }] }));
    const replace: Action<string> = () => {
      const state = { ...start, nextId: 40 };
      return { state, effects: [emit('stateReplaced', { state }), { type: 'save' }] };
    };
    await store.dispatch(replace, '');
    expect(log).toEqual(['toast replaced', 'save', 'heard saved 40']);
  });

  it('a failing subscriber is logged and the others still hear', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    store.on('saved', () => {
      throw new Error('backup timer');
    });
    store.on('saved', () => void log.push('diary'));
    await store.dispatch(bump, '');
    expect(log).toContain('diary');
    vi.restoreAllMocks();
  });

  it('a region is drawn from the state after the change', async () => {
    await store.apply({
      state: { ...start, nextId: 9 },
      effects: [{ type: 'region', id: 'lookup', draw: (s) => html`<b>${s.nextId}</b>` }],
    });
    expect(log).toEqual(['region lookup <b>9</b>']);
  });

  it('the route names an open sheet while it is shown, and its answer is applied', async () => {
    let seen: unknown;
    await store.apply({
      effects: [
        {
          type: 'sheet',
          name: 'side',
          show: async () => {
            seen = store.route().sheet;
            return { effects: [{ type: 'save' }] };
          },
        },
      ],
    });
    expect(seen).toBe('side');
    expect(store.route().sheet).toBeNull();
    expect(log).toEqual(['save']);
  });

  it('an action that waits sees the state as it is after the wait', async () => {
    let release: () => void = () => {};
    const waits: Action<string> = async (ctx) => {
      await new Promise<void>((r) => (release = r));
      return { state: { ...ctx.state, nextId: ctx.state.nextId + 10 } };
    };
    const first = store.dispatch(waits, '');
    await store.dispatch(bump, '');
    release();
    await first;
    expect(store.state.nextId).toBe(12);
  });
});
