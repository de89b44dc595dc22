import { phoneStatusOf, type PhonePage, type PhoneSetup } from './types';

/** The native plugin's four operations, as the bridge offers them. */
export interface KelvimoPlugin {
  status(): Promise<unknown>;
  openExact(): Promise<unknown>;
  openBattery(): Promise<unknown>;
  openAutostart(): Promise<unknown>;
}

/** A bridge call that never answers (a shell built without the plugin) counts as none. */
export const STATUS_TIMEOUT_MS = 3000;

/**
 * The contract over a plugin: answers are checked, failures and silence become none, so
 * no caller ever sees a rejection. `plugin` is asked for on first use only.
 */
export function guardedPhoneSetup(
  plugin: () => KelvimoPlugin,
  timeoutMs = STATUS_TIMEOUT_MS,
): PhoneSetup {
  return {
    async status() {
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        const late = new Promise<null>((resolve) => (timer = setTimeout(resolve, timeoutMs, null)));
        return phoneStatusOf(await Promise.race([plugin().status(), late]));
      } catch (e) {
        console.warn('Phone status not read', e);
        return null;
      } finally {
        clearTimeout(timer);
      }
    },
    async open(page: PhonePage) {
      try {
        await plugin()[page]();
      } catch (e) {
        console.warn(`Phone settings page ${page} not opened`, e);
      }
    },
  };
}
