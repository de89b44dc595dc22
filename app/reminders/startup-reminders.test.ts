// The reminders as the running app uses them: start-up, notification actions, the
// return to the foreground and the settings actions, all against the fake service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, type App } from '../app';
import { withSub } from '../core/screen-state';
import { STATE_KEY } from '../core/state';
import type { Medicine } from '../core/types';
import { newDraft } from '../meds/med-draft';
import { testMedicine } from '../meds/test-medicine';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { MemoryNotifications } from '../platform/notifications/memory';

/**
 * Months count from zero, so this is 21 December 2026, 09:00. The 08:00 dose of the default
 * medicine is then already past and the 20:00 one still ahead.
 */
const NOW = new Date(2026, 11, 21, 9, 0);
const drugData = { _izoh: '', drugs: [], interactions: [], groups: [] };
/**
 * Serves the one data file the app may read here. Any other path rejects, so an unexpected read
 * shows up as a failure.
 */
const readJson = async (path: string) => {
  if (path !== 'data/drugs.json') throw new Error(`404 ${path}`);
  return drugData;
};

/**
 * Filled anew by boot. The start-up test with the failing channels sets p and app itself and
 * leaves n and root alone, so there n would still be the service of the test before.
 */
let p: MemoryPlatform;
let n: MemoryNotifications;
let root: HTMLElement;
let app: App;

const med = (over: Partial<Medicine> = {}): Medicine =>
  testMedicine({
    id: 7,
    name: 'Enap 10 mg',
    times: ['08:00', '20:00'],
    createdAt: new Date(2026, 11, 1).toISOString(),
    ...over,
  });

/**
 * Repeat and check-in are left unset, which counts as on; the morning summary is switched on
 * because unset means off for it.
 */
function stored(meds: Medicine[] = [med()], settings: Record<string, unknown> = {}) {
  return JSON.stringify({
    lang: 'uz',
    meds,
    taken: {},
    settings: { onboarded: true, morning: true, ...settings },
    nextId: 10,
  });
}

/** Lets every queued step run; the fake service answers within the same turn. */
const settled = async () => {
  // A zero timeout fires only after the promise callbacks already queued, so three rounds let
  // chains of awaits finish that start further timers or runs.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The stored state must be in the key-value store and the root element in the page before
 * createApp runs. Waiting for `started` and then for settled means that a test begins with the
 * first rebuild done.
 */
async function boot(options: { isNative?: boolean; kv?: Record<string, string> } = {}) {
  p = createMemoryPlatform({
    isNative: options.isNative ?? true,
    kv: options.kv ?? { [STATE_KEY]: stored() },
  });
  n = p.notifications;
  document.body.innerHTML = '<div id="app"></div>';
  root = document.getElementById('app')!;
  app = await createApp({ root, platform: p, readJson });
  await app.started;
  await settled();
}

/**
 * The button is added after the app has started and gets no listener of its own, so its click has
 * to be handled by bubbling up through root.
 */
function press(attrs: string): void {
  root.insertAdjacentHTML('beforeend', `<button id="probe-button" ${attrs}></button>`);
  (document.getElementById('probe-button') as HTMLButtonElement).click();
}

const toast = () => document.getElementById('toast')?.textContent ?? null;

beforeEach(() => {
  // Only Date is faked. With setTimeout faked as well, settled would never return.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Keeps expected warnings out of the output and turns console.warn into a spy that the
  // failing-channels test reads.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  document.getElementById('celebration')?.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('registers the channels and the action type, then fills the service', async () => {
    await boot();
    // One channel for each sound key plus the info channel.
    expect(n.channels.size).toBe(5);
    expect(n.actionTypes.map((t) => t.id)).toEqual(['DOSE']);
    // In order: the daily 08:00 and 20:00 reminders, tonight's repeat of 20:00, the morning
    // summary and the evening check-in.
    expect([...n.pendingById.keys()]).toEqual(
      expect.arrayContaining([7000, 7100, 1000007014, 2000000001, 2000000003]),
    );
    expect(n.log.indexOf('registerActionTypes')).toBeLessThan(n.log.indexOf('schedule'));
  });

  it('goes on to the rebuild when the channels cannot be registered', async () => {
    p = createMemoryPlatform({ isNative: true });
    const failing = p.notifications;
    // Replaced before createApp, so the very first registration step throws and everything after
    // it has to work without channels.
    failing.createChannel = async () => {
      throw new Error('refused');
    };
    document.body.innerHTML = '<div id="app"></div>';
    p.kv.data.set(STATE_KEY, stored());
    app = await createApp({ root: document.getElementById('app')!, platform: p, readJson });
    await app.started;
    await settled();
    expect(console.warn).toHaveBeenCalledWith(
      'Registering the notification channels failed',
      expect.any(Error),
    );
    expect(failing.pendingById.has(7000)).toBe(true);
    expect(document.querySelector('.tabbar')).not.toBeNull();
  });

  it('outside the native shell asks the service for nothing', async () => {
    await boot({ isNative: false });
    expect(n.calls).toBe(0);
    expect(p.kv.data.has('kelvimo.sched')).toBe(false);
  });
});

