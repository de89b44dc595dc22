import type {
  ActionListener,
  NotificationActionType,
  NotificationChannel,
  NotificationRequest,
  NotificationService,
  PendingNotification,
  PermissionAnswer,
  ReminderExtra,
} from './types';

const MAX_ID = 2_147_483_647;

export interface MemoryNotifications extends NotificationService {
  /** What the service holds, by id; scheduling an id again replaces it. */
  readonly pendingById: Map<number, NotificationRequest>;
  readonly channels: Map<string, NotificationChannel>;
  readonly deletedChannels: string[];
  actionTypes: NotificationActionType[];
  /** The display permission now: `granted`, `denied` or `prompt`. */
  permission: PermissionAnswer;
  /** What the user answers when asked from `prompt`. */
  answer: PermissionAnswer;
  /** While true, `schedule` rejects and keeps nothing of the call; a number fails that many calls. */
  failSchedule: boolean | number;
  /** Service calls made, every kind counted; `log` names them in order. */
  calls: number;
  readonly log: string[];
  /** Every request handed to `schedule`, in order, across calls. */
  readonly sent: NotificationRequest[];
  /** The user acting on a notification, as the service would report it. */
  fire(actionId: string, extra?: ReminderExtra): Promise<void>;
}

function copy(r: NotificationRequest): NotificationRequest {
  const schedule =
    'at' in r.schedule
      ? { at: new Date(r.schedule.at.getTime()), allowWhileIdle: r.schedule.allowWhileIdle }
      : { on: { ...r.schedule.on }, allowWhileIdle: r.schedule.allowWhileIdle };
  return { ...r, extra: r.extra && { ...r.extra }, schedule };
}

export function createMemoryNotifications(): MemoryNotifications {
  const listeners: ActionListener[] = [];
  // A real bridge call answers later; a yield lets overlapping runs show by interleaving.
  const tick = () => Promise.resolve();
  const n: MemoryNotifications = {
    pendingById: new Map(),
    channels: new Map(),
    deletedChannels: [],
    actionTypes: [],
    permission: 'granted',
    answer: 'granted',
    failSchedule: false,
    calls: 0,
    log: [],
    sent: [],
    async checkPermission() {
      count('checkPermission');
      return n.permission;
    },
    async requestPermission() {
      count('requestPermission');
      if (n.permission === 'prompt') n.permission = n.answer;
      return n.permission;
    },
    async createChannel(channel) {
      count('createChannel');
      n.channels.set(channel.id, { ...channel });
    },
    async deleteChannel(id) {
      count('deleteChannel');
      n.channels.delete(id);
      n.deletedChannels.push(id);
    },
    async registerActionTypes(types) {
      count('registerActionTypes');
      n.actionTypes = types.map((t) => ({ id: t.id, actions: t.actions.map((a) => ({ ...a })) }));
    },
    async onAction(listener) {
      count('onAction');
      listeners.push(listener);
    },
    async schedule(requests) {
      count('schedule');
      await tick();
      if (n.failSchedule === true || (typeof n.failSchedule === 'number' && n.failSchedule > 0)) {
        if (typeof n.failSchedule === 'number') n.failSchedule -= 1;
        throw new Error('The notification service refused the request');
      }
      for (const r of requests) {
        if (!Number.isInteger(r.id) || r.id < 0 || r.id > MAX_ID) {
          throw new Error(`Notification id ${r.id} is not a 32-bit integer`);
        }
        if (!('at' in r.schedule) && !('on' in r.schedule)) throw new Error('No schedule');
      }
      for (const r of requests) {
        n.pendingById.set(r.id, copy(r));
        n.sent.push(copy(r));
      }
    },
    async cancel(ids) {
      count('cancel');
      await tick();
      for (const id of ids) n.pendingById.delete(id);
    },
    async pending() {
      count('pending');
      await tick();
      return [...n.pendingById.values()].map((r): PendingNotification => ({
        id: r.id,
        title: r.title,
        body: r.body,
        schedule:
          'at' in r.schedule ? { at: r.schedule.at.getTime() } : { on: { ...r.schedule.on } },
        extra: r.extra && { ...r.extra },
      }));
    },
    async fire(actionId, extra = {}) {
      for (const l of listeners) await l(actionId, extra);
    },
  };
  function count(name: string): void {
    n.calls += 1;
    n.log.push(name);
  }
  return n;
}
