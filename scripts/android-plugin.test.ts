import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// No Android SDK here: the plugin is compiled against stand-ins of the Android and
// Capacitor types it uses (scripts/android-stubs) and played on made-up phones.
const SOURCES = ['android/app/src/main/java/uz/kelvimo/app', 'scripts/android-stubs'];
const DETAILS = 'android.settings.APPLICATION_DETAILS_SETTINGS';
const EXACT = 'android.settings.REQUEST_SCHEDULE_EXACT_ALARM';
const BATTERY = 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS';
const BATTERY_LIST = 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';
const OWN = 'package:uz.kelvimo.app';

function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith('.java') ? [path] : [];
  });
}

let out = '';
beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'kelvimo-java-'));
  execFileSync('javac', ['-Xlint:all', '-Werror', '-d', out, ...SOURCES.flatMap(javaFiles)], {
    stdio: 'pipe',
  });
}, 60_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** One line per phone: maker sdk exact battery operation [pages]. */
function play(lines: string[]): string[] {
  const text = execFileSync('java', ['-cp', out, 'PluginCheck'], {
    input: lines.join('\n'),
    encoding: 'utf8',
  });
  return text.trim().split('\n');
}

describe('the Kelvimo plugin', () => {
  it('is registered in the main activity under its name, before the bridge starts', () => {
    const line = execFileSync('java', ['-cp', out, 'PluginCheck', 'registration'], {
      encoding: 'utf8',
    });
    expect(line.trim()).toBe('[class uz.kelvimo.app.KelvimoPlugin] Kelvimo');
  });

  it.each([
    ['Xiaomi 34 false true', 'xiaomi', false, true],
    ['_SAMSUNG_ 34 true false', 'samsung', true, false],
    ['- 34 true true', '', true, true],
    // Exact alarms need no grant before Android 12, battery exemption none before 6.
    ['Google 30 false true', 'google', true, true],
    ['Google 22 false false', 'google', true, true],
  ])('reports the status of %s', (phone, manufacturer, exact, battery) => {
    expect(play([`${phone} status`])).toEqual([
      `resolved {manufacturer=${manufacturer}, exact=${exact}, battery=${battery}}`,
    ]);
  });

  it.each([
    ['the exact-alarm page', `34 false true openExact ${EXACT} ${DETAILS}`, `${EXACT} ${OWN}`],
    [
      'the details page without the exact page',
      `34 false true openExact ${DETAILS}`,
      `${DETAILS} ${OWN}`,
    ],
    [
      'the details page before Android 12',
      `30 true true openExact ${EXACT} ${DETAILS}`,
      `${DETAILS} ${OWN}`,
    ],
    [
      'the battery request',
      `34 true false openBattery ${BATTERY} ${BATTERY_LIST} ${DETAILS}`,
      `${BATTERY} ${OWN}`,
    ],
    [
      'the battery list without the request',
      `34 true false openBattery ${BATTERY_LIST} ${DETAILS}`,
      BATTERY_LIST,
    ],
    [
      'the details page without either',
      `34 true false openBattery ${DETAILS}`,
      `${DETAILS} ${OWN}`,
    ],
    [
      'the details page when the request refuses',
      `34 true false openBattery !${BATTERY} ${DETAILS}`,
      `${DETAILS} ${OWN}`,
    ],
  ])('opens %s', (_name, phone, page) => {
    expect(play([`google ${phone}`])).toEqual([`resolved -> ${page}`]);
  });

  const AUTOSTART: [string, string][] = [
    ['xiaomi', 'com.miui.securitycenter/com.miui.permcenter.autostart.AutoStartManagementActivity'],
    ['redmi', 'com.miui.securitycenter/com.miui.permcenter.autostart.AutoStartManagementActivity'],
    ['poco', 'com.miui.securitycenter/com.miui.permcenter.autostart.AutoStartManagementActivity'],
    [
      'huawei',
      'com.huawei.systemmanager/com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity',
    ],
    [
      'honor',
      'com.hihonor.systemmanager/com.hihonor.systemmanager.startupmgr.ui.StartupNormalAppListActivity',
    ],
    [
      'oppo',
      'com.coloros.safecenter/com.coloros.safecenter.permission.startup.StartupAppListActivity',
    ],
    [
      'vivo',
      'com.vivo.permissionmanager/com.vivo.permissionmanager.activity.BgStartUpManagerActivity',
    ],
    ['samsung', 'com.samsung.android.lool/com.samsung.android.sm.battery.ui.BatteryActivity'],
    ['realme', 'com.coloros.safecenter/com.coloros.safecenter.startupapp.StartupAppListActivity'],
    [
      'oneplus',
      'com.oneplus.security/com.oneplus.security.chainlaunch.view.ChainLaunchAppListActivity',
    ],
  ];

  it.each(AUTOSTART)('opens the autostart page of %s when the phone has it', (maker, page) => {
    const every = AUTOSTART.map(([, p]) => p).join(' ');
    expect(play([`${maker} 34 true true openAutostart ${every} ${DETAILS}`])).toEqual([
      `resolved -> ${page}`,
    ]);
  });

  it.each(AUTOSTART)('falls back to the details page when %s has moved its page', (maker) => {
    expect(play([`${maker} 34 true true openAutostart ${DETAILS}`])).toEqual([
      `resolved -> ${DETAILS} ${OWN}`,
    ]);
  });

  it.each([
    ['an unknown maker', `tecno 34 true true openAutostart ${DETAILS}`],
    ['no maker at all', `- 34 true true openAutostart ${DETAILS}`],
    [
      'a page that resolves but refuses the app',
      `xiaomi 34 true true openAutostart !${AUTOSTART[0][1]} ${DETAILS}`,
    ],
  ])('opens the details page for %s', (_name, phone) => {
    expect(play([phone])).toEqual([`resolved -> ${DETAILS} ${OWN}`]);
  });

  it('rejects, without a crash, when not even the details page opens', () => {
    expect(play(['xiaomi 34 true true openAutostart', 'google 34 false false openExact'])).toEqual([
      'rejected No settings page could be opened',
      'rejected No settings page could be opened',
    ]);
  });

  it('declares every page it resolves, since Android 11 hides the others from the package manager', () => {
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    for (const [, page] of AUTOSTART) {
      expect(queries).toContain(`<package android:name="${page.split('/')[0]}" />`);
    }
    for (const action of [EXACT, BATTERY, BATTERY_LIST, DETAILS]) {
      expect(queries).toContain(`<action android:name="${action}" />`);
    }
    expect(manifest).toContain('android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS');
  });
});
