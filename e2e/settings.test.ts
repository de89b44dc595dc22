import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { errorsOf, NOW, openApp, seeded, seededMedicine, storedState, useBrowser } from './browser';

const browser = useBrowser();

// Without the soft hyphens that let a label break on a small phone.
const tabLabel = async (page: Page, tab: string) =>
  (await page.locator(`.tab[data-tab="${tab}"] .tab-label`).textContent())?.replaceAll(
    '\u00ad',
    '',
  );

async function openSettings(page: Page) {
  await page.locator('.tab[data-tab="settings"]').click();
  await page.locator('.settings').waitFor();
}

const backupOf = (state: object, files: object = {}) =>
  JSON.stringify({ app: 'kelvimo', version: 1, saved: '2026-12-20T10:00:00.000Z', state, files });

describe('first start', () => {
  it.each([
    ['ru-RU', 'Что вы лечите?', 'Продолжить', 'ru'],
    ['uz-UZ', 'Nimani davolayapsiz?', 'Davom etish', 'uz'],
  ])(
    'on a %s phone asks in its language and keeps the picks in order',
    async (locale, title, done, lang) => {
      const page = await openApp(browser(), { locale, clock: NOW });
      const overlay = page.locator('.onboard');
      expect(await overlay.locator('h2').textContent()).toBe(title);
      await overlay.locator('[data-cond-pick="heart"]').click();
      await overlay.locator('[data-cond-pick="pressure"]').click();
      await overlay.locator('[data-cond-pick="heart"]').click();
      await overlay.locator('[data-cond-pick="diabetes"]').click();
      // The picks survive a tab change under the overlay.
      expect(await page.locator('[data-cond-pick].on').count()).toBe(2);
      await page.getByRole('button', { name: done }).click();
      expect(await overlay.count()).toBe(0);
      const state = await storedState(page);
      expect(state.lang).toBe(lang);
      expect(state.settings).toMatchObject({
        onboarded: true,
        conditions: ['pressure', 'diabetes'],
      });
      await openSettings(page);
      const on = await page
        .locator('[data-cond-set].on')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-cond-set')));
      expect(on).toEqual(['pressure', 'diabetes']);
      expect(errorsOf(page)).toEqual([]);
      await page.context().close();
    },
  );

  it('«Later» keeps the stored conditions and closes the overlay for good', async () => {
    const page = await openApp(browser(), {
      storage: {
        'kelvimo.v1': JSON.stringify({ lang: 'uz', meds: [], settings: { conditions: ['pain'] } }),
      },
      clock: NOW,
    });
    await page.locator('[data-cond-pick="heart"]').click();
    await page.locator('[data-onboard-later]').click();
    expect((await storedState(page)).settings).toMatchObject({
      onboarded: true,
      conditions: ['pain'],
    });
    await page.reload();
    await page.waitForSelector('.tabbar');
    expect(await page.locator('.onboard').count()).toBe(0);
    await page.context().close();
  });
});

