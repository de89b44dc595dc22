// Numbers read as a speaker of each language says them, and the streak pill can be read.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { errorsOf, NOW, openApp, seeded, seededMedicine, useBrowser } from './browser';

const browser = useBrowser();

// Both doses taken on 20, 21 and 22 December; two as-needed doses this morning.
function threeDays(lang: string) {
  const taken: Record<string, string> = {};
  for (const day of ['2026-12-20', '2026-12-21', '2026-12-22']) {
    for (const t of ['08:00', '20:00']) taken[`1|${day} ${t}`] = `${day}T03:00:00.000Z`;
  }
  const meds = [
    seededMedicine(),
    seededMedicine({ id: 2, name: 'Paratsetamol', times: [], prn: true }),
  ];
  return seeded(meds, {
    lang,
    taken,
    prnLog: [
      { medId: 2, at: '2026-12-23T02:30:00.000Z' },
      { medId: 2, at: '2026-12-23T03:15:00.000Z' },
    ],
  });
}

const LANGS = [
  ['uz', '🔥 3 kun ketma-ket', 'Bugun: 2 marta (07:30, 08:15)'],
  ['uz_cyrl', '🔥 3 кун кетма-кет', 'Бугун: 2 марта (07:30, 08:15)'],
  ['ru', '🔥 3 дня подряд', 'Сегодня: 2 раза (07:30, 08:15)'],
] as const;

/** The contrast ratio of the element's text on its own background (WCAG 2). */
async function contrast(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate((el) => {
    const style = getComputedStyle(el);
    const lum = (css: string) => {
      const [r, g, b] = css
        .match(/\d+(\.\d+)?/g)!
        .slice(0, 3)
        .map((x) => Number(x) / 255);
      const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const a = lum(style.color);
    const b = lum(style.backgroundColor);
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

describe('numbers in words', () => {
  it.each(LANGS)('%s: the streak and the as-needed count agree', async (lang, streak, prn) => {
    const page = await openApp(browser(), { storage: threeDays(lang), clock: NOW });
    expect(await page.locator('.pill-hot').textContent()).toBe(streak);
    expect(await page.locator('.intake.prn .muted').textContent()).toContain(prn);
    expect(await contrast(page, '.pill-hot')).toBeGreaterThanOrEqual(4.5);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });
});

describe('a low stock in the medicine list', () => {
  it.each([
    ['uz', '⚠️ Qutida 3 ta qoldi — tugashidan oldin oling', '📦 Qutida 6 ta'],
    ['uz_cyrl', '⚠️ Қутида 3 та қолди — тугашидан олдин олинг', '📦 Қутида 6 та'],
    ['ru', '⚠️ В упаковке осталось 3 шт. — купите заранее', '📦 В упаковке 6 шт.'],
  ])('%s: marked at the warning level, not above it', async (lang, low, plain) => {
    const meds = [
      seededMedicine({ name: 'Kelvitest', stock: 3 }),
      seededMedicine({ id: 2, name: 'Qoraqum', stock: 6 }),
    ];
    const page = await openApp(browser(), { storage: seeded(meds, { lang }), clock: NOW });
    await page.locator('button[data-tab="meds"]').click();
    const cards = page.locator('.med-card');
    expect(await cards.nth(0).locator('.stock-low').textContent()).toBe(low);
    expect(await cards.nth(1).locator('.stock-low').count()).toBe(0);
    expect(await cards.nth(1).textContent()).toContain(plain);
    await page.context().close();
  });
});