describe('pressing a button on a reminder', () => {
  it('taken on a repeat reminder marks that day’s dose and withdraws the repeat at once', async () => {
    await boot();
    // Leaves the Today tab, so that the last check proves the press switched back to it.
    await app.store.apply({ screen: { ...app.store.screen, tab: 'meds' } });
    // Even a rebuild that fails afterwards leaves the repeat withdrawn.
    n.pending = async () => {
      // A run asks for the pending list before it sends or cancels anything, so it now fails
      // without effect. cancelRepeatReminder never asks for that list, which is why the repeat can
      // still go.
      throw new Error('bridge gone');
    };
    await n.fire('taken', { medId: 7, time: '20:00', day: '2026-12-21' });
    await settled();
    expect(Object.keys(app.store.state.taken)).toEqual(['7|2026-12-21 20:00']);
    expect(n.pendingById.has(1000007014)).toBe(false);
    // The daily 20:00 reminder serves the following days too, so marking one dose taken must not
    // withdraw it.
    expect(n.pendingById.has(7100)).toBe(true);
    expect(app.store.screen.tab).toBe('today');
  });

  it('taken at 00:30 on a daily 23:00 reminder counts for the day before', async () => {
    vi.setSystemTime(new Date(2026, 11, 22, 0, 30));
    await boot({ kv: { [STATE_KEY]: stored([med({ times: ['23:00'] })]) } });
    // A daily reminder carries no day, so the app has to work it out: at 00:30 on the 22nd, 23:00
    // is still ahead, and the press belongs to the 21st.
    await n.fire('taken', { medId: 7, time: '23:00' });
    await settled();
    expect(Object.keys(app.store.state.taken)).toEqual(['7|2026-12-21 23:00']);
  });

  it('snooze sends a reminder that later rebuilds leave alone', async () => {
    await boot();
    await n.fire('snooze', { medId: 7, time: '08:00' });
    const snoozes = () =>
      [...n.pendingById.keys()].filter((id) => id >= 1900000000 && id < 2000000000);
    expect(snoozes()).toHaveLength(1);
    // Date stands still at NOW, so the moment can be compared exactly: 09:15.
    expect(n.pendingById.get(snoozes()[0])!.schedule).toEqual({
      at: new Date(NOW.getTime() + 15 * 60_000),
      allowWhileIdle: true,
    });
    // Marking a dose taken brings on a rebuild. The snooze is not in its wanted set and survives
    // only because the run spares snooze ids when it cancels.
    await n.fire('taken', { medId: 7, time: '08:00' });
    await settled();
    expect(snoozes()).toHaveLength(1);
  });

  it.each([
    // The check-in opens the health tab, where the day's well-being is written down.
    ['the check-in, opened', 'tap', { open: 'health' }, 'health'],
    ['the test notification, taken', 'taken', {}, 'today'],
  ])('%s shows its tab (a built one) and records nothing', async (_, action, extra, tab) => {
    await boot();
    await app.store.apply({ screen: { ...app.store.screen, tab: 'meds' } });
    await n.fire(action, extra);
    expect(app.store.screen.tab).toBe(tab);
    expect(app.store.state.taken).toEqual({});
  });
});

describe('coming back to the foreground', () => {
  it.each([
    ['on the Today tab', false],
    ['with the editor open, without a redraw', true],
  ])('refills the reminders %s', async (_, editing) => {
    await boot();
    // Empties the service but not the cached signatures. They still match, so the reminders come
    // back only if missing ids count as well.
    n.pendingById.clear();
    if (editing) {
      const draft = { ...newDraft(), name: 'Aspirin' };
      await app.store.apply({ screen: withSub(app.store.screen, 'editor', draft) });
    }
    // A redraw replaces the content of root and the probe with it; a probe still there means that
    // the open editor was not redrawn.
    root.insertAdjacentHTML('beforeend', '<i id="probe"></i>');
    p.lifecycle.foreground();
    await settled();
    expect(n.pendingById.has(7000)).toBe(true);
    expect(root.querySelector('#probe') !== null).toBe(editing);
  });
});

describe('settings actions', () => {
  it('choosing a sound plays it, saves it and re-sends the dose reminders on it', async () => {
    await boot();
    press('data-sound="qushcha"');
    await settled();
    expect(p.played).toEqual(['sounds/kelvimo_qushcha.mp3']);
    expect(JSON.parse(p.kv.data.get(STATE_KEY)!).settings.sound).toBe('qushcha');
    // The id stays 7000, but the channel is part of the signature, so the run sends the request
    // again and it replaces the pending one. The morning summary keeps the info channel whatever
    // the sound.
    expect(n.pendingById.get(7000)!.channelId).toBe('dose_qushcha');
    expect(n.pendingById.get(2000000001)!.channelId).toBe('kelvimo_info');
  });

  it.each([
    ['refused', 'denied', true, 'Eslatmalar uchun ruxsat bering', false],
    ['granted', 'granted', true, '🔔 Sinov eslatmasi 1 daqiqadan keyin keladi', true],
    ['outside the shell', 'granted', false, 'Eslatmalar ishlayapti ✅', false],
  ])('the test button, permission %s', async (_, permission, isNative, message, sent) => {
    await boot({ isNative });
    // Set after boot, so that the press on the test button meets this answer.
    n.permission = permission;
    press('data-test=""');
    await vi.waitFor(() => expect(toast()).toContain(message));
    expect(n.pendingById.has(2000000002)).toBe(sent);
    // On the phone the notification brings its own sound, so the app plays none. Outside the shell
    // the sound is all there is, and without a stored choice it is `kuy`.
    expect(p.played).toEqual(isNative ? [] : ['sounds/kelvimo_kuy.mp3']);
  });
});
