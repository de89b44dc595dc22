import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { errorsOf, openApp, seeded, seededMedicine, useBrowser } from './browser';

const browser = useBrowser();

function withEnap(sound?: string) {
  return {
    'kelvimo.debug': '1',
    ...seeded([seededMedicine()], {
      settings: { onboarded: true, morning: true, ...(sound ? { sound } : {}) },
      nextId: 2,
    }),
  };
}

/** Records the source of every sound the page starts, instead of playing it. */
async function recordSounds(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { played: string[] };
    w.played = [];
    HTMLMediaElement.prototype.play = function () {
      w.played.push(this.src);
      return Promise.resolve();
    };
  });
}

const played = (page: Page) =>
  page.evaluate(() => (window as unknown as { played: string[] }).played);

/** The settings screen is not drawn yet: a button with the action stands in for it. */
async function pressAction(page: Page, attrs: string): Promise<void> {
  await page.evaluate((a) => {
    document
      .getElementById('app')!
      .insertAdjacentHTML('beforeend', `<button id="probe" ${a}>x</button>`);
  }, attrs);
  await page.locator('#probe').click();
  await page.evaluate(() => document.getElementById('probe')?.remove());
}

describe('reminders outside the native shell', () => {
  it('schedules nothing, lists nothing, and answers yes to the permission', async () => {
    const page = await openApp(browser(), { storage: withEnap() });
    const upcoming = await page.evaluate(
      'window.kelvimo.ensureNotificationPermission().then((ok) => window.kelvimo.listUpcoming().then((list) => [ok, list]))',
    );
    expect(upcoming).toEqual([true, []]);
    const keys = await page.evaluate(() => Object.keys(localStorage).sort());
    expect(keys).toEqual(['kelvimo.debug', 'kelvimo.v1']);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('the test action plays the chosen sound and says reminders work', async () => {
    const page = await openApp(browser(), { storage: withEnap('budilnik') });
    await recordSounds(page);
    await pressAction(page, 'data-test=""');
    await page.locator('#toast.show').waitFor();
    expect(await page.locator('#toast').textContent()).toBe(
      'Eslatmalar ishlayapti ✅ Shu ovoz — dori vaqti. «✅ Ichdim» tugmasi eslatmaning o‘zida.',
    );
    const sources = await played(page);
    expect(sources).toHaveLength(1);
    expect(sources[0]).toMatch(/\/sounds\/kelvimo_budilnik\.mp3$/);
    const file = await page.request.get(sources[0]);
    expect(file.ok()).toBe(true);
    expect((await file.body()).length).toBeGreaterThan(5000);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('choosing a sound plays it and keeps the choice, still scheduling nothing', async () => {
    const page = await openApp(browser(), { storage: withEnap() });
    await recordSounds(page);
    await pressAction(page, 'data-sound="qushcha"');
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem('kelvimo.v1')!).settings.sound === 'qushcha',
    );
    expect((await played(page))[0]).toMatch(/\/sounds\/kelvimo_qushcha\.mp3$/);
    expect(await page.evaluate(() => localStorage.getItem('kelvimo.sched'))).toBeNull();
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it.each(['kuy', 'qongiroq', 'budilnik', 'qushcha'])(
    'ships the preview of %s, and the browser plays it',
    async (key) => {
      const page = await openApp(browser(), { storage: withEnap() });
      const ok = await page.evaluate(async (k) => {
        const audio = new Audio(`sounds/kelvimo_${k}.mp3`);
        audio.muted = true;
        await new Promise<void>((resolve, reject) => {
          audio.addEventListener('loadedmetadata', () => resolve());
          audio.addEventListener('error', () => reject(new Error(`cannot decode ${k}`)));
          audio.load();
        });
        return audio.duration;
      }, key);
      expect(ok).toBeGreaterThan(1);
      expect(ok).toBeLessThan(4);
      await page.context().close();
    },
  );
});
