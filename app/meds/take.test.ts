import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initialScreen, withSub } from '../core/screen-state';
import { createStore, type Store } from '../core/store';
import { testState } from '../core/test-state';
import { showToast } from '../core/toast';
import type { AppState, Medicine } from '../core/types';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../platform/kv/memory';
import { newDraft } from './med-draft';
import {
  asNeededStep,
  finishedCoursesStep,
  notificationAction,
  notificationDay,
  takeStep,
  type NotificationExtra,
} from './take';
import { testMedicine } from './test-medicine';

let store: Store;
let kv: MemoryKeyValueStore;

// The actions as the app runs them: through a store that writes to a fake key-value store.
function startStore(s: AppState): void {
  kv = createMemoryKeyValueStore();
  store = createStore(
    { state: s, screen: initialScreen() },
    {
      write: (json) => kv.set('kelvimo.v1', json),
      reschedule: async () => {},
      draw: () => {},
      region: () => true,
      toast: showToast,
      focus: () => {},
      confirm: async () => true,
      route: (screen) => ({ tab: screen.tab, sub: null, sheet: null }),
    },
  );
}

const state = {
  get taken() {
    return store.state.taken;
  },
  get meds() {
    return store.state.meds;
  },
  get prnLog() {
    return store.state.prnLog;
  },
};

async function markTaken(id: number, day: Date, time: string): Promise<boolean> {
  const step = takeStep(store.state, id, day, time, new Date());
  return !!step && (await store.apply(step));
}

async function logAsNeeded(id: number): Promise<boolean> {
  const step = asNeededStep(store.state, id, new Date());
  return !!step && (await store.apply(step));
}

function closeFinishedCourses(now: Date): void {
  void store.apply(finishedCoursesStep(store.state, now));
}

function onNotificationAction(actionId: string, extra: NotificationExtra = {}) {
  return store.dispatch(notificationAction({}), { actionId, extra });
}

const med = (over: Partial<Medicine> = {}): Medicine =>
  testMedicine({
    name: 'Enap',
    times: ['08:00', '20:00'],
    dose: '1 tabletka',
    audience: 'adult',
    createdAt: new Date(2026, 0, 1, 7).toISOString(),
    ...over,
  });

function use(meds: Medicine[], extra: Partial<AppState> = {}) {
  startStore(testState(meds, extra));
}

const celebrationText = () => document.getElementById('celebration')?.textContent ?? null;
const toastText = () => document.getElementById('toast')?.textContent ?? null;

beforeEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '<div id="app"></div>';
});

