import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openApp, useBrowser } from './browser';

const browser = useBrowser();
let page: Page;
beforeAll(async () => {
  page = await openApp(browser(), {
    storage: {
      'kelvimo.debug': '1',
      'kelvimo.v1': JSON.stringify({ lang: 'uz', meds: [], settings: { onboarded: true } }),
    },
  });
});

// The dialogs are reached through the app's own module, as the screens reach them.
async function ask(): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      kelvimoAnswer?: boolean | null;
      kelvimo: { confirmDialog(m: string): Promise<boolean> };
    };
    w.kelvimoAnswer = null;
    void w.kelvimo.confirmDialog('O‘chirilsinmi? <b>x</b>').then((a) => (w.kelvimoAnswer = a));
  });
  await page.waitForSelector('.backdrop .dialog');
}

const answer = () =>
  page.evaluate(() => (window as unknown as { kelvimoAnswer: boolean | null }).kelvimoAnswer);

describe('confirm dialog', () => {
  it('puts the focus on yes, shows the message as text, and answers yes', async () => {
    await ask();
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.answer)).toBe(
      'yes',
    );
    expect(await page.locator('.dialog-msg').textContent()).toBe('O‘chirilsinmi? <b>x</b>');
    await page.keyboard.press('Enter');
    await expect.poll(answer).toBe(true);
    expect(await page.locator('.backdrop').count()).toBe(0);
  });

  it.each([
    ['the cancel button', async () => page.locator('.dialog [data-answer="no"]').click()],
    ['the dim backdrop', async () => page.mouse.click(5, 5)],
    ['Escape', async () => page.keyboard.press('Escape')],
  ])('%s answers no', async (_, act) => {
    await ask();
    await act();
    await expect.poll(answer).toBe(false);
    expect(await page.locator('.backdrop').count()).toBe(0);
  });

  it('a tap inside the dialog that hits no button is ignored', async () => {
    await ask();
    await page.locator('.dialog-msg').click();
    expect(await page.locator('.backdrop').count()).toBe(1);
    expect(await answer()).toBe(null);
    await page.keyboard.press('Escape');
  });
});

describe('toast', () => {
  it('the second replaces the first, and it hides 7 seconds after its own start', async () => {
    await page.clock.install();
    await page.evaluate(() =>
      (window as unknown as { kelvimo: { showToast(m: string): void } }).kelvimo.showToast(
        'birinchi',
      ),
    );
    await page.clock.runFor(5000);
    await page.evaluate(() =>
      (window as unknown as { kelvimo: { showToast(m: string): void } }).kelvimo.showToast(
        '<i>ikkinchi</i>',
      ),
    );
    expect(await page.locator('#toast').textContent()).toBe('<i>ikkinchi</i>');
    await page.clock.runFor(6000);
    expect(await page.locator('#toast.show').count()).toBe(1);
    await page.clock.runFor(1100);
    expect(await page.locator('#toast.show').count()).toBe(0);
  });
});
