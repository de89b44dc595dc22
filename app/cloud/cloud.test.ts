/*
 * Checks the error codes, the reading of a server backup and the cloud's behaviour over time, all
 * against an in-memory backend and a fake clock. A test calls `build` to wire a cloud, a store and
 * a backend together, prepares the backend's data or failures, and then calls `start` to sign in.
 * The module-level variables are shared: `build` replaces them, so nothing may use them before it.
 * From there tests save, move the clock and look at the recorded calls, toasts and questions, or
 * at the family cards' markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../core/html';
import { initialScreen } from '../core/screen-state';
import { createStore, type Store } from '../core/store';
import { testState } from '../core/test-state';
import type { AppState } from '../core/types';
import { useLanguage } from '../i18n/text';
import { testMedicine } from '../meds/test-medicine';
import { createCloud, serverState, STATE_LIMIT_CHARS, type Cloud } from './cloud';
import { familyInner } from './cloud-screens';
import { cloudErrorCode } from './errors';
import { fakeApi, httpFailure, networkDown, type FakeApi } from './fake-api';

const USER = { uid: 'u1', email: 'ona@example.uz', phoneNumber: '', name: '' };
/**
 * The consent is what lets syncToCloud upload. The default medicine also makes the phone count as
 * holding data, so no restore question comes up; passing an empty list gives a phone that can be
 * offered a backup.
 */
const consented = (meds = [testMedicine({ name: 'Enap', times: ['08:00'] })]) =>
  testState(meds, { settings: { cloudConsent: '2026-12-01T00:00:00.000Z' } } as Partial<AppState>);

let api: FakeApi;
let cloud: Cloud;
let store: Store;
let toasts: string[];
let asked: string[];
/**
 * Read when the question is asked, and not reset by `build`, so a test sets it before `start`.
 */
let answer: boolean;

function build(state: AppState, user = USER as typeof USER | null) {
  api = fakeApi(user);
  toasts = [];
  asked = [];
  // No `timers` or `now` is passed, so the cloud falls back to the global setTimeout and Date,
  // which the fake clock controls.
  cloud = createCloud({
    connect: async () => api,
    writeState: async () => undefined,
    // The comma expression records the question and then returns the prepared answer.
    confirm: async (m) => (asked.push(m), answer),
    shareText: async () => undefined,
    accountRegion: () => html``,
    familyRegion: () => html``,
  });
  store = createStore(
    { state, screen: initialScreen() },
    {
      write: async () => undefined,
      reschedule: async () => undefined,
      draw: () => undefined,
      region: () => true,
      toast: (m) => void toasts.push(String(m)),
      focus: () => undefined,
      confirm: async () => true,
      route: (s) => ({ tab: s.tab, sub: null, sheet: null }),
    },
  );
  // The cloud is created without a store and refuses to check or upload a backup until one is
  // attached, so this must come before `start`.
  cloud.attach(store);
  // This link turns saves into uploads: without it `save` would arm no backup timer.
  store.on('saved', () => cloud.scheduleSync());
}

/**
 * connectBackend sets the user but does not run the sign-in steps, so they are called here. Their
 * first upload is started without being awaited; timer tests therefore count from a `before` value
 * instead of zero.
 */
async function start(): Promise<void> {
  const user = await cloud.connectBackend();
  if (user) await cloud.handleUserChange(user);
}

/**
 * Counts attempts, not successes: an upload made to fail is counted too.
 */
const writes = () => api.calls.filter((c) => c === 'writeBackup').length;
const save = () => store.apply({ effects: [{ type: 'save' }] });

beforeEach(() => {
  useLanguage('uz');
  answer = false;
  // The fake clock has to be in place before a test builds its cloud, because sign-in may arm
  // timers and reads the current time.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-23T05:00:00.000Z'));
});
afterEach(() => vi.useRealTimers());

