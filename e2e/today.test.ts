import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorsOf, launchBrowser, openApp } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// 23 December 2026, 09:00 in Tashkent.
const NOW = new Date('2026-12-23T04:00:00.000Z');

function seeded(names = ['Enap 10 mg', 'Paratsetamol']) {
  return {
    'kelvimo.v1': JSON.stringify({
      lang: 'uz',
      meds: [
        {
          id: 1,
          name: names[0],
          drugId: null,
          times: ['08:00', '20:00'],
          dose: '1 tabletka',
          stock: null,
          person: null,
          prn: false,
          audience: 'adult',
          condition: 'pressure',
          createdAt: '2026-12-21T12:00:00.000Z',
          endDate: '2026-12-27',
        },
        {
          id: 2,
          name: names[1],
          drugId: null,
          times: [],
          dose: null,
          stock: 6,
          person: 'Onam',
          prn: true,
          audience: 'elder',
          condition: 'pain',
          createdAt: '2026-12-21T12:00:00.000Z',
          endDate: null,
        },
      ],
      taken: {},
      settings: { onboarded: true, morning: true },
      nextId: 3,
    }),
  };
}

const stored = async (page: Page) =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('kelvimo.v1')))!);

describe('Today screen', () => {
  it('lists today, takes a dose, celebrates, logs an as-needed dose and keeps it all', async () => {
    const page = await openApp(browser, { storage: seeded(), clock: NOW });
    const cards = page.locator('.intake:not(.prn)');
    expect(await cards.locator('.intake-time').allTextContents()).toEqual(['08:00', '20:00']);
    expect(await page.locator('.pill').first().textContent()).toBe('Bugun: 0/2');
    expect(await cards.first().textContent()).toContain('📅 Kurs: 3/7-kun');

    await cards.first().locator('button[data-take]').click();
    const overlay = page.locator('#celebration');
    await overlay.waitFor();
    expect((await overlay.locator('.praise').textContent())!.length).toBeGreaterThan(5);
    expect(Object.keys((await stored(page)).taken)).toEqual(['1|2026-12-23 08:00']);
    await page.clock.runFor(6500 + 400);
    expect(await overlay.count()).toBe(0);
    expect(await cards.first().locator('.taken-at').textContent()).toBe('Ichildi 09:00');
    expect(await page.locator('.pill').first().textContent()).toBe('Bugun: 1/2');

    await page.locator('button[data-prn="2"]').click();
    await overlay.waitFor();
    expect(await overlay.textContent()).toContain('✅ Yozib qo‘yildi: 09:00');
    expect(await overlay.textContent()).toContain('📦 Paratsetamol: qutida 5 ta qoldi.');
    await overlay.click();
    await page.clock.runFor(400);
    expect(await overlay.count()).toBe(0);
    const s = await stored(page);
    expect(s.prnLog).toEqual([{ medId: 2, at: expect.stringMatching(/^2026-12-23T04:00:/) }]);
    expect(s.meds[1].stock).toBe(5);
    expect(await page.locator('.intake.prn').textContent()).toContain('Bugun: 1 marta (09:00)');

    await page.reload();
    await page.waitForSelector('.tabbar');
    expect(await page.locator('.pill').first().textContent()).toBe('Bugun: 1/2');
    expect(await page.locator('.intake.prn').textContent()).toContain('Bugun: 1 marta');
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('a second press of the same button records nothing more', async () => {
    const page = await openApp(browser, { storage: seeded(), clock: NOW });
    await page.evaluate(() => {
      const b = document.querySelector<HTMLButtonElement>('button[data-take="1|20:00"]')!;
      b.click();
      b.click();
    });
    await page.locator('#celebration').waitFor();
    await page.clock.runFor(100);
    expect(Object.keys((await stored(page)).taken)).toEqual(['1|2026-12-23 20:00']);
    expect(await page.locator('#celebration').count()).toBe(1);
    await page.context().close();
  });

  it('shows hostile names as text and runs no script', async () => {
    const evil = ['<img src=x onerror=alert(1)>', '"><script>alert(2)</script>'];
    const page = await openApp(browser, { storage: seeded(evil), clock: NOW });
    let dialogs = 0;
    page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    expect(await page.locator('.intake b').allTextContents()).toEqual([evil[0], evil[0], evil[1]]);
    expect(await page.locator('#app img:not(.logo), #app script').count()).toBe(0);
    await page.locator('button[data-prn="2"]').click();
    await page.locator('#celebration').waitFor();
    expect(await page.locator('#celebration .extra').last().textContent()).toContain(evil[1]);
    expect(await page.locator('#celebration img, #celebration script').count()).toBe(0);
    await page.clock.runFor(7000);
    expect(dialogs).toBe(0);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });
});
