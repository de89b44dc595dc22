// After one visit the app works with the network off: the service worker serves every file.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { degradedBy, renderFixture } from '../scripts/ocr-fixtures';
import { errorsOf, NOW, openApp, seeded, storedState, useBrowser } from './browser';

const browser = useBrowser();

/** Waits until the offline copy is complete and the worker is active. */
async function offlineCopyReady(page: Page): Promise<void> {
  // The ready promise resolves once a worker is active. It is awaited inside the page and its
  // value dropped, as a registration can't be handed back to the test.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

describe('offline', () => {
  it('after one visit: reload offline, add a medicine, take a dose, read about a drug, make the schedule', async () => {
    const page = await openApp(browser(), {
      storage: seeded(),
      clock: NOW,
      serviceWorkers: 'allow',
    });
    // Has to come before the network is cut, or the reload could find no worker to answer it.
    await offlineCopyReady(page);
    const context = page.context();
    await context.setOffline(true);
    // The reload is the real trial: with no network, the page itself must come from the worker.
    // The two checks below confirm that a worker controls the page and that the page knows it is
    // offline.
    await page.reload();
    await page.waitForSelector('.tabbar');
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);

    // A medicine due now, found in the drug data that came from the offline copy.
    await page.locator('button[data-tab="meds"]').click();
    await page.locator('button[data-new]').click();
    await page.locator('#f-name').fill('Aspirin');
    // Lets the delayed name lookup run on the page's clock.
    await page.clock.runFor(400);
    expect(await page.locator('#lookup .found').textContent()).toContain('Aspirin');
    await page.locator('#f-times').fill('9:30');
    await page.locator('button[data-save]').click();
    const ack = page.locator('#side-ack');
    // The side-effects dialog is handled only if it has appeared. The count is taken at once and
    // doesn't wait for it.
    if (await ack.count()) {
      await ack.check();
      await page.locator('#side-ok').click();
    }
    await page.locator('.med-card').waitFor();

    await page.locator('button[data-tab="today"]').click();
    await page.locator('button[data-take]').first().click();
    await page.locator('#celebration').waitFor();
    await page.clock.runFor(8500);
    const state = await storedState(page);
    // The id is read from the stored state, not fixed here. "9:30" was typed, and the key holds
    // the padded 09:30.
    expect(Object.keys(state.taken)).toEqual([`${state.meds[0].id}|2026-12-23 09:30`]);

    await page.locator('button[data-tab="meds"]').click();
    await page.locator('.med-top button[data-ask]').click();
    await page.locator('#i-name').fill('Omez');
    await page.clock.runFor(400);
    // A brand name was typed, and the card is headed by the drug it contains.
    expect(await page.locator('#i-card h2').textContent()).toBe('ℹ️ Omeprazol');

    // The schedule document: the PDF writer and its fonts come from the offline copy.
    await page.locator('button[data-back]').click();
    // Listening starts before the click, so that a quick download is not missed.
    const [schedule] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('[data-sched-pdf]').click(),
    ]);
    expect(schedule.suggestedFilename()).toBe('Kelvimo-jadval-2026-12-23.pdf');
    // Asking for the path waits until the download is finished. The first five bytes then show
    // that the file is a PDF and not, say, an error page.
    const pdf = readFileSync((await schedule.path())!);
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');

    // The legal pages and the sounds come from the offline copy too.
    const files = await page.evaluate(async () => {
      const out: Record<string, number> = {};
      for (const path of [
        'legal/maxfiylik.html',
        'sounds/kelvimo_kuy.mp3',
        'manifest.webmanifest',
      ]) {
        out[path] = (await fetch(path)).status;
      }
      return out;
    });
    expect(files).toEqual({
      'legal/maxfiylik.html': 200,
      'sounds/kelvimo_kuy.mp3': 200,
      'manifest.webmanifest': 200,
    });
    expect(errorsOf(page)).toEqual([]);
    await context.close();
  });

  it('after one visit: a prescription photo is read offline, by the engine from the offline copy', async () => {
    // Drawn before the app is opened. Only the app's own context goes offline later, not the whole
    // browser.
    const photo = Buffer.from(
      (
        await renderFixture(
          browser(),
          'rx',
          'Амлодипин 5 мг по 1 таб. утром 30 дней',
          degradedBy(1),
        )
      ).png,
    );
    const page = await openApp(browser(), {
      storage: seeded([], { lang: 'ru' }),
      serviceWorkers: 'allow',
    });
    await offlineCopyReady(page);
    await page.context().setOffline(true);
    await page.reload();
    await page.waitForSelector('.tabbar');
    await page.locator('button[data-tab="meds"]').click();
    await page.locator('button[data-rx-open]').click();
    // The promise is made before the click and awaited after it, because the chooser event would
    // be lost if nobody were listening yet.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('button[data-rx-camera]').click();
    await (await chooser).setFiles({ name: 'rx.png', mimeType: 'image/png', buffer: photo });
    const box = page.locator('textarea#rx-text[rows="14"]');
    // Recognition is real work for the engine, so the wait is much longer than for an ordinary
    // redraw.
    await box.waitFor({ timeout: 45_000 });
    // This picture is degraded less than the one in the reader's own tests, and the text has to
    // match to the letter.
    expect(await box.inputValue()).toBe('Амлодипин 5 мг по 1 таб. утром 30 дней');
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('the manifest names the app, its icons, colour and start page', async () => {
    const page = await openApp(browser(), { storage: seeded() });
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // Fetched from inside the page, so the relative address in the link resolves as it does for
    // the browser.
    const manifest = await page.evaluate(async (h) => (await fetch(h!)).json(), href);
    expect(manifest).toMatchObject({
      name: 'Kelvimo',
      display: 'standalone',
      theme_color: '#1f6f66',
      start_url: './',
    });
    // Each icon is loaded and decoded, and its declared size is set beside its real one: "192x192
    // 192x192" means they agree. An icon that can't be loaded or decoded makes decode reject,
    // which fails the test.
    const sizes = await page.evaluate(
      async (icons: { src: string; sizes: string }[]) =>
        Promise.all(
          icons.map(async (i) => {
            const img = new Image();
            img.src = i.src;
            await img.decode();
            return `${i.sizes} ${img.naturalWidth}x${img.naturalHeight}`;
          }),
        ),
      manifest.icons,
    );
    expect(sizes).toEqual(['192x192 192x192', '512x512 512x512', '512x512 512x512']);
    await page.context().close();
  });
});