describe('cloudErrorCode', () => {
  // Pairs a raw failure with the code expected for it. An aborted request counts as a network
  // failure even with status 200, and both an unlisted message and null end as `unknown`.
  it.each([
    [{ status: 400, message: 'Failed to authenticate.' }, 'wrong_login'],
    [{ status: 400, message: 'FAILED TO AUTHENTICATE' }, 'wrong_login'],
    [
      { status: 400, response: { data: { email: { code: 'validation_not_unique' } } } },
      'email_used',
    ],
    [
      { status: 400, response: { data: { email: { code: 'validation_is_email' } } } },
      'invalid_email',
    ],
    [
      { status: 400, response: { data: { password: { code: 'validation_length_out_of_range' } } } },
      'weak_password',
    ],
    [{ status: 400, message: 'invite-self' }, 'invite_self'],
    [{ status: 400, message: 'invite-invalid' }, 'invite_invalid'],
    [{ status: 400, message: 'code-expired' }, 'wrong_code'],
    [{ status: 400, message: 'invalid-phone' }, 'invalid_phone'],
    [{ status: 0, message: 'anything' }, 'network'],
    [{ isAbort: true, status: 200 }, 'network'],
    [{ message: 'network' }, 'network'],
    [{ status: 429, message: 'slow down' }, 'too_many'],
    [{ status: 403, message: 'no' }, 'denied'],
    [{ status: 500, message: 'Something went wrong.' }, 'unknown'],
    [{ message: 'too-big' }, 'unknown'],
    [null, 'unknown'],
  ])('%j → %s', (failure, code) => {
    expect(cloudErrorCode(failure)).toBe(code);
  });
});

describe('the server state on restore', () => {
  // The empty text is refused before parsing and the truncated one by JSON.parse; the others are
  // valid JSON whose content decodeState turns down.
  it.each([
    ['empty', ''],
    ['truncated', '{"meds":[{"id":1,"name":"Enap","times":["08:00"]}'],
    ['not a state', '[1,2]'],
    ['a medicine without a name', '{"meds":[{"id":1,"times":["08:00"]}]}'],
    ['a time that is not a clock time', '{"meds":[{"id":1,"name":"A","times":["8"]}]}'],
    ['taken as a list', '{"meds":[],"taken":[]}'],
  ])('%s is refused', (_, text) => {
    expect(serverState(text)).toBe(null);
  });

  it('a good state is completed, its counter above every id', () => {
    const s = serverState('{"meds":[{"id":7,"name":"A","times":["08:00"]}],"nextId":2}');
    // The stored counter 2 lies below the id 7, so it is raised to 8: a lower one could give a new
    // medicine an id already in use.
    expect(s?.nextId).toBe(8);
    expect(s?.visits).toEqual([]);
  });
});

