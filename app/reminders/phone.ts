// Whether the phone is set up for reminders to arrive on time, from the plugin's status.
// Pure: the status and the settings come in, nothing is read or saved here.
import type { Settings } from '../core/types';
import type { PhoneStatus } from '../platform/phone/types';
import { AUTOSTART_BRANDS } from './brands';

/** The brand shown for a maker that needs autostart; only an exact key counts. */
export function autostartBrand(manufacturer: string | null | undefined): string | null {
  const m = manufacturer ?? '';
  return Object.hasOwn(AUTOSTART_BRANDS, m) ? AUTOSTART_BRANDS[m] : null;
}

type PhoneSettings = Pick<Settings, 'autostartOk' | 'phoneAsked'>;

/** The Today banner: something is missing, and there is a medicine to be reminded of. */
export function showsSetupBanner(
  status: PhoneStatus | null,
  settings: PhoneSettings,
  hasMedicine: boolean,
): boolean {
  if (!status || !hasMedicine) return false;
  const autostartMissing = autostartBrand(status.manufacturer) !== null && !settings.autostartOk;
  return !status.exact || !status.battery || autostartMissing;
}

/** The start-up question, once in the life of a state; a listed maker is asked even when confirmed. */
export function asksPhoneQuestion(
  status: PhoneStatus | null,
  settings: PhoneSettings,
  hasMedicine: boolean,
): boolean {
  if (!status || !hasMedicine || settings.phoneAsked) return false;
  return !status.exact || !status.battery || autostartBrand(status.manufacturer) !== null;
}

/** A re-read on return to the foreground that fails keeps what was known. */
export function keptStatus(
  previous: PhoneStatus | null,
  fresh: PhoneStatus | null,
): PhoneStatus | null {
  return fresh ?? previous;
}
