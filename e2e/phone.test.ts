// The phone setup as a user meets it: the banner on Today, the question at the first start,
// the phone box with its buttons. The shell's plugin is played by the app's fake.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { errorsOf, NOW, openApp, seeded, seededMedicine, storedState, useBrowser } from './browser';

const browser = useBrowser();

/**
 * Opens the app with a given phone status, which the fake plugin takes from storage. The status is
 * of unknown type so that a test can also pass one with fields left out. Unless told otherwise,
 * there is one medicine and the language is Uzbek.
 */
function open(
  status: unknown,
  o: { lang?: string; settings?: object; meds?: ReturnType<typeof seededMedicine>[] } = {},
): Promise<Page> {
  const state = seeded(o.meds ?? [seededMedicine()], { lang: o.lang ?? 'uz' });
  // The seeded state is a JSON string, so it is unpacked to merge in the test's settings. These
  // are spread last and win over the seeded ones.
  const stored = JSON.parse(state['kelvimo.v1']);
  stored.settings = { ...stored.settings, ...o.settings };
  return openApp(browser(), {
    storage: {
      'kelvimo.v1': JSON.stringify(stored),
      'kelvimo.debug': '1',
      'kelvimo.phone': JSON.stringify(status),
    },
    clock: NOW,
  });
}
/**
 * The names of the phone's settings pages that the app asked the fake to open, in order.
 */
const opened = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { kelvimo: { phone: { opened: string[] } } }).kelvimo.phone.opened,
  );
const calls = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { kelvimo: { phone: { calls: number } } }).kelvimo.phone.calls,
  );
/**
 * Turns each run of spaces and line breaks into one space, so that the markup's layout doesn't
 * affect the comparison. Missing text becomes an empty string.
 */
const squeeze = (t: string | null) => (t ?? '').replace(/\s+/g, ' ').trim();

