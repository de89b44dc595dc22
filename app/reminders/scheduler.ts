// Brings the phone's pending notifications into line with the wanted set, and the
// one-off notifications (snooze, test) beside it. Outside the native shell all of it
// is a no-op, except that permission answers yes and the test plays the sound.
// Nothing here ever opens a system settings page: that is the phone-setup screen's button.
import { textFor } from '../i18n/text';
import type { AppState, Medicine } from '../core/types';
import { platform } from '../platform/index';
import type {
  ActionListener,
  NotificationRequest,
  ReminderExtra,
} from '../platform/notifications/types';
import {
  DOSE_ACTIONS,
  INFO_CHANNEL,
  SMALL_ICON,
  SNOOZE_BASE,
  SNOOZE_SPAN,
  SOUND_KEYS,
  TEST_ID,
  doseChannel,
  isSnoozeId,
  reminderSignature,
  reminderSound,
  repeatId,
  soundResource,
  wantedReminders,
  type FoodSource,
  type ReminderState,
} from './wanted';
import { keptReach } from './horizon';

export const SCHED_KEY = 'kelvimo.sched';
export const SCHED_FULL_KEY = 'kelvimo.schedFull';
export const FULL_RESEND_MS = 10_800_000;
export const BATCH_SIZE = 50;
const OLD_CHANNELS = ['doses', 'kelvimo_dose'];
const TEST_DELAY_MS = 60_000;

export interface RunOutcome {
  /** Requests the run wants pending (at most 400). */
  kept: number;
  sent: number;
  cancelled: number;
  full: boolean;
  /** Until when the kept set holds every reminder due (`keptReach`); Infinity outside the shell. */
  reach: number;
}

type Cache = Record<string, string>;

