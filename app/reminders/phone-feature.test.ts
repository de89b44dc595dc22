// The phone setup in the running app: the status after start-up, the banner, the question
// asked once, the box and its buttons, the re-read on return, against the plugin fake.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, type App } from '../app';
import { STATE_KEY } from '../core/state';
import type { Medicine } from '../core/types';
import { testMedicine } from '../meds/test-medicine';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { PhoneStatus } from '../platform/phone/types';

const readJson = async (path: string) => {
  if (path !== 'data/drugs.json') throw new Error(`404 ${path}`);
  return { _izoh: '', drugs: [], interactions: [], groups: [] };
};
const med = (over: Partial<Medicine> = {}): Medicine =>
  testMedicine({
    id: 7,
    times: ['08:00', '20:00'],
    createdAt: new Date(2026, 11, 1).toISOString(),
    ...over,
  });
const status = (manufacturer: string, exact: boolean, battery: boolean): PhoneStatus => ({
  manufacturer,
  exact,
  battery,
});

let p: MemoryPlatform;
let app: App;
let root: HTMLElement;
const settled = async () => {
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const stored = () => JSON.parse(p.kv.data.get(STATE_KEY)!);
const dialog = () => document.querySelector('.dialog-msg')?.textContent ?? null;
async function answer(yes: boolean) {
  document.querySelector<HTMLButtonElement>(`[data-answer="${yes ? 'yes' : 'no'}"]`)!.click();
  await settled();
}
async function press(selector: string) {
  root.querySelector<HTMLElement>(selector)!.click();
  await settled();
}

async function boot(
  answerStatus: unknown,
  o: { meds?: Medicine[]; settings?: object; isNative?: boolean } = {},
) {
  const state = {
    lang: 'uz',
    meds: o.meds ?? [med()],
    taken: {},
    settings: { onboarded: true, ...o.settings },
    nextId: 10,
  };
  p = createMemoryPlatform({
    isNative: o.isNative ?? true,
    kv: { [STATE_KEY]: JSON.stringify(state) },
  });
  p.phone.answer = answerStatus;
  document.body.innerHTML = '<div id="app"></div>';
  root = document.getElementById('app')!;
  app = await createApp({ root, platform: p, readJson });
  await app.started;
  await settled();
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  document.querySelector('.backdrop')?.remove();
  vi.restoreAllMocks();
});

describe('at start-up', () => {
  it('reads the status, draws the banner, asks once and marks the question asked first', async () => {
    await boot(status('google', false, true));
    expect(app.store.screen.phoneStatus).toEqual(status('google', false, true));
    expect(root.querySelector('.setup-banner')).not.toBeNull();
    expect(dialog()).toBe(
      'Eslatmalar aynan vaqtida kelishi uchun telefon sozlamalarida 1–2 ta ruxsat berish kerak. Hozir ko‘rsataymi?',
    );
    expect(stored().settings.phoneAsked).toBe(true);
    await answer(false);
    expect(root.querySelector('.phone-box')).toBeNull();
  });

  it('opens the settings tab with the phone box on yes', async () => {
    await boot(status('xiaomi', true, true));
    await answer(true);
    expect(app.store.screen.tab).toBe('settings');
    expect(root.querySelector('.phone-box .note-warn')!.textContent).toContain('Xiaomi/Redmi/POCO');
  });

  it.each([
    ['already asked', status('google', false, false), { phoneAsked: true }, [med()]],
    ['all granted on an unlisted maker', status('google', true, true), {}, [med()]],
    ['no medicine', status('google', false, false), {}, []],
    [
      'only a deleted medicine',
      status('google', false, false),
      {},
      [med({ deletedAt: '2026-12-02T00:00:00.000Z' })],
    ],
    ['a failing plugin', 'broken', {}, [med()]],
  ])('does not ask with %s', async (_name, s, settings, meds) => {
    await boot(s, { settings, meds });
    expect(dialog()).toBeNull();
  });

  it('asks nothing and shows nothing outside the shell, calling no plugin', async () => {
    await boot(status('google', false, false), { isNative: false });
    expect(p.phone.calls).toBe(0);
    expect(dialog()).toBeNull();
    expect(root.querySelector('.setup-banner')).toBeNull();
  });

  it('is not held up by a shell that never answers', async () => {
    const state = {
      lang: 'uz',
      meds: [med()],
      taken: {},
      settings: { onboarded: true },
      nextId: 10,
    };
    p = createMemoryPlatform({ isNative: true, kv: { [STATE_KEY]: JSON.stringify(state) } });
    p.phone.hanging = true;
    document.body.innerHTML = '<div id="app"></div>';
    const started = (
      await createApp({ root: document.getElementById('app')!, platform: p, readJson })
    ).started;
    await expect(
      Promise.race([started.then(() => 'started'), settled().then(() => 'late')]),
    ).resolves.toBe('started');
  });
});