describe('markTaken', () => {
  it('records one mark and celebrates once, however often it is pressed', async () => {
    use([med()]);
    const day = new Date(2026, 2, 5, 12);
    expect(await markTaken(1, day, '08:00')).toBe(true);
    document.getElementById('celebration')!.remove();
    expect(await markTaken(1, day, '08:00')).toBe(false);
    expect(Object.keys(state.taken)).toEqual(['1|2026-03-05 08:00']);
    expect(celebrationText()).toBeNull();
  });

  it('one tap writes the state once, the mark and the counted stock together', async () => {
    use([med({ stock: 10 })]);
    const writes = vi.spyOn(kv, 'set');
    await markTaken(1, new Date(2026, 2, 5, 12), '08:00');
    expect(writes).toHaveBeenCalledTimes(1);
    const saved = JSON.parse(kv.data.get('kelvimo.v1')!);
    expect(saved.meds[0].stock).toBe(9);
    expect(Object.keys(saved.taken)).toEqual(['1|2026-03-05 08:00']);
  });

  it('an unknown medicine records and shows nothing', async () => {
    use([med()]);
    expect(await markTaken(77, new Date(), '08:00')).toBe(false);
    expect(state.taken).toEqual({});
    expect(celebrationText()).toBeNull();
  });

  it('a deleted medicine is still in the list, so its intake is recorded', async () => {
    use([med({ deletedAt: new Date(2026, 0, 2).toISOString() })]);
    expect(await markTaken(1, new Date(2026, 0, 1, 12), '20:00')).toBe(true);
  });

  it('a warm word goes with the first dose of the day only', async () => {
    const now = new Date();
    use([med({ times: ['00:00', '00:01'] })], {
      settings: { notes: '  Yashang!  \n\n' },
    } as Partial<AppState>);
    await markTaken(1, now, '00:00');
    expect(celebrationText()).toContain('💌 «Yashang!»');
    await markTaken(1, now, '00:01');
    expect(celebrationText()).not.toContain('💌');
  });

  it('a refused save keeps the mark in memory and shows no celebration', async () => {
    use([med()]);
    kv.failWrites = true;
    expect(await markTaken(1, new Date(2026, 2, 5, 12), '08:00')).toBe(false);
    expect(state.taken['1|2026-03-05 08:00']).toBeDefined();
    expect(celebrationText()).toBeNull();
    expect(toastText()).toMatch(/saqlab bo‘lmadi/);
  });

  it.each([
    [6, 5, true],
    [5, 4, false],
    [3, 2, true],
    [2, 1, false],
    [1, 0, true],
    [0, 0, true],
  ])('stock %i becomes %i, warning: %s', async (before, after, warns) => {
    use([med({ stock: before, times: ['08:00'] })]);
    await markTaken(1, new Date(2026, 2, 5, 12), '08:00');
    expect(state.meds[0].stock).toBe(after);
    expect(celebrationText()!.includes(`qutida ${after} ta qoldi`)).toBe(warns);
  });

  it('a hostile name is escaped in the stock line', async () => {
    use([med({ name: '<img src=x onerror=alert(1)>', stock: 3 })]);
    await markTaken(1, new Date(2026, 2, 5, 12), '08:00');
    expect(document.querySelector('#celebration img')).toBeNull();
    expect(celebrationText()).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('logAsNeeded', () => {
  it('logs the dose now and celebrates with the time', async () => {
    use([med({ id: 4, prn: true, times: [] })]);
    expect(await logAsNeeded(4)).toBe(true);
    expect(state.prnLog).toHaveLength(1);
    expect(celebrationText()).toMatch(/✅ Yozib qo‘yildi: \d\d:\d\d/);
    expect(await logAsNeeded(99)).toBe(false);
  });
});

describe('notificationDay', () => {
  const at = (h: number, m: number) => new Date(2026, 2, 10, h, m);
  it.each([
    ['23:30 pressed at 00:10 is yesterday', { time: '23:30' }, at(0, 10), '2026-03-09'],
    ['23:30 pressed at 06:10 is yesterday too', { time: '23:30' }, at(6, 10), '2026-03-09'],
    [
      '22:00 pressed at 07:30 the next morning is yesterday',
      { time: '22:00' },
      at(7, 30),
      '2026-03-09',
    ],
    ['08:00 pressed at 08:05 is today', { time: '08:00' }, at(8, 5), '2026-03-10'],
    ['00:00 pressed at 00:00 is today', { time: '00:00' }, at(0, 0), '2026-03-10'],
    [
      'a reminder with its day marks that day',
      { time: '23:30', day: '2026-03-01' },
      at(0, 10),
      '2026-03-01',
    ],
  ])('%s', (_, extra, now, key) => {
    const d = notificationDay(extra, now);
    expect(
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
    ).toBe(key);
  });
});

describe('onNotificationAction', () => {
  // Each case starts on the medicines tab with the editor open.
  const open = () =>
    store.apply({
      screen: withSub({ ...store.screen, tab: 'meds' }, 'editor', { ...newDraft(), name: 'x' }),
    });

  it('taken marks the intake and shows the Today tab', async () => {
    use([med()]);
    await open();
    await onNotificationAction('taken', { medId: 1, time: '00:00', day: '2026-03-05' });
    expect(Object.keys(state.taken)).toEqual(['1|2026-03-05 00:00']);
    expect(store.screen.tab).toBe('today');
    expect(store.screen.sub.editor).toBeUndefined();
  });

  it('opening the check-in shows the health tab and records nothing', async () => {
    use([med()]);
    await open();
    await onNotificationAction('tap', { open: 'health' });
    expect(store.screen.tab).toBe('health');
    expect(state.taken).toEqual({});
  });

  it('a tab that is not built yet opens Today instead', async () => {
    use([med()]);
    await open();
    await store.dispatch(notificationAction({ builtTab: (t) => t !== 'health' }), {
      actionId: 'tap',
      extra: { open: 'health' },
    });
    expect(store.screen.tab).toBe('today');
  });

  it('a taken press for a medicine that is gone records nothing and still opens the app', async () => {
    use([]);
    await open();
    await onNotificationAction('taken', { medId: 3, time: '08:00' });
    expect(state.taken).toEqual({});
    expect(store.screen.tab).toBe('today');
  });
});

describe('closeFinishedCourses', () => {
  const today = new Date(2026, 2, 10, 9);

  it('closes a course ended yesterday at 23:59:59 and congratulates', () => {
    use([med({ endDate: '2026-03-09' }), med({ id: 2, endDate: '2026-03-10' })]);
    closeFinishedCourses(today);
    expect(new Date(state.meds[0].deletedAt!).getTime()).toBe(
      new Date(2026, 2, 9, 23, 59, 59).getTime(),
    );
    expect(state.meds[1].deletedAt).toBeUndefined();
    expect(toastText()).toContain('🎉 Enap kursi tugadi!');
  });

  it('names the next phase when it has started', () => {
    use([
      med({ endDate: '2026-03-09' }),
      med({ id: 2, startDate: '2026-03-10', endDate: '2026-03-20', dose: '½ tabletka' }),
    ]);
    closeFinishedCourses(today);
    expect(toastText()).toContain(
      '⤵️ Enap: retseptdagi oldingi bosqich tugadi. Bugundan keyingi bosqich: ½ tabletka',
    );
  });

  it('says nothing during a prescribed pause', () => {
    use([
      med({ endDate: '2026-03-09' }),
      med({ id: 2, startDate: '2026-03-15', endDate: '2026-03-20' }),
    ]);
    closeFinishedCourses(today);
    expect(state.meds[0].deletedAt).toBeDefined();
    expect(toastText()).toBeNull();
  });
});