async function readCache(): Promise<Cache> {
  try {
    const raw = await platform().kv.get(SCHED_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : {};
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Cache;
  } catch {
    // unreadable counts as empty
  }
  return {};
}

async function readLastFull(): Promise<number> {
  try {
    const n = Number(await platform().kv.get(SCHED_FULL_KEY));
    return Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}

async function writeQuietly(key: string, value: string): Promise<void> {
  try {
    await platform().kv.set(key, value);
  } catch (e) {
    console.warn(`Could not write ${key}`, e);
  }
}

async function runOnce(s: ReminderState, index: FoodSource | null, now: Date): Promise<RunOutcome> {
  const { isNative, notifications } = platform();
  if (!isNative) return { kept: 0, sent: 0, cancelled: 0, full: false, reach: Infinity };

  const kept = wantedReminders(s, index, now);
  const signatures = kept.map(reminderSignature);
  const pending = new Set((await notifications.pending()).map((p) => p.id));
  const cache = await readCache();
  const nowMs = now.getTime();
  const lastFull = await readLastFull();
  // A clock set back would otherwise put the next full re-send hours or days away.
  const full = nowMs - lastFull > FULL_RESEND_MS || nowMs < lastFull;

  const toSend = full
    ? kept
    : kept.filter((r, i) => !pending.has(r.id) || cache[r.id] !== signatures[i]);
  for (let i = 0; i < toSend.length; i += BATCH_SIZE) {
    await notifications.schedule(toSend.slice(i, i + BATCH_SIZE));
  }

  const next: Cache = {};
  kept.forEach((r, i) => (next[r.id] = signatures[i]));
  await writeQuietly(SCHED_KEY, JSON.stringify(next));
  if (full) await writeQuietly(SCHED_FULL_KEY, String(nowMs));

  // Snoozes are in no cache and no wanted set: a run in between must not withdraw them.
  const keptIds = new Set(kept.map((r) => r.id));
  const stale = (await notifications.pending())
    .map((p) => p.id)
    .filter((id) => !keptIds.has(id) && !isSnoozeId(id));
  if (stale.length) await notifications.cancel(stale);
  return {
    kept: kept.length,
    sent: toSend.length,
    cancelled: stale.length,
    full,
    reach: keptReach(kept, now),
  };
}

/**
 * Whether the phone lost reminders the last run kept: one still due (daily, or a moment
 * ahead) is no longer pending. Some makers' firmware clears an app's alarms when it is
 * stopped; the next return to the app puts them back. Outside the shell: false.
 */
export async function keptMissing(now: Date = new Date()): Promise<boolean> {
  const { isNative, notifications } = platform();
  if (!isNative) return false;
  try {
    const cache = await readCache();
    const pending = new Set((await notifications.pending()).map((p) => p.id));
    for (const [id, signature] of Object.entries(cache)) {
      if (pending.has(Number(id))) continue;
      const when: unknown = (JSON.parse(signature) as unknown[])[4];
      if (typeof when !== 'number' || when > now.getTime()) return true;
    }
  } catch (e) {
    console.warn('Pending reminders not compared', e);
  }
  return false;
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * Queues one scheduling run on this state and moment and resolves with that run's own
 * outcome, or rejects with its failure. Runs never overlap; a failed run wrote no cache
 * and cancelled nothing, so the next one compares against the cache before it.
 */
export function rescheduleAll(
  s: ReminderState,
  index: FoodSource | null,
  now: Date = new Date(),
): Promise<RunOutcome> {
  const run = queue.then(() => runOnce(s, index, now));
  queue = run.catch(() => undefined);
  return run;
}

/** Withdraws the repeat reminder of one dose just marked taken. */
export async function cancelRepeatReminder(med: Medicine, day: Date, time: string): Promise<void> {
  const { isNative, notifications } = platform();
  if (!isNative) return;
  const i = med.times.indexOf(time);
  if (i < 0) return;
  const id = repeatId(med.id, i, day);
  try {
    await notifications.cancel([id]);
  } catch (e) {
    console.warn('Cancelling a repeat reminder failed', e);
  }
  const cache = await readCache();
  if (!(id in cache)) return;
  delete cache[id];
  await writeQuietly(SCHED_KEY, JSON.stringify(cache));
}

function doseSound(
  s: Pick<AppState, 'settings'>,
): Pick<NotificationRequest, 'channelId' | 'sound'> {
  const key = reminderSound(s.settings);
  return { channelId: doseChannel(key), sound: soundResource(key) };
}

/** Reminds again about the same intake later. Returns whether a reminder was sent. */
export async function snoozeDose(
  s: Pick<AppState, 'lang' | 'meds' | 'settings'>,
  extra: ReminderExtra,
  minutes = 15,
): Promise<boolean> {
  const { isNative, notifications } = platform();
  if (!isNative) return false;
  const med = s.meds.find((m) => m.id === Number(extra.medId));
  if (!med) return false;
  await notifications.schedule([
    {
      id: SNOOZE_BASE + Math.floor(Math.random() * SNOOZE_SPAN),
      title: textFor(s.lang, 'again_title', { t: extra.time }),
      body: `💊 ${med.name}`,
      ...doseSound(s),
      smallIcon: SMALL_ICON,
      actionTypeId: DOSE_ACTIONS,
      extra,
      schedule: { at: new Date(Date.now() + minutes * 60_000), allowWhileIdle: true },
    },
  ]);
  return true;
}

export interface Upcoming {
  at: Date;
  title: string;
  body: string;
}

/** The next pending notifications, soonest first. */
export async function listUpcoming(limit = 6): Promise<Upcoming[]> {
  const { isNative, notifications } = platform();
  if (!isNative) return [];
  const now = new Date();
  const out: Upcoming[] = [];
  for (const p of await notifications.pending()) {
    let at: Date | null = null;
    if (p.schedule?.at !== undefined) {
      at = new Date(p.schedule.at);
    } else if (p.schedule?.on) {
      const { hour = 0, minute = 0 } = p.schedule.on;
      at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
      if (at <= now)
        at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour, minute);
    }
    if (at && at > now) out.push({ at, title: p.title, body: p.body });
  }
  out.sort((a, b) => a.at.getTime() - b.at.getTime());
  return out.slice(0, limit);
}

/** Plays a reminder sound inside the app. */
export function previewSound(key: string): void {
  platform().playSound(`sounds/kelvimo_${reminderSound({ sound: key })}.mp3`);
}

/** A test reminder in one minute; outside the shell only the sound. Returns whether sent. */
export async function sendTestReminder(s: Pick<AppState, 'lang' | 'settings'>): Promise<boolean> {
  const { isNative, notifications } = platform();
  if (!isNative) {
    previewSound(reminderSound(s.settings));
    return false;
  }
  await notifications.schedule([
    {
      id: TEST_ID,
      title: 'Kelvimo',
      body: textFor(s.lang, 'notif_test_body'),
      ...doseSound(s),
      smallIcon: SMALL_ICON,
      actionTypeId: DOSE_ACTIONS,
      schedule: { at: new Date(Date.now() + TEST_DELAY_MS), allowWhileIdle: true },
    },
  ]);
  return true;
}

/** Whether notifications may be shown, asking the user when not yet granted. */
export async function ensureNotificationPermission(): Promise<boolean> {
  const { isNative, notifications } = platform();
  if (!isNative) return true;
  try {
    let answer = await notifications.checkPermission();
    if (answer !== 'granted') answer = await notifications.requestPermission();
    return answer === 'granted';
  } catch (e) {
    console.warn('Notification permission unknown', e);
    return false;
  }
}

/**
 * At start-up: the channels in the language of this moment, the removal of the
 * channels of earlier versions, the taken/snooze action type, and the action listener.
 * The listener is subscribed even when a channel step fails, so that a press on a
 * reminder already in the tray still lands; the failure is passed on after that.
 */
export async function registerReminderChannels(
  lang: string,
  onAction: (actionId: string, extra: ReminderExtra) => unknown,
): Promise<void> {
  const { isNative, notifications } = platform();
  if (!isNative) return;
  const listener: ActionListener = (actionId, extra) =>
    Promise.resolve()
      .then(() => onAction(actionId, extra ?? {}))
      .catch((e: unknown) => console.warn('Notification action failed', e));
  try {
    for (const key of SOUND_KEYS) {
      await notifications.createChannel({
        id: doseChannel(key),
        name: `${textFor(lang, 'channel_dose')} · ${textFor(lang, `sound_${key}`)}`,
        description: textFor(lang, 'channel_dose_desc'),
        importance: 5,
        visibility: 1,
        vibration: true,
        lights: true,
        lightColor: '#0E9F6E',
        sound: soundResource(key),
      });
    }
    await notifications.createChannel({
      id: INFO_CHANNEL,
      name: textFor(lang, 'channel_info'),
      importance: 4,
      visibility: 1,
    });
    for (const id of OLD_CHANNELS) {
      await notifications.deleteChannel(id).catch(() => undefined);
    }
    await notifications.registerActionTypes([
      {
        id: DOSE_ACTIONS,
        actions: [
          { id: 'taken', title: textFor(lang, 'act_taken') },
          { id: 'snooze', title: textFor(lang, 'act_snooze') },
        ],
      },
    ]);
  } finally {
    await notifications.onAction(listener);
  }
}
