import { guardedPhoneSetup, type KelvimoPlugin } from './guarded';
import type { PhonePage, PhoneSetup, PhoneStatus } from './types';

/** A plugin on a made-up phone, behind the same guard as the shell's. */
export interface MemoryPhoneSetup extends PhoneSetup {
  /** What the plugin answers; any other shape plays a broken shell. */
  answer: PhoneStatus | unknown;
  /** False plays the browser: no plugin, so no status and nothing opened, nothing called. */
  shell: boolean;
  /** While true, every plugin call rejects. */
  failing: boolean;
  /** While true, `status` never answers, as a shell built without the plugin. */
  hanging: boolean;
  /** Pages that are missing on this phone: opening them rejects. */
  readonly missing: Set<PhonePage>;
  /** Pages opened, in order; failed opens are not listed. */
  readonly opened: PhonePage[];
  /** Plugin calls made, failed ones included. */
  calls: number;
}

export function createMemoryPhoneSetup(
  answer: PhoneStatus | unknown = null,
  timeoutMs?: number,
): MemoryPhoneSetup {
  const page = (name: PhonePage) => async () => {
    fake.calls += 1;
    await Promise.resolve();
    if (fake.failing || fake.missing.has(name)) throw new Error(`${name} failed`);
    fake.opened.push(name);
  };
  const plugin: KelvimoPlugin = {
    async status() {
      fake.calls += 1;
      await Promise.resolve();
      if (fake.hanging) return new Promise<never>(() => {});
      if (fake.failing) throw new Error('status failed');
      return fake.answer;
    },
    openExact: page('openExact'),
    openBattery: page('openBattery'),
    openAutostart: page('openAutostart'),
  };
  const guarded = guardedPhoneSetup(() => plugin, timeoutMs);
  const fake: MemoryPhoneSetup = {
    answer,
    shell: true,
    failing: false,
    hanging: false,
    missing: new Set(),
    opened: [],
    calls: 0,
    status: () => (fake.shell ? guarded.status() : Promise.resolve(null)),
    open: (name) => (fake.shell ? guarded.open(name) : Promise.resolve()),
  };
  return fake;
}
