// The shell's own plugin for the phone settings that decide whether reminders arrive on time.

export interface PhoneStatus {
  /** The maker's name in lower case, e.g. `xiaomi`. */
  manufacturer: string;
  /** The app may set exact alarms. */
  exact: boolean;
  /** Battery optimisation does not restrict the app. */
  battery: boolean;
}

export const PHONE_PAGES = ['openExact', 'openBattery', 'openAutostart'] as const;
export type PhonePage = (typeof PHONE_PAGES)[number];

export function isPhonePage(value: unknown): value is PhonePage {
  return (PHONE_PAGES as readonly unknown[]).includes(value);
}

export interface PhoneSetup {
  /** The status, or null outside the shell, on a failure or when the shell does not answer. Never rejects. */
  status(): Promise<PhoneStatus | null>;
  /** Opens one system page; a failure leaves the user in the app. Never rejects. */
  open(page: PhonePage): Promise<void>;
}

/** What the shell answered, checked field by field: a half answer is no answer. */
export function phoneStatusOf(raw: unknown): PhoneStatus | null {
  if (!raw || typeof raw !== 'object') return null;
  const { manufacturer, exact, battery } = raw as Record<string, unknown>;
  if (typeof exact !== 'boolean' || typeof battery !== 'boolean') return null;
  const maker = typeof manufacturer === 'string' ? manufacturer.trim().toLowerCase() : '';
  return { manufacturer: maker, exact, battery };
}
