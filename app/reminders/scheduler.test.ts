/*
 * Runs the scheduler against an in-memory platform and judges it by what is pending in the
 * notification fake, by the order of calls in its log and by the signatures kept in the key-value
 * store. Expected sets come from wantedReminders for the same state and moment, so the runs are
 * tested on sending and cancelling, not on the choice of reminders. Scheduling runs take their
 * moment as an argument, while the one-off functions read the clock themselves and need a faked
 * Date. The platform is replaced before each case, so nothing pending or stored carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Medicine, Visit } from '../core/types';
import { testMedicine } from '../meds/test-medicine';
import { setPlatform } from '../platform/index';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { MemoryNotifications } from '../platform/notifications/memory';
import type { NotificationRequest } from '../platform/notifications/types';
import {
  cancelRepeatReminder,
  ensureNotificationPermission,
  listUpcoming,
  previewSound,
  registerReminderChannels,
  rescheduleAll,
  SCHED_FULL_KEY,
  SCHED_KEY,
  sendTestReminder,
  snoozeDose,
} from './scheduler';
import { reminderSignature, wantedReminders, type ReminderState } from './wanted';

const NOW = new Date(2026, 11, 21, 9, 0); // Monday 21 December 2026, 09:00
const MIN = 60_000;
const HOUR = 3_600_000;
/**
 * Moments relative to NOW: `after(MIN)` is 09:01, and a negative gap gives an earlier time.
 */
const after = (ms: number) => new Date(NOW.getTime() + ms);

let p: MemoryPlatform;
let n: MemoryNotifications;

/**
 * Has to run before the case calls the scheduler. `p` and `n` belong to the platform just
 * installed, so the helpers below see what the scheduler wrote. A nested beforeEach may call it
 * again; it runs after the file-wide one, so its platform is the one in force.
 */
function use(options: { isNative?: boolean } = {}): void {
  p = createMemoryPlatform({ isNative: options.isNative ?? true });
  n = p.notifications;
  setPlatform(p);
}

