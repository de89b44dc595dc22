// The phone's local-notification service, as the reminder scheduler uses it.

/** Handed back when the user acts on a notification. */
export interface ReminderExtra {
  medId?: number | string;
  time?: string;
  /** Only on notifications for one particular day. */
  day?: string;
  /** A tab to show. */
  open?: string;
}

export interface DailyTime {
  hour: number;
  minute: number;
  second: number;
}

export type RequestSchedule =
  { at: Date; allowWhileIdle: boolean } | { on: DailyTime; allowWhileIdle: boolean };

/** One notification handed to the service; the field names are the service's own. */
export interface NotificationRequest {
  id: number;
  title: string;
  body: string;
  channelId: string;
  sound?: string;
  smallIcon: string;
  actionTypeId?: string;
  extra?: ReminderExtra;
  schedule: RequestSchedule;
}

/** A pending notification as the service lists it. `at` in ms since 1970. */
export interface PendingNotification {
  id: number;
  title: string;
  body: string;
  schedule?: { at?: number; on?: Partial<DailyTime> };
  extra?: ReminderExtra;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  /** 1 (min) to 5 (highest). */
  importance: 1 | 2 | 3 | 4 | 5;
  /** -1 secret, 0 private, 1 public. */
  visibility: -1 | 0 | 1;
  vibration?: boolean;
  lights?: boolean;
  lightColor?: string;
  /** A file in the shell's raw resources, `name.wav`. */
  sound?: string;
}

export interface NotificationActionType {
  id: string;
  actions: { id: string; title: string }[];
}

/** `granted`, or another state (`denied`, `prompt`, …). */
export type PermissionAnswer = string;

export type ActionListener = (actionId: string, extra: ReminderExtra) => unknown;

export interface NotificationService {
  checkPermission(): Promise<PermissionAnswer>;
  requestPermission(): Promise<PermissionAnswer>;
  createChannel(channel: NotificationChannel): Promise<void>;
  deleteChannel(id: string): Promise<void>;
  registerActionTypes(types: NotificationActionType[]): Promise<void>;
  /** The action id is the button's, or the service's own for a plain tap. */
  onAction(listener: ActionListener): Promise<void>;
  /** A request replaces a pending one with the same id. */
  schedule(requests: NotificationRequest[]): Promise<void>;
  cancel(ids: number[]): Promise<void>;
  pending(): Promise<PendingNotification[]>;
}
