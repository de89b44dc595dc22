// A toast says what happened without hiding what the user can do next.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NOW, openApp, seeded, seededMedicine, useBrowser } from './browser';

const browser = useBrowser();

const boxOf = async (page: Page, sel: string) => (await page.locator(sel).boundingBox())!;
function apart(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return (
    a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y
  );
}

describe('the toast', () => {
  it.each(['uz', 'ru', 'uz_cyrl'])(
    '%s: a prescription nothing was read from keeps its main button in view',
    async (lang) => {
      const page = await openApp(browser(), { storage: seeded([], { lang }), clock: NOW });
      await page.locator('button[data-tab="meds"]').click();
      await page.locator('button[data-rx-open]').click();
      await page.locator('#rx-text').fill('salom');
      await page.locator('button[data-rx-plan]').click();
      await page.locator('#toast.show').waitFor();
      await page.clock.runFor(400);
      const main = page.locator('#app .btn-main[data-rx-plan]');
      await main.scrollIntoViewIfNeeded();
      // Shown again on the same screen: it must move off the button, wherever that lies.
      await page.locator('button[data-rx-plan]').click();
      await page.clock.runFor(400);
      expect(
        apart(await boxOf(page, '#toast.show'), await boxOf(page, '#app .btn-main[data-rx-plan]')),
      ).toBe(true);
      await page.context().close();
    },
  );

  it('a toast shown, then a tab switch: still shown, off the new screen’s main button', async () => {
    const meds = ['Kelvitest', 'Qoraqum', 'Zarafshon', 'Chorvoq'].map((name, i) =>
      seededMedicine({ id: i + 1, name, times: ['08:00', '20:00'] }),
    );
    const page = await openApp(browser(), { storage: seeded(meds), clock: NOW });
    await page.locator('button[data-tab="meds"]').click();
    await page.locator('button[data-edit="1"]').click();
    await page.locator('button[data-save]').click();
    await page.locator('#toast.show').waitFor();
    await page.locator('button[data-tab="today"]').click();
    await page.clock.runFor(400);
    expect(await page.locator('#toast.show').count()).toBe(1);
    const toast = await boxOf(page, '#toast.show');
    for (const b of await page.locator('#app .btn-main').all()) {
      const box = await b.boundingBox();
      if (box) expect(apart(toast, box), JSON.stringify([toast, box])).toBe(true);
    }
    await page.context().close();
  });
});
