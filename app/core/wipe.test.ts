import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform/index';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import * as dialog from './dialog';
import { setState, state } from './holder';
import { normalizeState, setRescheduler, STATE_KEY } from './state';
import type { AppState } from './types';
import { wipeAllData } from './wipe';

let p: MemoryPlatform;
let rebuilt: AppState[];

beforeEach(() => {
  p = createMemoryPlatform({ kv: { 'kelvimo.sched': '{"1":"x"}', kelvimo_auth: 'token' } });
  setPlatform(p);
  rebuilt = [];
  setRescheduler(async (s) => void rebuilt.push(s));
  document.body.innerHTML = '<div id="app"></div>';
  setState(
    normalizeState({
      lang: 'ru',
      meds: [{ id: 1 }, { id: 2 }],
      taken: { '1|2026-03-05 08:00': 'x' },
      labs: [{ id: 3, title: 'Qon', date: '2026-03-05', note: '', mime: 'image/jpeg' }],
      settings: { onboarded: true, morning: false },
      nextId: 4,
    } as unknown as AppState),
  );
  void p.binary.set('lab:3', new Uint8Array([1, 2]));
});

describe('wipeAllData', () => {
  it('starts afresh but keeps the language, the id counter, the reminder cache and the sign-in', async () => {
    vi.spyOn(dialog, 'confirmDialog').mockResolvedValue(true);
    await wipeAllData();
    expect(state).toMatchObject({ lang: 'ru', meds: [], taken: {}, labs: [], nextId: 4 });
    expect(state.settings.onboarded).toBeUndefined();
    expect(p.binary.data.has('lab:3')).toBe(false);
    expect(p.kv.data.get('kelvimo.sched')).toBe('{"1":"x"}');
    expect(p.kv.data.get('kelvimo_auth')).toBe('token');
    expect(JSON.parse(p.kv.data.get(STATE_KEY)!).meds).toEqual([]);
    expect(rebuilt.at(-1)?.meds).toEqual([]);
  });

  it('does nothing when the user says no', async () => {
    vi.spyOn(dialog, 'confirmDialog').mockResolvedValue(false);
    await wipeAllData();
    expect(state.meds).toHaveLength(2);
    expect(p.binary.data.has('lab:3')).toBe(true);
  });
});