beforeEach(() => {
  use();
  // Several cases make the platform fail, and the warnings that may follow would only clutter the
  // test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // A faked Date or a fixed Math.random left in place would change the moments and ids of later
  // cases.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Medicine 7 is the one the literal ids below refer to: 7100 is the main reminder of its 20:00
 * intake.
 */
const med = (over: Partial<Medicine> = {}): Medicine =>
  testMedicine({
    id: 7,
    name: 'Enap 10 mg',
    times: ['08:00', '20:00'],
    createdAt: new Date(2026, 11, 1).toISOString(),
    ...over,
  });

const visit: Visit = {
  id: 40,
  at: new Date(2026, 11, 24, 10).toISOString(),
  doctor: 'Karimova',
  place: '',
};

/** Daily and repeat reminders, two dated courses, a visit, the summary and the check-in. */
function richState(over: Partial<ReminderState> = {}): ReminderState {
  // Each call returns a new object, because some cases change settings, meds or taken in place.
  // `over` replaces whole fields without merging: passing `settings: { sound: 'budilnik' }` also
  // drops morning and repeat.
  return {
    lang: 'uz',
    meds: [
      med(),
      med({ id: 8, name: 'Amoksiklav', times: ['10:00', '22:00'], endDate: '2026-12-30' }),
      med({ id: 9, name: 'Metformin', times: ['13:00'], startDate: '2027-01-05' }),
    ],
    taken: {},
    visits: [visit],
    settings: { morning: true, repeat: true },
    ...over,
  };
}

/**
 * Sorted by number, so two sets of ids can be compared whatever order they were sent in.
 */
const pendingIds = () => [...n.pendingById.keys()].sort((a, b) => a - b);
const sortedIds = (rs: NotificationRequest[]) => rs.map((r) => r.id).sort((a, b) => a - b);
/**
 * Usable only after a run that could write the cache; with nothing stored the parse throws.
 */
const cache = (): Record<string, string> => JSON.parse(p.kv.data.get(SCHED_KEY)!);
/**
 * The log grows through the whole case, so only the part added while `fn` ran is returned.
 */
const callsDuring = async (fn: () => Promise<unknown>) => {
  const from = n.log.length;
  await fn();
  return n.log.slice(from);
};

describe('a scheduling run', () => {
  it('sends every kept request in batches of 50, in order, and remembers them', async () => {
    const s = richState();
    const kept = wantedReminders(s, null, NOW);
    // Keeps the batch check meaningful: above 100 requests at least three batches of 50 are
    // needed, so a single large call could not pass.
    expect(kept.length).toBeGreaterThan(100);
    const outcome = await rescheduleAll(s, null, NOW);
    expect(outcome).toEqual({
      kept: kept.length,
      sent: kept.length,
      cancelled: 0,
      full: true,
      // The repeat window: Monday and the six days after it.
      reach: new Date(2026, 11, 28).getTime(),
    });
    expect(n.log.filter((c) => c === 'schedule')).toHaveLength(Math.ceil(kept.length / 50));
    expect(n.sent.map((r) => r.id)).toEqual(kept.map((r) => r.id));
    expect(pendingIds()).toEqual(sortedIds(kept));
    expect(cache()).toEqual(Object.fromEntries(kept.map((r) => [r.id, reminderSignature(r)])));
    // The moment of the full re-send is stored as text in milliseconds; later runs measure their
    // gap from it.
    expect(p.kv.data.get(SCHED_FULL_KEY)).toBe(String(NOW.getTime()));
  });

  it('right after, with nothing changed, sends nothing in at most three service calls', async () => {
    const s = richState();
    await rescheduleAll(s, null, NOW);
    const calls = await callsDuring(async () => {
      expect(await rescheduleAll(s, null, after(MIN))).toMatchObject({ sent: 0, cancelled: 0 });
    });
    // One look at the pending set comes before sending and one before cancelling. Cache writes do
    // not appear in this log, so the list holds notification calls only.
    expect(calls).toEqual(['pending', 'pending']);
  });

  it('another sound re-sends exactly the dose and repeat reminders', async () => {
    const s = richState();
    await rescheduleAll(s, null, NOW);
    const before = n.sent.length;
    s.settings.sound = 'qushcha';
    await rescheduleAll(s, null, after(MIN));
    const resent = n.sent.slice(before);
    // Asked again after the change and for the moment of the second run, so that both sides use
    // the same sound and the same window. The DOSE action type picks out dose and repeat reminders
    // alike.
    const dose = wantedReminders(s, null, after(MIN)).filter((r) => r.actionTypeId === 'DOSE');
    expect(sortedIds(resent)).toEqual(sortedIds(dose));
    expect(new Set(resent.map((r) => `${r.channelId} ${r.sound}`))).toEqual(
      new Set(['dose_qushcha kelvimo_qushcha.wav']),
    );
    // A reminder without the dose actions stays on the info channel, whatever sound is chosen.
    expect(n.pendingById.get(2000000001)!.channelId).toBe('kelvimo_info');
  });

  // The limit is strict: at exactly three hours the run is still partial, one millisecond later it
  // is full. A clock set back makes the stored moment lie in the future, and without its own rule
  // the full re-send would be held off until the clock had caught up.
  it.each([
    ['exactly three hours', 3 * HOUR, false],
    ['three hours and a moment', 3 * HOUR + 1, true],
    ['the clock set back an hour', -HOUR, true],
  ])('%s after the last full re-send: full %s', async (_, gap, full) => {
    const s = richState({ meds: [med()], visits: [] });
    await rescheduleAll(s, null, NOW);
    const outcome = await rescheduleAll(s, null, after(gap));
    expect(outcome.full).toBe(full);
    expect(outcome.sent).toBe(full ? outcome.kept : 0);
    // Only a full run moves the stored moment. If partial runs moved it too, frequent runs could
    // put off the next full one without end.
    expect(p.kv.data.get(SCHED_FULL_KEY)).toBe(String((full ? after(gap) : NOW).getTime()));
  });

  it('a failed run leaves the cache as it was, cancels nothing, and the next one repeats the work', async () => {
    const s = richState();
    await rescheduleAll(s, null, NOW);
    const cached = p.kv.data.get(SCHED_KEY);
    // A copy under id 4242 is something no state here wants, so a successful run would cancel it.
    // That it survives shows the failing run stopped before its cancelling step.
    await n.schedule([{ ...n.pendingById.get(7000)!, id: 4242 }]);
    s.settings.sound = 'budilnik';
    n.failSchedule = true;
    await expect(rescheduleAll(s, null, after(MIN))).rejects.toThrow(/refused/);
    expect(p.kv.data.get(SCHED_KEY)).toBe(cached);
    expect(p.kv.data.get(SCHED_FULL_KEY)).toBe(String(NOW.getTime()));
    expect(n.pendingById.has(4242)).toBe(true);
    expect(n.pendingById.get(7000)!.channelId).toBe('dose_kuy');

    n.failSchedule = false;
    // The cache still holds the signatures of the old sound, so the doses count as changed and go
    // out again. Had the failed run written its cache, nothing would be sent here, since two
    // minutes after NOW the run is not a full one.
    const outcome = await rescheduleAll(s, null, after(2 * MIN));
    const dose = wantedReminders(s, null, after(2 * MIN)).filter((r) => r.actionTypeId === 'DOSE');
    expect(outcome).toMatchObject({ sent: dose.length, cancelled: 1, full: false });
    expect(n.pendingById.get(7000)!.channelId).toBe('dose_budilnik');
    expect(n.pendingById.has(4242)).toBe(false);
  });

  it('cancels what is no longer wanted in one call, spares snoozes, withdraws a pending test', async () => {
    const s = richState({ meds: [med()], visits: [] });
    await sendTestReminder(s);
    await snoozeDose(s, { medId: 7, time: '08:00' });
    // A snooze gets a random id, so it is looked up by its range, from 1900000000 up to but not
    // including 2000000000. The test reminder at 2000000002 lies outside it.
    const snooze = pendingIds().find((id) => id >= 1900000000 && id < 2000000000)!;
    await n.schedule([{ ...n.pendingById.get(2000000002)!, id: 8100 }]);
    const calls = await callsDuring(() => rescheduleAll(s, null, NOW));
    // Two reminders have to go, the test and 8100, and both fit into a single call.
    expect(calls.filter((c) => c === 'cancel')).toHaveLength(1);
    expect(n.pendingById.has(2000000002)).toBe(false);
    expect(n.pendingById.has(8100)).toBe(false);
    expect(n.pendingById.has(snooze)).toBe(true);
    // The cache lists wanted reminders only; a snooze is spared by the run but never becomes one
    // of them.
    expect(cache()[snooze]).toBeUndefined();
  });

  it('with 450 candidates holds only the 400 soonest, and withdraws one that fell outside', async () => {
    const course = (id: number, time: string) => med({ id, times: [time], endDate: '2027-06-30' });
    const meds = [10, 11, 12, 13, 14, 15].map((id, i) => course(id, `1${i}:00`));
    // Visits are empty and both repeat and check-in are off, so that the counts below come from
    // the courses alone.
    const s = richState({ meds, visits: [], settings: { repeat: false, checkin: false } });
    await rescheduleAll(s, null, NOW);
    // Six courses with 60 reminders each make 360, still under the limit of 400, so nothing is cut
    // yet.
    expect(n.pendingById.size).toBe(6 * 60);
    s.meds.push(course(17, '09:30'));
    await rescheduleAll(s, null, after(MIN));
    expect(n.pendingById.size).toBe(400);
    expect(pendingIds()).toEqual(sortedIds(wantedReminders(s, null, after(MIN))));
    // Medicine 15 has the latest hour of the six, 15:00, so its furthest days are among the first
    // to give way to the new 09:30 course.
    expect(n.pendingById.has(15059)).toBe(false);
  });

  it('sends again a reminder the service no longer holds, though the cache knows it', async () => {
    const s = richState();
    await rescheduleAll(s, null, NOW);
    // Removed behind the scheduler's back, so its cache entry stays. A matching signature alone
    // must not count as scheduled; the reminder also has to be pending.
    n.pendingById.delete(7100);
    const before = n.sent.length;
    expect(await rescheduleAll(s, null, after(MIN))).toMatchObject({ sent: 1 });
    expect(n.sent.slice(before).map((r) => r.id)).toEqual([7100]);
  });

  it.each([
    ['an unreadable cache counts as empty', 'not json'],
    ['a cache that is a list counts as empty', '[1,2]'],
  ])('%s', async (_, text) => {
    const s = richState({ meds: [med()], visits: [] });
    await rescheduleAll(s, null, NOW);
    // Damaged only after a full run, so that the run a minute later is partial and the lost
    // signatures are the one reason to send everything again. '[1,2]' parses without error, so
    // catching parse errors alone would not cover it.
    p.kv.data.set(SCHED_KEY, text);
    const outcome = await rescheduleAll(s, null, after(MIN));
    expect(outcome).toMatchObject({ full: false, sent: outcome.kept });
  });

  it('goes on when the cache cannot be written', async () => {
    // Failed writes cost only the memory of the run: it still resolves with every kept reminder
    // pending, and neither key is stored.
    p.kv.failWrites = true;
    const s = richState({ meds: [med()], visits: [] });
    const outcome = await rescheduleAll(s, null, NOW);
    expect(pendingIds()).toEqual(sortedIds(wantedReminders(s, null, NOW)));
    expect(outcome.sent).toBe(outcome.kept);
    expect(p.kv.data.size).toBe(0);
  });
});

describe('the queue', () => {
  it('runs quick requests one after another, each on its own state and moment; the last wins', async () => {
    // Puts the storage writes into the same log as the notification calls, so that their order can
    // be read from one line. The former `set` still does the storing.
    const set = p.kv.set;
    p.kv.set = async (key, value) => {
      n.log.push('write');
      return set(key, value);
    };
    const states = [
      richState(),
      richState({ meds: [med({ id: 20, times: ['12:00'] })] }),
      richState({ meds: [med({ id: 30, times: ['18:00'], endDate: '2027-01-10' })], visits: [] }),
    ];
    const moments = [NOW, after(MIN), after(2 * HOUR)];
    // All three are requested before the first has finished, so each run must hold on to the state
    // and moment it was called with.
    const outcomes = await Promise.all(states.map((s, i) => rescheduleAll(s, null, moments[i])));
    expect(outcomes.map((o) => o.kept)).toEqual(
      states.map((s, i) => wantedReminders(s, null, moments[i]).length),
    );
    const log = n.log.join(' ') + ' ';
    // Each of the three blocks is one whole run: read what is pending, send the batches, write
    // once or twice, read again, cancel if needed. Overlapping runs would mix the words and break
    // the pattern. The space added at the end lets the last word match like the others.
    expect(log).toMatch(/^(pending (schedule )*write (write )?pending (cancel )?){3}$/);
    expect(pendingIds()).toEqual(sortedIds(wantedReminders(states[2], null, moments[2])));
  });

  it('a failed run hands its failure to its own caller and the next run still happens', async () => {
    // With 1 the fake refuses a single call, so the first run fails and the second gets through;
    // `true` keeps refusing until it is reset.
    n.failSchedule = 1;
    const s = richState({ meds: [med()], visits: [] });
    // Both are started before either is awaited, so the second waits behind a run that fails. If
    // the queue passed that failure along, the second would never get to schedule anything.
    const first = rescheduleAll(s, null, NOW);
    const second = rescheduleAll(s, null, after(MIN));
    await expect(first).rejects.toThrow();
    expect((await second).sent).toBe(wantedReminders(s, null, after(MIN)).length);
  });
});

describe('one-off notifications', () => {
  beforeEach(() => {
    // Only Date is replaced. Real timers keep running, so a promise that waits for one cannot
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });

  it('cancelling a repeat reminder withdraws it and forgets it, whatever the cancel answers', async () => {
    const s = richState({ meds: [med()], visits: [] });
    await rescheduleAll(s, null, NOW);
    expect(n.pendingById.has(1000007014)).toBe(true);
    // The date only names the day: noon is used here and midnight below. 1000007014 is the repeat
    // for 21 December at 20:00, and 1000007015 the one for the day after.
    await cancelRepeatReminder(s.meds[0], new Date(2026, 11, 21, 12), '20:00');
    expect(n.pendingById.has(1000007014)).toBe(false);
    expect(cache()[1000007014]).toBeUndefined();
    expect(cache()[7100]).toBeDefined();

    // From here on each cancel is refused. The call must still resolve and drop the cache entry,
    // or the cache would go on claiming a reminder that was meant to be gone.
    n.cancel = async () => {
      throw new Error('bridge gone');
    };
    await cancelRepeatReminder(s.meds[0], new Date(2026, 11, 22), '20:00');
    expect(cache()[1000007015]).toBeUndefined();
    // 21:00 is not among the medicine's times, so there is no id to withdraw and the service is
    // not called at all.
    const calls = await callsDuring(() => cancelRepeatReminder(s.meds[0], NOW, '21:00'));
    expect(calls).toEqual([]);
  });

  it('a dose taken before its time keeps its main reminder; its repeat is not rebuilt', async () => {
    const s = richState({ meds: [med()], visits: [] });
    await rescheduleAll(s, null, NOW);
    // The key joins the medicine id, the day and the time. At 09:00 this marks the 20:00 intake as
    // taken eleven hours early.
    s.taken['7|2026-12-21 20:00'] = NOW.toISOString();
    await cancelRepeatReminder(s.meds[0], NOW, '20:00');
    await rescheduleAll(s, null, after(MIN));
    expect(n.pendingById.has(1000007014)).toBe(false);
    expect(n.pendingById.has(7100)).toBe(true);
  });

  it('a snooze reminds about the same intake later and survives every run', async () => {
    // With random near its upper end the id is 1999999998, and with 0 in the table below it is
    // 1900000000, so snooze ids stay below the fixed ids that start with 2000000.
    vi.spyOn(Math, 'random').mockReturnValue(0.9999999999);
    const s = richState({
      meds: [med({ person: 'Onam' })],
      visits: [],
      settings: { sound: 'qongiroq' },
    });
    const extra = { medId: 7, time: '20:00', day: '2026-12-21' };
    expect(await snoozeDose(s, extra)).toBe(true);
    // Without a minutes argument the snooze comes after 15. The extra is passed on unchanged, so
    // an action on the snooze still points to the same intake. The medicine has a person set, yet
    // neither title nor body shows it.
    expect(n.pendingById.get(1999999998)).toEqual({
      id: 1999999998,
      title: '🔔 Yana eslataman: 20:00',
      body: '💊 Enap 10 mg',
      channelId: 'dose_qongiroq',
      sound: 'kelvimo_qongiroq.wav',
      smallIcon: 'ic_stat_kelvimo',
      actionTypeId: 'DOSE',
      extra,
      schedule: { at: after(15 * MIN), allowWhileIdle: true },
    });
    await rescheduleAll(s, null, NOW);
    await cancelRepeatReminder(s.meds[0], NOW, '20:00');
    expect(n.pendingById.has(1999999998)).toBe(true);
  });

  // An id given as text has to find its medicine, so '7' matches 7. Without a medicine nothing is
  // scheduled and the answer is false, not an error.
  it.each([
    ['a medicine id given as text', { medId: '7', time: '08:00' }, 5, true],
    ['a medicine that no longer exists', { medId: 99, time: '08:00' }, 15, false],
    ['no medicine at all (the test notification)', {}, 15, false],
  ])('snooze for %s', async (_, extra, minutes, sent) => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const s = richState({ meds: [med()] });
    expect(await snoozeDose(s, extra, minutes)).toBe(sent);
    const got = n.pendingById.get(1900000000);
    expect(got?.schedule).toEqual(
      sent ? { at: after(minutes * MIN), allowWhileIdle: true } : undefined,
    );
  });

  it('the test notification comes a minute later on the chosen sound', async () => {
    const s = richState({ settings: { sound: 'budilnik' } });
    expect(await sendTestReminder(s)).toBe(true);
    // The request has no extra, so snoozing the test notification is the case without a medicine
    // in the table above.
    expect(n.pendingById.get(2000000002)).toEqual({
      id: 2000000002,
      title: 'Kelvimo',
      body: 'Eslatmalar ishlayapti ✅ Shu ovoz — dori vaqti. «✅ Ichdim» tugmasi eslatmaning o‘zida.',
      channelId: 'dose_budilnik',
      sound: 'kelvimo_budilnik.wav',
      smallIcon: 'ic_stat_kelvimo',
      actionTypeId: 'DOSE',
      schedule: { at: after(MIN), allowWhileIdle: true },
    });
    // Inside the shell the sound belongs to the notification; playing it directly as well would
    // sound it twice.
    expect(p.played).toEqual([]);
  });

  it('lists the upcoming ones soonest first; a daily time not ahead today is tomorrow’s', async () => {
    const base = { body: 'b', channelId: 'c', smallIcon: 'i' };
    const daily = (id: number, hour: number, minute = 0) => ({
      ...base,
      id,
      title: `daily ${id}`,
      schedule: { on: { hour, minute, second: 0 }, allowWhileIdle: true },
    });
    const once = (id: number, ms: number) => ({
      ...base,
      id,
      title: `once ${id}`,
      schedule: { at: after(ms), allowWhileIdle: true },
    });
    await n.schedule([
      once(1, -MIN),
      once(2, 2 * HOUR),
      daily(3, 8),
      daily(4, 9),
      daily(5, 20),
      once(6, 30 * HOUR),
      daily(7, 9, 1),
      once(8, 0),
    ]);
    const got = await listUpcoming();
    // A one-off in the past or exactly now is left out, which removes 1 and 8. A daily time must
    // lie strictly ahead to count for today: 09:01 is a minute away, while 09:00 moves to
    // tomorrow, 24 hours on, and 08:00 is 23 hours on.
    expect(got.map((u) => `${u.title} ${u.at.getTime() - NOW.getTime()}`)).toEqual([
      `daily 7 ${MIN}`,
      `once 2 ${2 * HOUR}`,
      `daily 5 ${11 * HOUR}`,
      `daily 3 ${23 * HOUR}`,
      `daily 4 ${24 * HOUR}`,
      `once 6 ${30 * HOUR}`,
    ]);
    expect(got[0]).toEqual({ at: after(MIN), title: 'daily 7', body: 'b' });
    expect(await listUpcoming(2)).toHaveLength(2);
  });
});

describe('permission and sound', () => {
  it.each([
    ['granted', 'granted', true, ['checkPermission']],
    ['asked and granted', 'prompt', true, ['checkPermission', 'requestPermission']],
    ['denied', 'denied', false, ['checkPermission', 'requestPermission']],
  ])('%s', async (_, permission, answer, calls) => {
    n.permission = permission;
    // Anything but granted leads to a request, even a permission already denied, and the answer to
    // that request decides.
    expect(await ensureNotificationPermission()).toBe(answer);
    expect(n.log).toEqual(calls);
  });

  it('asked and refused', async () => {
    n.permission = 'prompt';
    n.answer = 'denied';
    expect(await ensureNotificationPermission()).toBe(false);
  });

  it('an unanswerable check counts as no', async () => {
    n.checkPermission = async () => {
      throw new Error('no plugin');
    };
    expect(await ensureNotificationPermission()).toBe(false);
  });

  // The key becomes part of a file path, so one that is not a known sound falls back to the kuy
  // file instead of being inserted.
  it.each([
    ['qongiroq', 'sounds/kelvimo_qongiroq.mp3'],
    ['budilnik', 'sounds/kelvimo_budilnik.mp3'],
    ['../x', 'sounds/kelvimo_kuy.mp3'],
  ])('previews %s from %s', (key, file) => {
    previewSound(key);
    expect(p.played).toEqual([file]);
  });
});

describe('channels and actions at start-up', () => {
  it('makes the four dose channels and the info channel, drops the old ones, registers DOSE', async () => {
    await registerReminderChannels('uz', () => undefined);
    expect([...n.channels.keys()]).toEqual([
      'dose_kuy',
      'dose_qongiroq',
      'dose_budilnik',
      'dose_qushcha',
      'kelvimo_info',
    ]);
    expect(n.channels.get('dose_kuy')).toEqual({
      id: 'dose_kuy',
      name: 'Dori vaqti · 🎵 Kuy',
      description: 'Kelvimo eslatmalari — o‘z ovozi bilan',
      importance: 5,
      visibility: 1,
      vibration: true,
      lights: true,
      lightColor: '#0E9F6E',
      sound: 'kelvimo_kuy.wav',
    });
    expect(n.channels.get('kelvimo_info')).toEqual({
      id: 'kelvimo_info',
      name: 'Reja va qabullar',
      importance: 4,
      visibility: 1,
    });
    expect(n.deletedChannels).toEqual(['doses', 'kelvimo_dose']);
    // The ids 'taken' and 'snooze' are what the action handler receives, so they stay the same in
    // each language and only the titles are translated.
    expect(n.actionTypes).toEqual([
      {
        id: 'DOSE',
        actions: [
          { id: 'taken', title: '✅ Ichdim' },
          { id: 'snooze', title: '⏰ 15 daqiqadan keyin' },
        ],
      },
    ]);
  });

  it('names them in the language of the start', async () => {
    await registerReminderChannels('ru', () => undefined);
    expect(n.channels.get('dose_kuy')!.name).toBe('Время лекарства · 🎵 Мелодия');
    expect(n.actionTypes[0].actions[0].title).toBe('✅ Принял(а)');
  });

  it('hands every action with its extra to the handler, also after a failed channel', async () => {
    const got: unknown[] = [];
    n.deleteChannel = async () => {
      throw new Error('no such channel');
    };
    n.createChannel = async () => {
      throw new Error('refused');
    };
    // Registration rejects because a channel could not be made, yet the actions fired below still
    // arrive. The listener therefore has to be in place before the channels are created, or one
    // refused channel would leave the buttons dead.
    await expect(
      registerReminderChannels('uz', (id, extra) => {
        got.push([id, extra]);
        throw new Error('handler failed');
      }),
    ).rejects.toThrow('refused');
    // The handler throws each time, and firing must still resolve and deliver the next action. A
    // tap without an extra arrives with an empty object, so the handler can read fields without a
    // check for undefined.
    await n.fire('taken', { medId: 7, time: '20:00' });
    await n.fire('tap');
    expect(got).toEqual([
      ['taken', { medId: 7, time: '20:00' }],
      ['tap', {}],
    ]);
  });

  it('old channels that cannot be deleted are ignored', async () => {
    n.deleteChannel = async () => {
      throw new Error('no such channel');
    };
    // A failed deletion is swallowed and the actions are still registered, whereas a failed
    // creation makes the whole registration reject.
    await expect(registerReminderChannels('uz', () => undefined)).resolves.toBeUndefined();
    expect(n.actionTypes).toHaveLength(1);
  });
});

describe('outside the native shell', () => {
  beforeEach(() => use({ isNative: false }));

  it('schedules nothing, lists nothing, answers yes and plays the test sound', async () => {
    const s = richState({ settings: { sound: 'qushcha' } });
    expect(await rescheduleAll(s, null, NOW)).toEqual({
      kept: 0,
      sent: 0,
      cancelled: 0,
      full: false,
      reach: Infinity,
    });
    expect(await snoozeDose(s, { medId: 7, time: '08:00' })).toBe(false);
    await cancelRepeatReminder(s.meds[0], NOW, '20:00');
    await registerReminderChannels('uz', () => undefined);
    expect(await listUpcoming()).toEqual([]);
    // The yes matters to the test button: with a no, its action would stop at the permission toast
    // and never reach sendTestReminder, which plays the sound here.
    expect(await ensureNotificationPermission()).toBe(true);
    expect(await sendTestReminder(s)).toBe(false);
    expect(p.played).toEqual(['sounds/kelvimo_qushcha.mp3']);
    // Checked last, so it covers each call above: neither the notification service nor the storage
    // was touched.
    expect(n.calls).toBe(0);
    expect(p.kv.data.size).toBe(0);
  });
});
