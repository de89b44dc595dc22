// From picking a photo or PDF to the plan, in the built app with its own engine files.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { degradedBy, renderFixture, renderPdf } from '../scripts/ocr-fixtures';
import { errorsOf, openApp, seeded, useBrowser } from './browser';

const browser = useBrowser();

const PRESCRIPTION = [
  'Амлодипин 5 мг по 1 таб. утром 30 дней',
  'Метформин 500 мг по 1 таб. в 8:00 и 20:00',
  'Явка через 2 недели',
].join('\n');

let photo: Buffer;

beforeAll(async () => {
  photo = Buffer.from((await renderFixture(browser(), 'rx', PRESCRIPTION, degradedBy(1))).png);
});

async function openFlow(lang: string): Promise<Page> {
  const page = await openApp(browser(), { storage: seeded([], { lang }) });
  await page.locator('button[data-tab="meds"]').click();
  await page.locator('button[data-rx-open]').click();
  return page;
}

/** Presses a picker button and gives the chooser this file. */
async function choose(page: Page, button: string, name: string, mimeType: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.locator(button).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

describe('reading a prescription in the app', () => {
  it('a photo from the camera button: progress, the text to check, then the plan', async () => {
    const page = await openFlow('ru');
    const chooser = page.waitForEvent('filechooser');
    await page.locator('button[data-rx-camera]').click();
    const camera = await chooser;
    // In the browser the camera is the system's picker for a photo from the rear camera.
    expect(
      await camera
        .element()
        .evaluate((e) => [
          (e as Element).getAttribute('accept'),
          (e as Element).getAttribute('capture'),
        ]),
    ).toEqual(['image/*', 'environment']);
    await camera.setFiles({ name: 'IMG_2041.jpg', mimeType: '', buffer: photo });
    await page.locator('#rx-progress').waitFor();
    expect(await page.locator('#rx-progress').textContent()).toMatch(/^🔎 Читаю рецепт… \d+%$/);
    expect(await page.locator('.rx-reading + p').textContent()).toBe(
      'В первый раз это может занять 20–60 секунд.',
    );
    const box = page.locator('textarea#rx-text[rows="14"]');
    await box.waitFor({ timeout: 30_000 });
    expect(await box.inputValue()).toBe(PRESCRIPTION);
    // The user corrects the text before the plan is made.
    await box.fill(PRESCRIPTION.replace('30 дней', '20 дней'));
    await page.locator('button[data-rx-plan]').click();
    const entries = page.locator('.rx-entry');
    await entries.first().waitFor();
    expect(await entries.locator('b').allTextContents()).toEqual([
      '1. 💊 Амлодипин 5 мг',
      '2. 💊 Метформин 500 мг',
    ]);
    expect(await entries.first().locator('.rx-days').textContent()).toContain('20');
    expect(errorsOf(page)).toEqual([]);
  });

  it('a PDF from the file button is read from its text layer, and a long one is cut at page 5', async () => {
    const page = await openFlow('uz');
    const pages = [
      { text: PRESCRIPTION },
      ...Array.from({ length: 7 }, (_, i) => ({ text: `Sahifa ${i + 2}` })),
    ];
    await choose(
      page,
      'button[data-rx-file]',
      'retsept.pdf',
      'application/pdf',
      Buffer.from(await renderPdf(browser(), pages)),
    );
    const box = page.locator('textarea#rx-text[rows="14"]');
    await box.waitFor({ timeout: 30_000 });
    expect((await box.inputValue()).split('\n')).toEqual([
      ...PRESCRIPTION.split('\n'),
      'Sahifa 2',
      'Sahifa 3',
      'Sahifa 4',
      'Sahifa 5',
    ]);
    expect(await page.locator('#toast').textContent()).toBe(
      'Bu PDF faylda 8 sahifa bor: faqat birinchi 5 sahifasi o‘qildi.',
    );
    await page.locator('button[data-rx-plan]').click();
    await page.locator('.rx-entry').first().waitFor();
    expect(await page.locator('.rx-entry').count()).toBe(2);
  });

  it('a password-protected PDF goes back to picking and says why, in Uzbek Cyrillic', async () => {
    const page = await openFlow('uz_cyrl');
    await choose(
      page,
      'button[data-rx-file]',
      'r.pdf',
      'application/octet-stream',
      readFileSync('app/rx/fixtures/locked.pdf'),
    );
    const toast = page.locator('#toast');
    await toast.waitFor();
    expect(await toast.textContent()).toBe(
      '🔒 Бу PDF парол билан ҳимояланган. Паролсиз нусхасини танланг ёки матнини қўйинг.',
    );
    expect(await page.locator('button[data-rx-camera]').count()).toBe(1);
  });

  it('cancelling a reading goes back to picking', async () => {
    const page = await openFlow('uz');
    await choose(page, 'button[data-rx-file]', 'rx.png', 'image/png', photo);
    await page.locator('button[data-rx-stop]').click();
    await page.locator('button[data-rx-file]').waitFor();
    expect(await page.locator('#rx-progress').count()).toBe(0);
    expect(errorsOf(page)).toEqual([]);
  });
});
