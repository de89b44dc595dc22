import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Medicine } from '../app/core/types';
import { errorsOf, openNewEditor, openSeeded, storedState, useBrowser, WARFARIN } from './browser';

const browser = useBrowser();

const EVIL = '<img src=x onerror="alert(1)">';

// The shipped register has no prices and may lack a prescription-only product: the tests
// bring their own register and leaflets.
const CATALOG = {
  sana: '2026-01-01',
  items: [
    ['Omez', 'омепразол', 'Капсулы 20 мг', 'A02BC01', 0, [12000, 34500, 'Капсулы №30', 3]],
    ['Тиреотест 50', 'тиреоидин', 'Таблетки 50 мкг', 'H03AA05', 1, [1234567, 1234567, 'Банка', 1]],
  ],
  narx: { sana: '2026-01-15' },
};
const LEAFLETS = {
  items: [
    { rx: false, ind: 'Язва желудка' },
    { rx: true, side: `Тахикардия <b>x</b>${EVIL}`, ind: 'Гипотиреоз' },
  ],
};

interface Opened {
  page: Page;
  /** Requests for the leaflets file so far. */
  leafletRequests: () => number;
}

/** The app with the test register; `failFirst` answers the first leaflets request with 500. */
async function openWithData(meds: Medicine[] = [], failFirst = false): Promise<Opened> {
  const page = await openSeeded(browser(), meds);
  let requests = 0;
  await page.route('**/data/catalog.json', (route: Route) =>
    route.fulfill({ json: CATALOG, headers: { 'cache-control': 'no-store' } }),
  );
  await page.route('**/data/leaflets.json', (route: Route) => {
    requests++;
    if (failFirst && requests === 1) return route.fulfill({ status: 500, body: 'no' });
    return route.fulfill({ json: LEAFLETS });
  });
  // The register is read at start-up: start again with it in place.
  await page.reload();
  await page.waitForSelector('.tabbar');
  return { page, leafletRequests: () => requests };
}

const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement;
    return { id: el.id, value: el.value, caret: el.selectionStart };
  });

