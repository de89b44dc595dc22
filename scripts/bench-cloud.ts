// The server-backup timer over many series of saves, on a clock the bench moves: every
// series must give exactly one upload, 15 s after its last save.
import { html } from '../app/core/html';
import { initialScreen } from '../app/core/screen-state';
import { createStore } from '../app/core/store';
import { testState } from '../app/core/test-state';
import type { AppState } from '../app/core/types';
import { createCloud, SYNC_DELAY_MS, type Timers } from '../app/cloud/cloud';
import { fakeApi } from '../app/cloud/fake-api';

function manualClock() {
  let now = 0;
  let seq = 0;
  const due = new Map<number, { at: number; run: () => void }>();
  const timers: Timers = {
    set(run, ms) {
      due.set(++seq, { at: now + ms, run });
      return seq;
    },
    clear: (h) => void due.delete(h as number),
  };
  const settle = () => new Promise((r) => setImmediate(r));
  async function advance(ms: number): Promise<void> {
    const end = now + ms;
    for (;;) {
      const next = [...due.entries()].sort((a, b) => a[1].at - b[1].at)[0];
      if (!next || next[1].at > end) break;
      now = next[1].at;
      due.delete(next[0]);
      next[1].run();
      for (let i = 0; i < 5; i++) await settle();
    }
    now = end;
  }
  return { timers, advance, now: () => now };
}

export async function benchCloud(): Promise<{ lines: string[]; ok: boolean }> {
  const clock = manualClock();
  const api = fakeApi({ uid: 'u1', email: 'a@b.uz', phoneNumber: '', name: '' });
  const cloud = createCloud({
    connect: async () => api,
    writeState: async () => undefined,
    confirm: async () => false,
    shareText: async () => undefined,
    accountRegion: () => html``,
    familyRegion: () => html``,
    timers: clock.timers,
    now: () => new Date(Date.UTC(2026, 11, 23) + clock.now()),
  });
  const state = testState([], {
    settings: { cloudConsent: '2026-12-01T00:00:00.000Z' },
  } as Partial<AppState>);
  const store = createStore(
    { state, screen: initialScreen() },
    {
      write: async () => undefined,
      reschedule: async () => undefined,
      draw: () => undefined,
      region: () => true,
      toast: () => undefined,
      focus: () => undefined,
      confirm: async () => true,
      route: (s) => ({ tab: s.tab, sub: null, sheet: null }),
    },
  );
  cloud.attach(store);
  store.on('saved', () => cloud.scheduleSync());
  const user = await cloud.connectBackend();
  await cloud.handleUserChange(user);
  const uploads = () => api.calls.filter((c) => c === 'writeBackup').length;

  // A seeded pseudo-random series: 1–40 saves, each under 15 s after the one before.
  let seed = 42;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const SERIES = 300;
  let worst = 0;
  let missing = 0;
  let late = 0;
  for (let s = 0; s < SERIES; s++) {
    const before = uploads();
    const saves = 1 + Math.floor(rand() * 40);
    for (let i = 0; i < saves; i++) {
      await store.apply({ effects: [{ type: 'save' }] });
      await clock.advance(Math.floor(rand() * (SYNC_DELAY_MS - 1)));
    }
    const during = uploads() - before;
    await clock.advance(SYNC_DELAY_MS + 1000);
    const n = uploads() - before;
    if (during > 0) late++;
    if (n === 0) missing++;
    worst = Math.max(worst, n);
  }
  const ok = worst <= 1 && missing === 0 && late === 0;
  return {
    ok,
    lines: [
      `server backup timer, ${SERIES} series of 1–40 saves under 15 s apart:`,
      `  uploads per series: at most ${worst}, series without an upload ${missing}, ` +
        `uploads before a series ended ${late} (budget: exactly 1, after the last save)${ok ? '' : '  ← MISSED'}`,
    ],
  };
}
