// Stored states that are broken or cannot be read never lose data and never stop the app.
import { describe, expect, inject, it } from 'vitest';
import { errorsOf, NOW, openApp, seededMedicine, storedState, useBrowser } from './browser';

const browser = useBrowser();

describe('stored states', () => {
  it('a list where the marks belong: a dose taken now is still there after a reload', async () => {
    const med = seededMedicine({ times: ['08:00'] });
    const raw = JSON.stringify({
      lang: 'uz',
      meds: [med],
      taken: [],
      settings: { onboarded: true },
    });
    const page = await openApp(browser(), { storage: { 'kelvimo.v1': raw }, clock: NOW });
    await page.locator('[data-take="1|08:00"]').click();
    await expect
      .poll(async () => Object.keys((await storedState(page)).taken))
      .toEqual(['1|2026-12-23 08:00']);
    expect(await page.evaluate(() => localStorage.getItem('kelvimo.v1.unreadable'))).toBe(raw);
    await page.reload();
    await page.waitForSelector('.intake.taken');
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('a store whose reads fail: a fresh start is said, and the stored data is never written over', async () => {
    const med = seededMedicine({ times: ['20:00'] });
    const original = JSON.stringify({ lang: 'uz', meds: [med], settings: { onboarded: true } });
    const context = await browser().newContext({ locale: 'uz-UZ', timezoneId: 'Asia/Tashkent' });
    await context.addInitScript((text) => {
      localStorage.setItem('kelvimo.v1', text);
      // The app's own read of its state throws, as a broken store does.
      const get = Storage.prototype.getItem;
      (window as unknown as { readStored: typeof get }).readStored = get;
      Storage.prototype.getItem = function (key: string) {
        if (key === 'kelvimo.v1') throw new Error('unreadable');
        return get.call(this, key);
      };
    }, original);
    const page = await context.newPage();
    await page.goto(inject('baseUrl'));
    await page.waitForSelector('.tabbar');
    await expect.poll(() => page.locator('#toast').textContent()).toMatch(/o‘qib bo‘lmadi/);
    await expect
      .poll(() => page.evaluate(() => localStorage.key(0) !== null && localStorage.length))
      .toBeGreaterThan(1);
    const kept = await page.evaluate(() => {
      const out: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!;
        const read = (window as unknown as { readStored: Storage['getItem'] }).readStored;
        out[k] = read.call(localStorage, k) ?? '';
      }
      return out;
    });
    expect(Object.keys(kept)).toContain('kelvimo.v1.recovered');
    expect(kept['kelvimo.v1']).toBe(original);
    expect(errorsOf(page)).toEqual([]);
    await context.close();
  });
});