describe('the phone box', () => {
  it('opens from the banner, opens each page and records the autostart', async () => {
    await boot(status('samsung', false, false), { settings: { phoneAsked: true } });
    await press('.setup-banner [data-tab="settings"]');
    expect(app.store.screen.tab).toBe('settings');
    for (const page of ['openExact', 'openBattery', 'openAutostart'])
      await press(`[data-phone="${page}"]`);
    expect(p.phone.opened).toEqual(['openExact', 'openBattery', 'openAutostart']);
    await press('[data-autostart-ok]');
    expect(stored().settings.autostartOk).toBe(true);
    expect(root.querySelector('.autostart-done')!.textContent).toBe(
      '✅ Avtoishga tushirish yoqilgan deb belgilandi.',
    );
    expect(root.querySelector('[data-autostart-ok]')).toBeNull();
  });

  it('lists what the notification service holds pending, soonest first', async () => {
    await boot(status('google', true, true), { settings: { phoneAsked: true } });
    await press('.tabbar [data-tab="settings"]');
    const lines = [...root.querySelectorAll('.soon-line')].map((l) =>
      l.textContent!.replace(/\s+/g, ' ').trim(),
    );
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.length).toBeLessThanOrEqual(6);
    expect(lines.every((l) => /^⏰ \d\d\.\d\d \d\d:\d\d — \S/.test(l))).toBe(true);
    expect(lines.some((l) => l.endsWith('— 💊 Enap'))).toBe(true);
  });

  it('goes back to Today, where the banner goes once all is set', async () => {
    await boot(status('samsung', true, true), { settings: { phoneAsked: true } });
    await press('.setup-banner [data-tab="settings"]');
    await press('[data-autostart-ok]');
    await press('.tabbar [data-tab="today"]');
    expect(app.store.screen.tab).toBe('today');
    expect(root.querySelector('.setup-banner')).toBeNull();
  });

  it('swallows a page the phone does not have', async () => {
    await boot(status('oppo', false, true), { settings: { phoneAsked: true } });
    p.phone.missing.add('openExact');
    await press('.setup-banner [data-tab="settings"]');
    await press('[data-phone="openExact"]');
    expect(p.phone.opened).toEqual([]);
    expect(root.querySelector('.phone-box')).not.toBeNull();
  });
});

describe('on return to the foreground', () => {
  it('re-reads the status, keeping the last one when the read fails', async () => {
    await boot(status('google', false, true), { settings: { phoneAsked: true } });
    p.phone.answer = status('google', true, true);
    p.lifecycle.foreground();
    await settled();
    expect(app.store.screen.phoneStatus).toEqual(status('google', true, true));
    expect(root.querySelector('.setup-banner')).toBeNull();
    p.phone.failing = true;
    p.lifecycle.foreground();
    await settled();
    expect(app.store.screen.phoneStatus).toEqual(status('google', true, true));
  });

  it('rebuilds the reminders only when they run short or the phone dropped them', async () => {
    await boot(status('google', true, true), { settings: { phoneAsked: true } });
    const n = p.notifications;
    const before = n.log.filter((c) => c === 'pending').length;
    p.lifecycle.foreground();
    await settled();
    // One look at what is pending; no run (a run asks twice).
    expect(n.log.filter((c) => c === 'pending').length - before).toBe(1);
    expect(n.pendingById.has(7000)).toBe(true);
    n.pendingById.clear();
    p.lifecycle.foreground();
    await settled();
    expect(n.pendingById.has(7000)).toBe(true);
  });
});
