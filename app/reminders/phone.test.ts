/*
 * Checks the rules for the phone setup and the markup they lead to, from the maker lookup to the
 * status kept on return. The rules are called as plain functions with a status built by hand,
 * while markup goes into a detached element and is queried there. Some box cases first pass their
 * status through the memory phone setup, so the reading of a plugin answer takes part as well. The
 * element and the language are shared variables set afresh before each case, so a case may switch
 * the language without touching the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useLanguage } from '../i18n/text';
import { createMemoryPhoneSetup } from '../platform/phone/memory';
import type { PhoneStatus } from '../platform/phone/types';
import { asksPhoneQuestion, autostartBrand, keptStatus, showsSetupBanner } from './phone';
import { phoneBox, phoneBoxContent } from './phone-box';
import { setupBanner } from './setup-banner';
import { testState } from '../core/test-state';
import { initialScreen } from '../core/screen-state';
import { testMedicine } from '../meds/test-medicine';

/**
 * The order of the flags matters when reading the tables: exact alarms first, then battery, so
 * `status('google', false, true)` lacks only the exact alarms.
 */
const status = (manufacturer: string, exact: boolean, battery: boolean): PhoneStatus => ({
  manufacturer,
  exact,
  battery,
});
/** The status as the adapter hands it over from the plugin fake. */
const read = (s: unknown) => createMemoryPhoneSetup(s).status();

let box: HTMLElement;
beforeEach(() => {
  // The expected texts below are in Uzbek unless a case switches the language itself.
  useLanguage('uz');
  box = document.createElement('div');
});
/**
 * Reduces the drawn box to one entry per note directly under it, in drawing order. A note with
 * neither colour class counts as 'info'. A button with neither attribute becomes '?', which no
 * expectation contains, so an unknown button fails the case instead of slipping through.
 */
const notes = () =>
  [...box.querySelectorAll('.phone-box > .note')].map((n) => ({
    kind: n.classList.contains('note-good')
      ? 'good'
      : n.classList.contains('note-warn')
        ? 'warn'
        : 'info',
    buttons: [...n.querySelectorAll('button')].map(
      (b) =>
        b.getAttribute('data-phone') ?? (b.hasAttribute('data-autostart-ok') ? 'autostartOk' : '?'),
    ),
  }));

describe('the autostart makers', () => {
  it.each([
    ['xiaomi', 'Xiaomi/Redmi/POCO'],
    ['poco', 'Xiaomi/Redmi/POCO'],
    ['samsung', 'Samsung'],
    ['itel', 'itel'],
    ['Xiaomi', null],
    ['xiaomi ', null],
    ['google', null],
    ['constructor', null],
    ['', null],
    [null, null],
  ])('%j shows %j', (maker, brand) => {
    // The key is matched as it stands, so a capital letter or a trailing space already misses.
    // 'constructor' is a name plain objects inherit: a bare index would return a function for it,
    // and only the own-key check turns it into null.
    expect(autostartBrand(maker)).toBe(brand);
  });
});

describe('the phone box against the plugin fake', () => {
  // Two makers, one listed and one not, times three flags with two values each give 16 cases.
  const combos = ['xiaomi', 'google'].flatMap((maker) =>
    [true, false].flatMap((exact) =>
      [true, false].flatMap((battery) =>
        [false, true].map((ok) => ({ maker, exact, battery, ok })),
      ),
    ),
  );
  it.each(combos)('%o', async ({ maker, exact, battery, ok }) => {
    const s = await read(status(maker, exact, battery));
    box.innerHTML = phoneBox(s, [], { autostartOk: ok }).value;
    // Notes are expected in a fixed order: exact alarms, battery, autostart for a listed maker,
    // then the info note. Xiaomi with exact off, battery on and autostart unconfirmed gives warn,
    // good, warn, info; google gives three notes in all. Confirming autostart removes only the
    // confirm button, and the way to the phone's page stays.
    const want = [
      exact ? { kind: 'good', buttons: [] } : { kind: 'warn', buttons: ['openExact'] },
      battery ? { kind: 'good', buttons: [] } : { kind: 'warn', buttons: ['openBattery'] },
      ...(maker === 'xiaomi'
        ? [
            {
              kind: ok ? 'good' : 'warn',
              buttons: ok ? ['openAutostart'] : ['openAutostart', 'autostartOk'],
            },
          ]
        : []),
      { kind: 'info', buttons: [] },
    ];
    expect(box.querySelectorAll('.phone-box')).toHaveLength(1);
    expect(notes()).toEqual(want);
    expect(!!box.querySelector('.autostart-done')).toBe(maker === 'xiaomi' && ok);
  });

  it('names the brand in the autostart note, in the language of the app', async () => {
    box.innerHTML = phoneBox(await read(status('redmi', true, true)), [], {}).value;
    expect(box.textContent).toContain(
      '📱 Xiaomi/Redmi/POCO telefonlarida ilovaga «Avtoishga tushirish»',
    );
    // Texts are looked up while drawing, so the switch shows only in a box drawn after it.
    useLanguage('ru');
    box.innerHTML = phoneBox(await read(status('redmi', true, true)), [], {}).value;
    expect(box.textContent).toContain(
      '📱 На телефонах Xiaomi/Redmi/POCO разрешите приложению «Автозапуск»',
    );
  });

  it('draws nothing without a status: outside the shell, a failing or broken plugin', async () => {
    const failing = createMemoryPhoneSetup(status('xiaomi', false, false));
    failing.failing = true;
    // Both `status()` calls have to resolve: a rejection at the await would fail the case before
    // anything is drawn. The last input lacks the exact and battery flags and must not yield a
    // half-filled box.
    for (const s of [null, await failing.status(), await read({ manufacturer: 'xiaomi' })]) {
      expect(phoneBoxContent(s, [], {}).value).toBe('');
    }
  });

  it('lists the coming reminders, soonest first as given, with the first line of each body', () => {
    const upcoming = [
      {
        at: new Date(2026, 11, 22, 8, 0),
        title: '⏰ Dori vaqti: 08:00',
        body: '💊 Enap\n📏 1 tabletka',
      },
      {
        at: new Date(2026, 11, 22, 20, 0),
        title: '⏰ Dori vaqti: 20:00',
        body: '💊 <b>Amlodipin</b>',
      },
    ];
    box.innerHTML = phoneBox(status('google', true, true), upcoming, {}).value;
    const lines = [...box.querySelectorAll('.soon-line')];
    // Of the two-line first body only '💊 Enap' is left. The second keeps its tags as readable
    // characters, which proves the body is escaped, since textContent would drop real tags.
    expect(lines.map((l) => l.textContent!.trim())).toEqual([
      '⏰ 22.12 08:00 — 💊 Enap',
      '⏰ 22.12 20:00 — 💊 <b>Amlodipin</b>',
    ]);
    expect(lines[0].querySelector('b')!.textContent).toBe('08:00');
    expect(box.querySelector('.soon')!.textContent).toContain('🗓 Keyingi eslatmalar:');
  });

  it('says so when nothing is scheduled', () => {
    // A null list is allowed by the type and must lead to the message, not to an error.
    box.innerHTML = phoneBox(status('google', true, true), null, {}).value;
    expect(box.querySelector('.soon')!.textContent).toContain('Rejalashtirilgan eslatma yo‘q.');
  });
});