describe('the backup timer', () => {
  it('ten saves one second apart give exactly one upload, 15 s after the tenth', async () => {
    build(consented());
    await start();
    const before = writes();
    // Saves fall at seconds 0 to 9, each replacing the timer of the one before. The loop ends at
    // second 10, so 13,999 ms more is one millisecond short of second 24, which is 9 + 15.
    for (let i = 0; i < 10; i++) {
      await save();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(writes()).toBe(before);
    await vi.advanceTimersByTimeAsync(13_999);
    expect(writes()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes()).toBe(before + 1);
    // The upload stores its moment without a save; had it been a save, another upload would follow
    // within this minute.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(writes()).toBe(before + 1);
  });

  it('nothing is uploaded without a stored consent', async () => {
    build(testState([testMedicine({ name: 'Enap' })]));
    await start();
    await save();
    await vi.advanceTimersByTimeAsync(20_000);
    // The count is zero, not a `before` value, because the missing consent blocks the upload at
    // sign-in as well.
    expect(writes()).toBe(0);
  });

  it('a state too large for the server is said once and never sent', async () => {
    const big = consented();
    // The notes alone reach the limit, so the JSON around them takes the text over it.
    big.settings.notes = 'x'.repeat(STATE_LIMIT_CHARS);
    build(big);
    await start();
    // Sixteen seconds outlast the 15 s delay, so each round makes its own attempt. The size is
    // checked before the write, and the toast is limited to one per run of the cloud.
    for (let i = 0; i < 3; i++) {
      await save();
      await vi.advanceTimersByTimeAsync(16_000);
    }
    expect(writes()).toBe(0);
    expect(toasts.filter((t) => t.includes('8 MB'))).toHaveLength(1);
  });

  it('failed silent uploads say so once and retry further apart', async () => {
    build(consented());
    await start();
    // Set after `start`, so the waits below are counted from the first failed timed upload: 15 s
    // after the save, then 30 s, then 60 s, which is why 59 s is still too early and one more
    // second is enough.
    api.failing.set('writeBackup', networkDown());
    const before = writes();
    await save();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(writes()).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(writes()).toBe(before + 2);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(writes()).toBe(before + 2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes()).toBe(before + 3);
    expect(toasts.filter((t) => t.includes('Bulutga saqlab bo‘lmadi'))).toHaveLength(1);
    api.failing.delete('writeBackup');
    // After the third failure the wait is 30 s doubled twice, 120 s.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(api.backups.get('u1')?.state).toContain('Enap');
  });
});

describe('signing in', () => {
  it('nothing is uploaded while the server backup could not be read', async () => {
    build(consented());
    api.failing.set('readBackup', networkDown());
    await start();
    await save();
    await vi.advanceTimersByTimeAsync(16_000);
    expect(writes()).toBe(0);
    // Even if two failures have already stretched the wait to 60 s from the 15 s mark, the next
    // try comes at 75 s, and the clock below reaches 76 s.
    api.failing.delete('readBackup');
    // The retry reads the backup first, then uploads.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(writes()).toBe(1);
  });

  it('an empty phone is offered the backup; saying no lets uploads start', async () => {
    build(
      testState([], {
        settings: { cloudConsent: '2026-12-01T00:00:00.000Z' },
      } as Partial<AppState>),
    );
    // The backup holds a medicine and the phone nothing: both are needed for the question.
    api.backups.set('u1', { state: JSON.stringify(consented()), at: '2026-12-20T10:00:00.000Z' });
    answer = false;
    await start();
    expect(asked).toHaveLength(1);
    // The backup's moment in this phone's zone.
    const local = new Date('2026-12-20T10:00:00.000Z');
    // The hour is taken from the local date, but the day and the `:00` are fixed, so this expects
    // a whole-hour zone in which 10:00 UTC is still the 20th.
    expect(asked[0]).toContain(`20.12 ${String(local.getHours()).padStart(2, '0')}:00`);
    expect(store.state.meds).toEqual([]);
    // Saying no still marks the backup as checked, so the phone's empty state is uploaded over it.
    expect(writes()).toBe(1);
  });

  it('a sign-in and a timed upload at once ask one question', async () => {
    build(
      testState([], {
        settings: { cloudConsent: '2026-12-01T00:00:00.000Z' },
      } as Partial<AppState>),
    );
    api.backups.set('u1', { state: JSON.stringify(consented()), at: '2026-12-20T10:00:00.000Z' });
    const user = await cloud.connectBackend();
    // Both calls reach checkServerBackup before the read has ended; the second finds the check
    // under way for the same user and waits for its result.
    await Promise.all([cloud.handleUserChange(user), cloud.syncToCloud(false)]);
    expect(asked).toHaveLength(1);
    expect(api.calls.filter((c) => c === 'readBackup')).toHaveLength(1);
  });

  it('yes replaces the state by the backup', async () => {
    build(
      testState([], {
        settings: { cloudConsent: '2026-12-01T00:00:00.000Z' },
      } as Partial<AppState>),
    );
    api.backups.set('u1', { state: JSON.stringify(consented()), at: '2026-12-20T10:00:00.000Z' });
    answer = true;
    await start();
    expect(store.state.meds.map((m) => m.name)).toEqual(['Enap']);
    // A backup made before any consent still uploads afterwards: the consent is this phone's.
    const old = testState([testMedicine({ name: 'Old' })]);
    build(
      testState([], {
        settings: { cloudConsent: '2026-12-01T00:00:00.000Z' },
      } as Partial<AppState>),
    );
    api.backups.set('u1', { state: JSON.stringify(old), at: '2026-12-20T10:00:00.000Z' });
    await start();
    expect(store.state.settings.cloudConsent).toBe('2026-12-01T00:00:00.000Z');
  });

  it('after a no, the empty copy uploaded is not offered at the next start', async () => {
    const empty = () =>
      testState([], {
        settings: { cloudConsent: '2026-12-01T00:00:00.000Z' },
      } as Partial<AppState>);
    build(empty());
    // Phone and backup are both empty, so restoring would bring nothing and no question is asked.
    api.backups.set('u1', { state: JSON.stringify(empty()), at: '2026-12-20T10:00:00.000Z' });
    await start();
    expect(asked).toEqual([]);
  });

  it('a phone holding data is not asked, and a damaged backup is never offered', async () => {
    build(consented());
    api.backups.set('u1', { state: JSON.stringify(consented([])), at: '2026-12-20T10:00:00.000Z' });
    await start();
    expect(asked).toEqual([]);
    // Any non-empty consent text is enough here, since the code tests its presence and not its
    // form.
    build(testState([], { settings: { cloudConsent: 'x' } } as Partial<AppState>));
    api.backups.set('u1', { state: '{"meds":[', at: '2026-12-20T10:00:00.000Z' });
    await start();
    expect(asked).toEqual([]);
  });

  it('signing out stops the timer and forgets the relatives', async () => {
    build(consented());
    // The signed-in user is the watcher and `m1` the owner, so `m1` is the relative whose card
    // appears.
    api.links.push({ id: 'l1', owner: 'm1', watcher: 'u1', ownerName: 'Onam', watcherName: '' });
    await start();
    expect(cloud.session.watched.size).toBe(1);
    await save();
    api.signInAs(null);
    // The sign-out handler is started by the auth event and not awaited; moving the clock by zero
    // lets its promises finish.
    await vi.advanceTimersByTimeAsync(0);
    const before = writes();
    // The save before signing out had armed a 15 s timer, so 20 s would show an upload had it not
    // been cancelled.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(writes()).toBe(before);
    expect(cloud.session.watched.size).toBe(0);
  });
});

describe('the family box', () => {
  const today = new Date('2026-12-23T05:00:00.000Z');
  const status = (over: Record<string, unknown> = {}) => ({
    date: '2026-12-23',
    name: 'Onam',
    doses: [{ n: 'Enap', p: '', t: '08:00', s: 'taken', at: '08:05' }],
    prn: [],
    ...over,
  });

  beforeEach(async () => {
    build(consented());
    api.links.push({ id: 'l1', owner: 'm1', watcher: 'u1', ownerName: 'Ona', watcherName: '' });
    api.statuses.set('m1', { data: status(), updatedAt: '2026-12-23T03:10:00.000Z' });
    await start();
    // The first read of a status is not awaited by `start`, so its result is let in here before a
    // test looks at the card.
    await vi.advanceTimersByTimeAsync(0);
  });
  // `build` gives the cloud empty regions, so the cards are drawn directly from the session, at
  // the fake clock's time.
  const card = () => familyInner(cloud.session, new Date()).value;

  it('shows the read status, then a live one', async () => {
    expect(card()).toContain('ichdi 08:05');
    api.live('m1', {
      action: 'update',
      record: {
        data: status({ doses: [{ n: 'Enap', p: '', t: '08:00', s: 'missed', at: '' }] }),
        updatedAt: today.toISOString(),
      },
    });
    expect(card()).toContain('ichilmadi');
  });

  it.each([
    ['a record that is not a status', 'nonsense'],
    ['a status without a date', { doses: [] }],
  ])('%s empties only that card', (_, data) => {
    // A live event is taken in synchronously, so the card can be checked on the next line.
    api.live('m1', { action: 'update', record: { data, updatedAt: today.toISOString() } });
    expect(card()).toContain('Bugun hali ma’lumot kelmadi.');
  });

  it('drops broken entries and keeps the good ones', () => {
    api.live('m1', {
      action: 'update',
      record: {
        data: status({
          doses: [
            { n: 'Enap', t: '08:00', s: 'taken', at: '08:05' },
            { n: 5 },
            null,
            { n: 'B', t: '25:00' },
          ],
        }),
        updatedAt: today.toISOString(),
      },
    });
    expect(card()).toContain('Enap');
    // One of four entries remains: the numeric name, the null and the hour 25 are dropped, while
    // the first is kept although it has no `p`.
    expect((card().match(/fam-dose/g) ?? []).length).toBe(1);
  });

  it('a status of yesterday evening in another zone, under 24 h old, is shown with its date', () => {
    // The update is 11 hours old at the fixed time, so it is fresh, though its date is the day
    // before.
    api.live('m1', {
      action: 'update',
      record: { data: status({ date: '2026-12-22' }), updatedAt: '2026-12-22T18:00:00.000Z' },
    });
    expect(card()).toContain('22.12.2026');
    expect(card()).toContain('Enap');
  });

  it('a status more than a day old, or deleted, shows none', () => {
    api.live('m1', {
      action: 'update',
      record: { data: status(), updatedAt: '2026-12-22T04:59:00.000Z' },
    });
    expect(card()).toContain('Bugun hali ma’lumot kelmadi.');
    // A fresh status fills the card again, so that the deletion below has something to empty.
    api.live('m1', {
      action: 'update',
      record: { data: status(), updatedAt: today.toISOString() },
    });
    api.live('m1', { action: 'delete', record: null });
    expect(card()).toContain('Bugun hali ma’lumot kelmadi.');
  });

  it('a failed read of the links keeps the cards', async () => {
    api.failing.set('listLinks', httpFailure(500));
    await cloud.refreshFamily();
    expect(cloud.session.watched.size).toBe(1);
    api.failing.delete('listLinks');
    // An empty list that was read successfully means the link is gone, unlike a failed read, so
    // now the card is dropped.
    api.links.length = 0;
    await cloud.refreshFamily();
    expect(cloud.session.watched.size).toBe(0);
  });

  it('live updates that could not be set up are tried again', async () => {
    build(consented());
    api.links.push({ id: 'l1', owner: 'm1', watcher: 'u1', ownerName: 'Ona', watcherName: '' });
    api.failing.set('subscribeStatus', networkDown());
    await start();
    expect(cloud.session.watched.get('m1')?.failed).toBe(true);
    api.failing.delete('subscribeStatus');
    // The first retry comes after 5 s. It goes through refreshFamily, which subscribes again for
    // entries marked as failed and passes over the working ones.
    await vi.advanceTimersByTimeAsync(5000);
    expect(cloud.session.watched.get('m1')?.failed).toBe(false);
    api.live('m1', {
      action: 'update',
      record: { data: status(), updatedAt: today.toISOString() },
    });
    expect(card()).toContain('ichdi 08:05');
  });

  it('coming back to the app reads the statuses again; a failed read keeps the card', async () => {
    api.statuses.set('m1', {
      data: status({ doses: [{ n: 'Enap', p: '', t: '08:00', s: 'missed', at: '' }] }),
      updatedAt: today.toISOString(),
    });
    cloud.rereadStatuses();
    await vi.advanceTimersByTimeAsync(0);
    expect(card()).toContain('ichilmadi');
    // A network failure differs from a 404 here: only the latter says the status is gone and
    // empties the card.
    api.failing.set('readStatus', networkDown());
    cloud.rereadStatuses();
    await vi.advanceTimersByTimeAsync(0);
    expect(card()).toContain('ichilmadi');
  });

  it('escapes what the server sends', () => {
    api.live('m1', {
      action: 'update',
      record: {
        data: status({ name: '<img src=x onerror=alert(1)>' }),
        updatedAt: today.toISOString(),
      },
    });
    // The name must arrive as text: the escaped form is looked for as well, because a card without
    // any name would also pass the first check.
    expect(card()).not.toContain('<img');
    expect(card()).toContain('&lt;img');
  });
});
