/*
 * Starts the whole app on an in-memory platform and checks what reaches the DOM, the store's state
 * and the key-value data. The cases go through startTestApp, except the one for a store that
 * cannot be read, which calls createApp itself. Foreground events are then fired by hand, and the
 * asynchronous work behind them is waited for before the checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withSub } from './core/screen-state';
import { RECOVERED_KEY, STATE_KEY, UNREADABLE_KEY } from './core/state';
import { createApp } from './app';
import { newDraft } from './meds/med-draft';
import { createMemoryPlatform } from './platform/memory';
import { startTestApp } from './test-app';

// The console spies replace shared methods; left in place they would silence warnings in later
// tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('draws the frame and writes the fresh state once started', async () => {
    const app = await startTestApp({ language: 'ru-RU' });
    expect(app.root.querySelectorAll('.tabbar .tab')).toHaveLength(5);
    expect(app.stored().lang).toBe('ru');
    expect(app.store.state.lang).toBe('ru');
  });

  it('starts on the state that was stored', async () => {
    const app = await startTestApp({ state: { lang: 'uz_cyrl', meds: [], nextId: 5 } });
    expect(app.store.state.nextId).toBe(5);
    expect(document.documentElement.lang).toBe('uz-Cyrl');
  });

  it('starts without the register', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = await startTestApp();
    expect(app.root.querySelectorAll('.tabbar .tab')).toHaveLength(5);
    expect(app.store.screen.drugs).toBe('ready');
  });

  it('without the drug file the screens that need it say so; the rest works', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A failed drug load ends in drugsArrived(null), which sets screen.drugs to 'failed' while
    // start-up carries on.
    const app = await startTestApp({ data: null, state: { settings: { onboarded: true } } });
    expect(app.root.querySelector('.tabbar')).not.toBeNull();
    app.root.querySelector<HTMLButtonElement>('[data-tab="meds"]')!.click();
    await app.flush();
    app.root.querySelector<HTMLButtonElement>('[data-new]')!.click();
    await app.flush();
    expect(app.root.querySelector('.start-failed')!.textContent).toMatch(/ishga tushirib bo‘lmadi/);
  });

  it('whatever is stored, the frame is drawn', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // This parses as JSON but holds wrong types inside, so the damage gets past the parser.
    const hostile = JSON.stringify({
      meds: [{ id: 1, name: 5, times: ['08:00'], history: 'x', endDate: 12 }, null, 'x'],
      taken: [],
      settings: 5,
      prnLog: { a: 1 },
      visits: 'x',
      nextId: 'x',
      lang: 7,
    });
    const app = await startTestApp({ kv: { [STATE_KEY]: hostile } });
    expect(app.root.querySelector('.tabbar')).not.toBeNull();
    expect(app.root.querySelector('#screen')!.innerHTML).not.toBe('');
    expect(app.p.kv.data.get(UNREADABLE_KEY)).toBe(hostile);
  });
});

describe('a store that cannot be read', () => {
  it('runs on a fresh state, says so, saves aside, and reads again on return', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const original = JSON.stringify({
      lang: 'uz',
      meds: [{ id: 3, name: 'Enap', times: ['08:00'] }],
      nextId: 4,
    });
    const p = createMemoryPlatform({ kv: { [STATE_KEY]: original } });
    // Set before createApp, whose first awaited step is reading the stored state.
    p.kv.failReads = true;
    document.body.innerHTML = '<div id="app"></div>';
    const second = await createApp({
      root: document.getElementById('app')!,
      platform: p,
      readJson: async () => ({ drugs: [], interactions: [], groups: [] }),
    });
    // createApp resolves once the app is built; the toast and the first save belong to started.
    await second.started;
    expect(second.store.state.meds).toEqual([]);
    expect(document.getElementById('toast')!.textContent).toMatch(/o‘qib bo‘lmadi/);
    // Saves go to RECOVERED_KEY meanwhile, so the fresh empty state does not overwrite the
    // medicines still stored here.
    expect(p.kv.data.get(STATE_KEY)).toBe(original);
    expect(p.kv.data.has(RECOVERED_KEY)).toBe(true);
    // Back in the foreground the store answers again: the stored state is the state.
    p.kv.failReads = false;
    p.lifecycle.foreground();
    // The foreground handler returns no promise, so the test polls. The retry switches saves back
    // to STATE_KEY and replaces the state, which brings back medicine 3.
    await vi.waitFor(() => expect(second.store.state.meds.map((m) => m.id)).toEqual([3]));
  });
});

describe('return to the foreground', () => {
  it('redraws, unless a field holds unsaved typing or the editor is open', async () => {
    const app = await startTestApp();
    const { root, p } = app;
    const marker = () => root.querySelector('#probe');
    // The probe is not part of the frame's markup. A draw replaces root's innerHTML, so a vanished
    // probe proves a redraw and a surviving one proves there was none.
    root.insertAdjacentHTML('beforeend', '<input id="probe" value="">');
    p.lifecycle.foreground();
    await vi.waitFor(() => expect(marker()).toBeNull());

    root.insertAdjacentHTML('beforeend', '<input id="probe" value="">');
    // Assigning the property leaves the value attribute empty, as real typing does.
    (marker() as HTMLInputElement).value = 'typed during a call';
    p.lifecycle.foreground();
    await app.flush();
    expect((marker() as HTMLInputElement).value).toBe('typed during a call');

    // Emptying the field removes the first reason to skip the redraw, leaving the open editor as
    // the one under test.
    (marker() as HTMLInputElement).value = '';
    // This step carries no redraw effect, so opening the editor does not itself remove the probe.
    await app.store.apply({ screen: withSub(app.store.screen, 'editor', newDraft()) });
    p.lifecycle.foreground();
    await app.flush();
    expect(marker()).not.toBeNull();
  });
});
