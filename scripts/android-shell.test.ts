import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SOUND_KEYS } from '../app/reminders/wanted';

// The native shell is synced, not built, here: check what the build on a developer's
// machine will take from it.
const res = 'android/app/src/main/res';

describe('the Android shell', () => {
  it.each(SOUND_KEYS)('carries the %s sound as a raw resource and as the in-app preview', (key) => {
    expect(existsSync(`${res}/raw/kelvimo_${key}.wav`)).toBe(true);
    expect(existsSync(`public/sounds/kelvimo_${key}.mp3`)).toBe(true);
  });

  it('carries the small notification icon as a vector', () => {
    expect(readFileSync(`${res}/drawable/ic_stat_kelvimo.xml`, 'utf8')).toContain('<vector');
  });

  it('asks for the permissions that reminders need', () => {
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    for (const p of ['POST_NOTIFICATIONS', 'SCHEDULE_EXACT_ALARM', 'RECEIVE_BOOT_COMPLETED']) {
      expect(manifest).toContain(`android.permission.${p}`);
    }
  });

  it('knows the app by the id and name of the config', () => {
    const strings = readFileSync(`${res}/values/strings.xml`, 'utf8');
    expect(strings).toContain('<string name="app_name">Kelvimo</string>');
    expect(strings).toContain('uz.kelvimo.app');
  });
});
