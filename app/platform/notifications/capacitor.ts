import { LocalNotifications } from '@capacitor/local-notifications';
import type { DailyTime, NotificationService, PendingNotification } from './types';

const MONTHS = 'JanFebMarAprMayJunJulAugSepOctNovDec';
// Java's Date.toString(): "Mon Dec 21 20:10:00 GMT+05:00 2026", zone sometimes a bare abbreviation.
const JAVA_DATE = /^\w{3} (\w{3}) (\d{1,2}) (\d{2}):(\d{2}):(\d{2}) \S+ (\d{4})$/;

/**
 * The Android plugin lists a pending `at` as a Java Date turned into text, which the web
 * view cannot always parse (zone abbreviations such as UZT). Java wrote it in the phone's
 * own zone, which is the web view's too, so the fields are read as local time.
 */
export function pendingAt(value: unknown): number | undefined {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value === '') return undefined;
  const parsed = Date.parse(value);
  if (!Number.isNaN(parsed)) return parsed;
  const m = JAVA_DATE.exec(value);
  if (!m) return undefined;
  const month = MONTHS.indexOf(m[1]) / 3;
  if (!Number.isInteger(month)) return undefined;
  return new Date(+m[6], month, +m[2], +m[3], +m[4], +m[5]).getTime();
}

export function createCapacitorNotifications(): NotificationService {
  return {
    async checkPermission() {
      return (await LocalNotifications.checkPermissions()).display;
    },
    async requestPermission() {
      return (await LocalNotifications.requestPermissions()).display;
    },
    async createChannel(channel) {
      await LocalNotifications.createChannel(channel);
    },
    async deleteChannel(id) {
      await LocalNotifications.deleteChannel({ id });
    },
    async registerActionTypes(types) {
      await LocalNotifications.registerActionTypes({ types });
    },
    async onAction(listener) {
      await LocalNotifications.addListener('localNotificationActionPerformed', (a) =>
        listener(a.actionId, a.notification?.extra ?? {}),
      );
    },
    async schedule(requests) {
      await LocalNotifications.schedule({ notifications: requests });
    },
    async cancel(ids) {
      await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    async pending() {
      const { notifications } = await LocalNotifications.getPending();
      return notifications.map((n): PendingNotification => {
        const s = n.schedule as { at?: unknown; on?: Partial<DailyTime> | null } | undefined;
        const at = pendingAt(s?.at);
        return {
          id: n.id,
          title: n.title,
          body: n.body,
          schedule: s ? { at, on: s.on ?? undefined } : undefined,
          extra: n.extra ?? undefined,
        };
      });
    },
  };
}