describe('the setup banner', () => {
  it.each([
    ['all granted on an unlisted maker', status('google', true, true), {}, true, false],
    ['exact alarms off', status('google', false, true), {}, true, true],
    ['battery saving on', status('google', true, false), {}, true, true],
    // A Samsung with both granted still needs the user's word on autostart.
    ['Samsung, both granted', status('samsung', true, true), {}, true, true],
    [
      'Samsung, autostart confirmed',
      status('samsung', true, true),
      { autostartOk: true },
      true,
      false,
    ],
    [
      'Samsung, confirmed, exact off',
      status('samsung', false, true),
      { autostartOk: true },
      true,
      true,
    ],
    ['no medicine', status('xiaomi', false, false), {}, false, false],
    ['no status', null, {}, true, false],
  ])('%s: %s', (_name, s, settings, hasMedicine, shown) => {
    // The rule and the drawn banner are held to the same answer, because setupBanner works from
    // the whole state and screen and could pass on something else. For Samsung confirmed with
    // exact off, autostart is not missing, but `!status.exact` alone still shows the banner.
    expect(showsSetupBanner(s, settings, hasMedicine)).toBe(shown);
    const state = testState(hasMedicine ? [testMedicine()] : [], { settings });
    const screen = { ...initialScreen(), phoneStatus: s };
    box.innerHTML = setupBanner(state, screen).value;
    expect(!!box.querySelector('.setup-banner [data-tab="settings"]')).toBe(shown);
  });

  it('does not count a deleted medicine', () => {
    // A deleted medicine stays in the list with its deletedAt set. Both grants are missing here,
    // so the deletion is the one thing that keeps the banner away.
    const state = testState([testMedicine({ deletedAt: '2026-12-01T00:00:00.000Z' })]);
    const screen = { ...initialScreen(), phoneStatus: status('google', false, false) };
    expect(setupBanner(state, screen).value).toBe('');
  });

  it('carries its bold part and the fix button', () => {
    const screen = { ...initialScreen(), phoneStatus: status('google', false, true) };
    box.innerHTML = setupBanner(testState([testMedicine()]), screen).value;
    expect(box.querySelector('b')!.textContent).toBe('Eslatmalar kelmasligi mumkin:');
    expect(box.querySelector('button')!.textContent).toBe('Hozir tuzatish');
  });
});

describe('the start-up question', () => {
  it.each([
    ['exact alarms off', status('google', false, true), {}, true, true],
    ['battery saving on', status('google', true, false), {}, true, true],
    [
      'a listed maker, autostart confirmed',
      status('vivo', true, true),
      { autostartOk: true },
      true,
      true,
    ],
    ['all granted, unlisted maker', status('google', true, true), {}, true, false],
    ['already asked', status('google', false, false), { phoneAsked: true }, true, false],
    ['no medicine', status('google', false, false), {}, false, false],
    ['no status', null, {}, true, false],
  ])('%s: asked %s', (_name, s, settings, hasMedicine, asked) => {
    // Unlike the banner, the question ignores autostartOk: vivo with both grants and autostart
    // confirmed is still asked, while showsSetupBanner would answer false. An earlier asking
    // outweighs even two missing grants.
    expect(asksPhoneQuestion(s, settings, hasMedicine)).toBe(asked);
  });
});

describe('the status on return to the foreground', () => {
  it('keeps the last known status when the re-read fails', () => {
    const known = status('oppo', true, false);
    // `toBe` demands the very same object, so a failed re-read hands back the known status
    // untouched, while a successful one replaces it whole.
    expect(keptStatus(known, null)).toBe(known);
    expect(keptStatus(known, status('oppo', true, true))).toEqual(status('oppo', true, true));
    expect(keptStatus(null, null)).toBeNull();
  });
});
