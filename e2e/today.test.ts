import { describe, expect, it } from 'vitest';
import { errorsOf, openApp, seeded, seededMedicine, storedState, useBrowser } from './browser';

const browser = useBrowser();

// 23 December 2026, 09:00 in Tashkent.
const NOW = new Date('2026-12-23T04:00:00.000Z');

/** A course of two intakes a day till 27 December, and a medicine taken as needed. */
function twoMeds(names = ['Enap 10 mg', 'Paratsetamol']) {
  const createdAt = '2026-12-21T12:00:00.000Z';
  const meds = [
    seededMedicine({
      name: names[0],
      times: ['08:00', '20:00'],
      dose: '1 tabletka',
      audience: 'adult',
      condition: 'pressure',
      createdAt,
      endDate: '2026-12-27',
    }),
    seededMedicine({
      id: 2,
      name: names[1],
      times: [],
      stock: 6,
      person: 'Onam',
      prn: true,
      audience: 'elder',
      condition: 'pain',
      createdAt,
    }),
  ];
  return seeded(meds, { nextId: 3 });
}

describe('Today screen', () => {
  it('lists today, takes a dose, celebrates, logs an as-needed dose and keeps it all', async () => {
    const page = await openApp(browser(), { storage: twoMeds(), clock: NOW });
    const cards = page.locator('.intake:not(.prn)');
    expect(await cards.locator('.intake-time').allTextContents()).toEqual(['08:00', '20:00']);
    expect(await page.locator('.pill').first().textContent()).toBe('Bugun: 0/2');
    expect(await cards.first().textContent()).toContain('📅 Kurs: 3/7-kun');

    await cards.first().locator('button[data-take]').click();
    const overlay = page.locator('#celebration');
    await overlay.waitFor();
    expect((await overlay.locator('.praise').textContent())!.length).toBeGreaterThan(5);
    expect(Object.keys((await storedState(page)).taken)).toEqual(['1|2026-12-23 08:00']);
    // The course's picture: pressure shows the ring round the heart. Begun at 17:00 on the
    // 21st, the course lists 13 intakes (not 14): the 21st has only its 20:00.
    expect(await overlay.locator('svg.scene-heart [data-arc]').count()).toBe(1);
    expect(await overlay.locator('.scene-caption').textContent()).toBe(
      '🛡 Yurak va bosim himoyasi: 1/13 doza',
    );
    // With a picture the celebration stays 8 s instead of 6.5 s.
    await page.clock.runFor(6500 + 400);
    expect(await overlay.count()).toBe(1);
    await page.clock.runFor(1500);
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
    const s = await storedState(page);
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
    const page = await openApp(browser(), { storage: twoMeds(), clock: NOW });
    await page.evaluate(() => {
      const b = document.querySelector<HTMLButtonElement>('button[data-take="1|20:00"]')!;
      b.click();
      b.click();
    });
    await page.locator('#celebration').waitFor();
    await page.clock.runFor(100);
    expect(Object.keys((await storedState(page)).taken)).toEqual(['1|2026-12-23 20:00']);
    expect(await page.locator('#celebration').count()).toBe(1);
    await page.context().close();
  });

  it('shows hostile names as text and runs no script', async () => {
    const evil = ['<img src=x onerror=alert(1)>', '"><script>alert(2)</script>'];
    const page = await openApp(browser(), { storage: twoMeds(evil), clock: NOW });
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
