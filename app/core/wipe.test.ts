import { describe, expect, it, vi } from 'vitest';
import { startTestApp } from '../test-app';
import * as dialog from './dialog';
import { STATE_KEY } from './state';
import { labFileStore } from './lab-files';
import { wipeAction } from './wipe';

async function boot() {
  const app = await startTestApp({
    isNative: true,
    kv: { 'kelvimo.sched': '{"1":"x"}', kelvimo_auth: 'token' },
    state: {
      lang: 'ru',
      meds: [{ id: 1, name: 'Enap', times: ['08:00'] } as never, { id: 2, times: [] } as never],
      taken: { '1|2026-03-05 08:00': 'x' },
      labs: [{ id: 3, title: 'Qon', date: '2026-03-05', note: '', mime: 'image/jpeg' }],
      settings: { onboarded: true, morning: false },
      nextId: 4,
    },
  });
  await app.p.binary.set('lab:3', new Uint8Array([1, 2]));
  // A file no record points to any more (an older restore left it behind).
  await app.p.binary.set('lab:9', new Uint8Array([3]));
  await app.p.binary.set('./rus.traineddata', new Uint8Array([4]));
  return app;
}

describe('wiping all data', () => {
  it('starts afresh but keeps the language, the id counter, the reminder cache and the sign-in', async () => {
    vi.spyOn(dialog, 'confirmDialog').mockResolvedValue(true);
    const app = await boot();
    expect(app.p.notifications.pendingById.size).toBeGreaterThan(0);
    await app.store.dispatch(
      wipeAction(labFileStore(app.p.binary), () => 'uz-UZ'),
      '',
    );
    await app.store.settled();
    expect(app.store.state).toMatchObject({ lang: 'ru', meds: [], taken: {}, labs: [], nextId: 4 });
    expect(app.store.state.settings.onboarded).toBeUndefined();
    expect([...app.p.binary.data.keys()]).toEqual(['./rus.traineddata']);
    expect(app.p.kv.data.get('kelvimo_auth')).toBe('token');
    expect(app.stored().meds).toEqual([]);
    // The rebuild on the fresh state withdraws every dose reminder of the old data.
    expect([...app.p.notifications.pendingById.keys()].filter((id) => id < 1_000_000)).toEqual([]);
    expect(app.p.kv.data.get(STATE_KEY)).toBeDefined();
    vi.restoreAllMocks();
  });

  it('does nothing when the user says no', async () => {
    vi.spyOn(dialog, 'confirmDialog').mockResolvedValue(false);
    const app = await boot();
    await app.store.dispatch(
      wipeAction(labFileStore(app.p.binary), () => 'uz-UZ'),
      '',
    );
    expect(app.store.state.meds).toHaveLength(2);
    expect(app.p.binary.data.has('lab:3')).toBe(true);
    vi.restoreAllMocks();
  });
});