describe('drug information', () => {
  it('with warfarin active, Aspirin is found with a serious warning, the field keeping its focus', async () => {
    const { page } = await openWithData([WARFARIN]);
    await openNewEditor(page);
    await page.locator('#f-name').click();
    await page.keyboard.type('Aspirin');
    await page.clock.runFor(400);
    const panel = page.locator('#lookup');
    expect(await panel.locator('.found').textContent()).toContain(
      '✅ Topildi: Aspirin (atsetilsalitsil kislota)',
    );
    const warning = panel.locator('.warnings .warning').first();
    expect(await warning.textContent()).toContain('🔴 Jiddiy xavf');
    expect(await warning.locator('b').textContent()).toBe('Varfarin');
    expect(await focused(page)).toEqual({ id: 'f-name', value: 'Aspirin', caret: 7 });
    expect((await page.locator('#f-save').textContent())!.trim()).toBe(
      'Shifokor buyurgan — baribir qo‘shish',
    );
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('the information screen for Omez shows the omeprazole card with intake advice and 103', async () => {
    const { page, leafletRequests } = await openWithData();
    await page.locator('button[data-tab="meds"]').click();
    await page.locator('.med-top button[data-ask]').click();
    const card = page.locator('#i-card');
    expect((await card.textContent())!.trim()).toMatch(/^Dori nomini yozing yoki ayting/);
    await page.locator('#i-name').click();
    await page.keyboard.type('Omez');
    await page.clock.runFor(400);
    expect(await card.locator('h2').textContent()).toBe('ℹ️ Omeprazol');
    const intake = card.locator('.intake-advice');
    expect(await intake.textContent()).toContain('⏳ Ovqatdan oldin, och qoringa');
    expect(await intake.textContent()).toContain('Ertalab nonushtadan oldin');
    expect(await card.locator('.sos').textContent()).toMatch(/^🚑 Nafas qisilsa/);
    expect(await focused(page)).toEqual({ id: 'i-name', value: 'Omez', caret: 4 });

    await page.locator('#i-name').fill(EVIL);
    await page.clock.runFor(400);
    expect(await card.textContent()).toContain(`«${EVIL}» bazamizda yo‘q`);
    expect(await page.locator('#app img:not(.logo)').count()).toBe(0);
    expect(leafletRequests()).toBe(0);
    await page.locator('button[data-back]').click();
    expect(await page.locator('.med-top').count()).toBe(1);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('a prescription-only product: the leaflet comes by itself, then the sheet and ⚠️', async () => {
    const { page, leafletRequests } = await openWithData();
    let alerts = 0;
    page.on('dialog', (d) => {
      alerts++;
      void d.dismiss();
    });
    await openNewEditor(page);
    expect(leafletRequests()).toBe(0);
    await page.locator('#f-name').click();
    await page.keyboard.type('Тиреотест 50');
    await page.clock.runFor(400);
    const panel = page.locator('#lookup');
    expect(await panel.locator('.reg-only b').textContent()).toBe('Тиреотест 50');
    expect(await panel.locator('.price-line b').textContent()).toBe('1 234 567 so‘m');
    await panel.locator('.leaf-mark').waitFor();
    expect(await panel.locator('.leaf-mark').textContent()).toBe(
      '📋 Dorixonada retsept bilan beriladi',
    );
    expect(await panel.locator('details.leaflet').getAttribute('open')).toBeNull();
    expect(await focused(page)).toEqual({ id: 'f-name', value: 'Тиреотест 50', caret: 12 });
    expect(leafletRequests()).toBe(1);

    await page.locator('#f-times').fill('8');
    await page.locator('button[data-save]').click();
    const sheet = page.locator('.side-backdrop .sheet');
    await sheet.waitFor();
    expect(await page.evaluate(() => !!document.activeElement?.closest('.sheet'))).toBe(true);
    const ok = sheet.locator('#side-ok');
    expect(await ok.isDisabled()).toBe(true);
    expect(await sheet.locator('.side-leaf').textContent()).toBe(`Тахикардия <b>x</b>${EVIL}`);
    expect(await sheet.locator('img').count()).toBe(0);
    // The keyboard stays inside, and there is no way out but the button.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => (document.activeElement as HTMLElement).id)).toBe(
        'side-ack',
      );
    }
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    expect(await sheet.count()).toBe(1);
    await page.keyboard.press('Space');
    expect(await ok.isDisabled()).toBe(false);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });

    const warn = page.locator('.med-card button[data-side="5"]');
    expect(await warn.getAttribute('title')).toBe('Nojo‘ya ta’sirlar');
    expect((await storedState(page)).meds[0].sideAck).toMatch(/^2026-12-23T04:00:/);

    await warn.click();
    await sheet.waitFor();
    expect(await sheet.locator('#side-ack').count()).toBe(0);
    expect(await ok.isDisabled()).toBe(false);
    await ok.click();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.side)).toBe(
      '5',
    );
    expect(leafletRequests()).toBe(1);
    expect(alerts).toBe(0);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('a failed leaflet load is silent, not repeated by itself, and tried again at the next lookup', async () => {
    const { page, leafletRequests } = await openWithData([], true);
    await openNewEditor(page);
    await page.locator('#f-name').click();
    await page.keyboard.type('Тиреотест 50');
    await page.clock.runFor(400);
    const panel = page.locator('#lookup');
    await panel.locator('.price-line').waitFor();
    await expect.poll(leafletRequests).toBe(1);
    await page.clock.runFor(5000);
    expect(leafletRequests()).toBe(1);
    expect(await panel.locator('.leaf-mark').count()).toBe(0);
    expect(await page.locator('#toast.show').count()).toBe(0);

    await page.keyboard.press('Backspace');
    await page.keyboard.type('0');
    await page.clock.runFor(400);
    await panel.locator('.leaf-mark').waitFor();
    expect(leafletRequests()).toBe(2);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });
});
