import type { PhoneSetup } from './types';

// Outside the native shell the plugin is never called: no status, nothing to open.
export function createBrowserPhoneSetup(): PhoneSetup {
  return {
    async status() {
      return null;
    },
    async open() {},
  };
}