describe('settings', () => {
  it('switches the language at once, everywhere on the screen', async () => {
    const page = await openApp(browser(), { storage: seeded([seededMedicine()]), clock: NOW });
    await openSettings(page);
    await page.locator('[data-lang="ru"]').click();
    expect(await tabLabel(page, 'settings')).toBe('Настройки');
    expect(await page.locator('.settings h2').first().textContent()).toBe('🌐 Til / Язык');
    expect(await page.locator('[data-backup]').textContent()).toContain('Сохранить в файл');
    expect((await storedState(page)).lang).toBe('ru');
    await page.locator('[data-lang="uz_cyrl"]').click();
    expect(await tabLabel(page, 'today')).toBe('Бугун');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('uz-Cyrl');
    await page.locator('[data-lang="uz"]').click();
    expect(await tabLabel(page, 'today')).toBe('Bugun');
    await page.context().close();
  });

  it('a reminder switch saves without redrawing the screen', async () => {
    const page = await openApp(browser(), { storage: seeded([seededMedicine()]), clock: NOW });
    await openSettings(page);
    const box = page.locator('#s-repeat');
    expect(await box.isChecked()).toBe(true);
    await page.evaluate(
      () => ((document.getElementById('s-repeat') as HTMLElement & { mark?: 1 }).mark = 1),
    );
    await box.uncheck();
    await expect.poll(async () => (await storedState(page)).settings.repeat).toBe(false);
    // Still the same element: nothing was redrawn under the user's finger.
    expect(
      await page.evaluate(
        () => (document.getElementById('s-repeat') as HTMLElement & { mark?: 1 }).mark,
      ),
    ).toBe(1);
    await page.locator('#s-checkin').uncheck();
    await expect.poll(async () => (await storedState(page)).settings.checkin).toBe(false);
    await page.context().close();
  });

  it('adds a preset once, on its own line, and saves the notes', async () => {
    const page = await openApp(browser(), { storage: seeded(), clock: NOW });
    await openSettings(page);
    await page.locator('#s-notes').fill('Onajon, yashang!  ');
    const preset = page.locator('[data-note-preset="0"]');
    const line = (await preset.textContent())!.trim();
    await preset.click();
    await page.locator('[data-note-preset="0"]').click();
    expect(await page.locator('#s-notes').inputValue()).toBe(`Onajon, yashang!\n${line}`);
    await page.locator('[data-save-notes]').click();
    expect(await page.locator('.toast').textContent()).toContain('Saqlandi');
    expect((await storedState(page)).settings.notes).toBe(`Onajon, yashang!\n${line}`);
    await page.context().close();
  });

  it('shows the legal page of the app language in a sheet; Uzbek Cyrillic reads the Latin one', async () => {
    const page = await openApp(browser(), { storage: seeded([], { lang: 'uz_cyrl' }), clock: NOW });
    await openSettings(page);
    await page.locator('[data-legal="maxfiylik"]').click();
    const sheet = page.locator('.legal-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('h1').textContent()).toBe('Kelvimo maxfiylik siyosati');
    expect(await sheet.locator('h2').count()).toBe(15);
    expect(await sheet.locator('script, button[data-lang]').count()).toBe(0);
    await sheet.locator('#legal-ok').click();
    expect(await sheet.count()).toBe(0);
    await page.locator('[data-lang="ru"]').click();
    await page.locator('[data-legal="shartlar"]').click();
    expect(await page.locator('.legal-sheet h1').textContent()).toBe(
      'Условия использования Kelvimo',
    );
    expect(await page.locator('.legal-sheet h2').count()).toBe(12);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('writes a backup file that holds the whole state', async () => {
    const page = await openApp(browser(), {
      storage: seeded([seededMedicine({ name: 'Варфарин «5 мг»' })], { lang: 'ru' }),
      clock: NOW,
    });
    await openSettings(page);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('[data-backup]').click(),
    ]);
    expect(download.suggestedFilename()).toBe('Kelvimo-zaxira-2026-12-23.json');
    const path = await download.path();
    const { readFileSync } = await import('node:fs');
    const doc = JSON.parse(readFileSync(path!, 'utf8'));
    expect(doc.app).toBe('kelvimo');
    expect(doc.state.meds[0].name).toBe('Варфарин «5 мг»');
    await page.context().close();
  });

  it('restores a backup after asking, in the language of the backup, and rebuilds the day', async () => {
    const page = await openApp(browser(), {
      storage: seeded([seededMedicine({ name: 'Eski dori' })]),
      clock: NOW,
    });
    await openSettings(page);
    const state = {
      lang: 'ru',
      meds: [seededMedicine({ id: 3, name: 'Аспирин <b>кардио</b>', times: ['10:00'] })],
      taken: {},
      settings: { onboarded: true, morning: true },
      nextId: 1,
    };
    await page.locator('#s-import').setInputFiles({
      name: 'Kelvimo-zaxira-2026-12-20.json',
      mimeType: 'application/json',
      buffer: Buffer.from(backupOf(state)),
    });
    await page.locator('.dialog [data-answer="yes"]').click();
    await expect.poll(() => page.locator('.toast').textContent()).toContain('Данные восстановлены');
    expect(await tabLabel(page, 'settings')).toBe('Настройки');
    const stored = await storedState(page);
    expect(stored.meds.map((m: { name: string }) => m.name)).toEqual(['Аспирин <b>кардио</b>']);
    expect(stored.nextId).toBe(4);
    await page.locator('.tab[data-tab="today"]').click();
    expect(await page.locator('.intake').first().textContent()).toContain('Аспирин <b>кардио</b>');
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['a file that is no JSON', '{"app":"kelvimo","version":1,"state":{"meds":['],
    ['another app’s file', JSON.stringify({ app: 'other', version: 1, state: { meds: [] } })],
    ['a state whose marks are a list', backupOf({ meds: [], taken: [] })],
  ])('refuses %s and changes nothing', async (_, text) => {
    const page = await openApp(browser(), {
      storage: seeded([seededMedicine({ name: 'Mening dorim' })]),
      clock: NOW,
    });
    await openSettings(page);
    const before = await page.evaluate(() => localStorage.getItem('kelvimo.v1'));
    await page
      .locator('#s-import')
      .setInputFiles({ name: 'x.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    await expect
      .poll(() => page.locator('.toast').textContent())
      .toContain('Bu fayl Kelvimo zaxira nusxasi emas.');
    expect(await page.locator('.dialog').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('kelvimo.v1'))).toBe(before);
    await page.context().close();
  });

  it('wipes after asking and shows the first-run overlay again, keeping the language', async () => {
    const page = await openApp(browser(), {
      storage: seeded([seededMedicine()], { lang: 'ru', nextId: 7 }),
      clock: NOW,
    });
    await openSettings(page);
    await page.locator('[data-wipe]').click();
    await page.locator('.dialog [data-answer="yes"]').click();
    await page.locator('.onboard').waitFor();
    const stored = await storedState(page);
    expect(stored).toMatchObject({ lang: 'ru', meds: [], nextId: 7 });
    expect(await page.locator('.onboard h2').textContent()).toBe('Что вы лечите?');
    await page.context().close();
  });
});