describe('the setup banner on Today', () => {
  it.each([
    ['uz', '⚠️ Eslatmalar kelmasligi mumkin: telefon sozlamalari', 'Hozir tuzatish'],
    ['ru', '⚠️ Напоминания могут не приходить: настройки телефона', 'Исправить сейчас'],
    ['uz_cyrl', '⚠️ Эслатмалар келмаслиги мумкин: телефон созламалари', 'Ҳозир тузатиш'],
  ])('warns in %s while exact alarms are off', async (lang, start, fix) => {
    // Setting phoneAsked keeps the start-up question away, so the banner is tested on its own.
    const page = await open(
      { manufacturer: 'google', exact: false, battery: true },
      { lang, settings: { phoneAsked: true } },
    );
    const banner = page.locator('.setup-banner');
    await banner.waitFor();
    expect(squeeze(await banner.textContent())).toContain(start);
    expect(squeeze(await banner.locator('button').textContent())).toBe(fix);
    expect(await banner.locator('b').count()).toBe(1);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('leads to the phone box in settings, whose buttons open the pages', async () => {
    // Here exact alarms are allowed and battery saving is the open point, so the box must show the
    // first as done and offer a button for the second.
    const page = await open(
      { manufacturer: 'samsung', exact: true, battery: false },
      { settings: { phoneAsked: true } },
    );
    await page.locator('.setup-banner button').click();
    const box = page.locator('.phone-box');
    await box.waitFor();
    expect(await page.locator('.tabbar [aria-current="page"]').getAttribute('data-tab')).toBe(
      'settings',
    );
    expect(
      await page.getByRole('heading', { name: '⏱ Eslatma aniq vaqtida kelishi uchun' }).count(),
    ).toBe(1);
    expect(squeeze(await box.textContent())).toContain('✅ Aniq vaqtli signal yoqilgan');
    await box.getByText('Cheklovni olib tashlash').click();
    await box.getByText('Avtoishga tushirishni ochish').click();
    // Polled, because the clicks return before the page has necessarily passed the calls on. The
    // order must be that of the clicks.
    await expect.poll(() => opened(page)).toEqual(['openBattery', 'openAutostart']);
    // The fake's status doesn't change here: autostart counts as done on the user's word alone,
    // and that word is stored.
    await box.getByText('✅ Yoqdim').click();
    await box.getByText('✅ Avtoishga tushirish yoqilgan deb belgilandi.').waitFor();
    expect((await storedState(page)).settings.autostartOk).toBe(true);
    // Outside the shell no reminder is pending: the list says so.
    expect(squeeze(await box.locator('.soon').textContent())).toBe(
      '🗓 Keyingi eslatmalar: Rejalashtirilgan eslatma yo‘q.',
    );
    await page.locator('.tabbar [data-tab="today"]').click();
    // Battery saving is still on: the banner stays.
    await page.locator('.setup-banner').waitFor();
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  // Three separate reasons for no banner: nothing left to set, no medicine to be reminded of, and
  // a status without its exact and battery fields, which must not be taken for a problem.
  it.each([
    [
      'everything set on a maker without autostart',
      { manufacturer: 'google', exact: true, battery: true },
      [seededMedicine()],
    ],
    ['no medicine', { manufacturer: 'xiaomi', exact: false, battery: false }, []],
    ['a plugin that answers nonsense', { manufacturer: 'xiaomi' }, [seededMedicine()]],
  ])('is not shown with %s', async (_name, status, meds) => {
    const page = await open(status, { meds, settings: { phoneAsked: true } });
    // The status arrives after the reminders are rebuilt: wait until it was asked for.
    await expect.poll(() => calls(page)).toBeGreaterThan(0);
    // A short real wait gives a wrongly shown banner time to appear, since the count below would
    // not wait for it.
    await page.waitForTimeout(100);
    expect(await page.locator('.setup-banner').count()).toBe(0);
    await page.context().close();
  });
});

describe('the start-up question', () => {
  it('is asked once: cancel keeps Today, and the next start does not ask again', async () => {
    // Exact alarms and battery are both in order, yet the question still comes: on this maker's
    // phones autostart remains to be allowed.
    const page = await open({ manufacturer: 'xiaomi', exact: true, battery: true });
    const message = page.locator('.backdrop .dialog-msg');
    await message.waitFor();
    expect(await message.textContent()).toBe(
      'Eslatmalar aynan vaqtida kelishi uchun telefon sozlamalarida 1–2 ta ruxsat berish kerak. Hozir ko‘rsataymi?',
    );
    // Stored while the dialog is still open, before any answer. Closing the app at this point
    // would therefore not bring the question back.
    expect((await storedState(page)).settings.phoneAsked).toBe(true);
    await page.locator('[data-answer="no"]').click();
    // Saying no ends only the question. The setting is still missing, so the banner stays as the
    // way back to it.
    await page.locator('.setup-banner').waitFor();
    await page.reload();
    // The banner shows that the phone status has arrived after the restart. Only then does the
    // absence of a dialog mean anything.
    await page.locator('.setup-banner').waitFor();
    await page.waitForTimeout(100);
    expect(await page.locator('.backdrop').count()).toBe(0);
    await page.context().close();
  });

  it('opens the settings with the phone box on yes, in Russian', async () => {
    // No phoneAsked here, so the question appears and its yes answer can be followed to the phone
    // box.
    const page = await open(
      { manufacturer: 'honor', exact: false, battery: false },
      { lang: 'ru' },
    );
    await page.locator('.backdrop .dialog-msg').waitFor();
    expect(await page.locator('.dialog-msg').textContent()).toContain('Показать сейчас?');
    await page.locator('[data-answer="yes"]').click();
    const box = page.locator('.phone-box');
    await box.waitFor();
    expect(squeeze(await box.textContent())).toContain(
      '📱 На телефонах Honor разрешите приложению «Автозапуск»',
    );
    // Exact alarms and battery are both off and the maker has an autostart setting, which makes
    // three things to act on.
    expect(await box.locator('[data-phone]').count()).toBe(3);
    await page.context().close();
  });

  it('is not asked without a medicine', async () => {
    const page = await open({ manufacturer: 'xiaomi', exact: false, battery: false }, { meds: [] });
    await page.waitForTimeout(200);
    expect(await page.locator('.backdrop').count()).toBe(0);
    // Not being asked must leave no trace: the flag stays unset, as it would otherwise keep the
    // question away later, when there is a medicine.
    expect((await storedState(page)).settings.phoneAsked).toBeUndefined();
    await page.context().close();
  });
});
