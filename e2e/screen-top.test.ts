// Every screen opens at its top: the title and the back link are what the user sees first.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NOW, openApp, seeded, seededMedicine, useBrowser } from './browser';

const browser = useBrowser();

// Enough medicines for every tab to be longer than the phone's screen.
const many = () =>
  seeded(
    Array.from({ length: 12 }, (_, i) =>
      seededMedicine({ id: i + 1, name: `Dori ${i + 1}`, times: ['08:00', '20:00'] }),
    ),
    { nextId: 20 },
  );

async function scrollDown(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(300);
}

const top = (page: Page) => page.evaluate(() => window.scrollY);

describe('a new screen', () => {
  it('a tab, the information screen and the editor open at their top', async () => {
    const page = await openApp(browser(), { storage: many(), clock: NOW });
    await scrollDown(page);
    await page.locator('button[data-tab="meds"]').click();
    expect(await top(page)).toBe(0);

    await scrollDown(page);
    await page.locator('button[data-edit="12"]').click();
    await page.locator('#f-name').waitFor();
    expect(await top(page)).toBe(0);
    await page.locator('button[data-cancel]').click();

    await page.locator('button[data-info-btn], button[data-ask=""]').first().click();
    await page.locator('#i-name').waitFor();
    expect(await top(page)).toBe(0);
    await page.locator('button[data-back]').first().click();

    await scrollDown(page);
    await page.locator('button[data-tab="today"]').click();
    expect(await top(page)).toBe(0);
    await page.context().close();
  });

  it('a press that redraws the same screen keeps the place', async () => {
    const page = await openApp(browser(), { storage: many(), clock: NOW });
    await page.locator('button[data-tab="meds"]').click();
    await page.locator('button[data-edit="3"]').click();
    await page.locator('button[data-aud="elder"]').scrollIntoViewIfNeeded();
    const y = await top(page);
    expect(y).toBeGreaterThan(300);
    await page.locator('button[data-aud="elder"]').click();
    await expect.poll(() => page.locator('button[data-aud="elder"].on').count()).toBe(1);
    expect(await top(page)).toBe(y);
    await page.context().close();
  });
});
