import { registerPlugin } from '@capacitor/core';
import { guardedPhoneSetup, type KelvimoPlugin } from './guarded';
import type { PhoneSetup } from './types';

let plugin: KelvimoPlugin | undefined;

// The shell's own plugin (android/…/KelvimoPlugin.java); it has no web implementation.
export function createCapacitorPhoneSetup(): PhoneSetup {
  return guardedPhoneSetup(() => (plugin ??= registerPlugin<KelvimoPlugin>('Kelvimo')));
}
