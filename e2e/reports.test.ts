// The report tab in Chromium: figures, the streak shared, and the two documents downloaded
// and read back; the PDF writer and its fonts are fetched only at the first document.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Download, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { errorsOf, NOW, openApp, seeded, seededMedicine, useBrowser } from './browser';

const browser = useBrowser();

/** Enap since 1 December at 08:00 and 20:00, all taken but 10 and 20 December 08:00. */
function storage(lang: string) {
  const taken: Record<string, string> = {};
  for (let d = 1; d <= 22; d++) {
    for (const t of ['08:00', '20:00']) {
      if ((d === 10 || d === 20) && t === '08:00') continue;
      if (d === 1 && t === '08:00') continue; // before the medicine was added (17:00)
      taken[`1|2026-12-${String(d).padStart(2, '0')} ${t}`] = '2026-12-22T10:00:00.000Z';
    }
  }
  taken['1|2026-12-23 08:00'] = '2026-12-23T03:10:00.000Z';
  return seeded(
    [
      seededMedicine({ dose: '1 tabletka' }),
      seededMedicine({ id: 2, name: 'Paratsetamol', times: [], prn: true, dose: '500 mg' }),
    ],
    { lang, taken, settings: { onboarded: true, morning: true, name: 'Dilnoza' } },
  );
}

const LANGS = [
  {
    lang: 'uz',
    week: 'Oxirgi 7 kun',
    line: '✅ 13 ichildi · ❌ 1 o‘tkazildi',
    month: '📅 Bu oy: Dekabr 2026',
    streak: '🔥 Hozirgi seriya: 3 kun',
    share: 'Men Kelvimo bilan dorilarimni 9 kun ketma-ket o‘z vaqtida ichdim! 💪',
    report: ['Dori qabuli hisoboti', 'Umumiy rioya: 95% (41 / 43)', '10.12 08:00 — Enap 10 mg'],
    schedule: ['Dori qabul jadvali', 'Dilnoza · 23.12.2026', '08:00', 'Enap 10 mg'],
  },
  {
    lang: 'ru',
    week: 'Последние 7 дней',
    line: '✅ 13 принято · ❌ 1 пропущено',
    month: '📅 Этот месяц: Декабрь 2026',
    streak: '🔥 Текущая серия: 3 дн.',
    share: 'С Kelvimo я принимаю лекарства вовремя уже 9 дн. подряд! 💪',
    report: ['Отчёт о приёме лекарств', 'Общая приверженность: 95% (41 / 43)', 'Пропущенные дозы'],
    schedule: ['График приёма лекарств', 'При необходимости', 'Paratsetamol — 500 mg'],
  },
  {
    lang: 'uz_cyrl',
    week: 'Охирги 7 кун',
    line: '✅ 13 ичилди · ❌ 1 ўтказилди',
    month: '📅 Бу ой: Декабр 2026',
    streak: '🔥 Ҳозирги серия: 3 кун',
    share: 'Мен Kelvimo билан дориларимни 9 кун кетма-кет ўз вақтида ичдим! 💪',
    report: ['Дори қабули ҳисоботи', 'Умумий риоя: 95% (41 / 43)', 'Ўтказиб юборилган дозалар'],
    schedule: ['Дори қабул жадвали', 'Керак бўлганда (шифокор айтганидек)'],
  },
];

async function readDownload(download: Download): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvimo-e2e-'));
  try {
    const path = join(dir, 'doc.pdf');
    await download.saveAs(path);
    expect(readFileSync(path).subarray(0, 5).toString()).toBe('%PDF-');
    return execFileSync('pdftotext', ['-enc', 'UTF-8', path, '-'], { encoding: 'utf8' }).replace(
      /\s+/g,
      ' ',
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function open(lang: string): Promise<{ page: Page; requests: string[] }> {
  const requests: string[] = [];
  const page = await openApp(browser(), { storage: storage(lang), clock: NOW });
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  await page.evaluate(() => {
    const shared: unknown[] = [];
    (window as unknown as { shared: unknown[] }).shared = shared;
    navigator.share = async (data) => {
      shared.push(data);
    };
  });
  return { page, requests };
}

describe('report tab', () => {
  it.each(LANGS)('shows the figures and makes both documents in $lang', async (t) => {
    const { page, requests } = await open(t.lang);
    await page.locator('.tabbar [data-tab="report"]').click();
    await expect.poll(() => page.locator('.report h2').first().textContent()).toBe(t.week);
    // 16 to 23 December 09:00: 16.12 20:00 … 23.12 08:00 is 14 intakes, 20.12 08:00 missed.
    expect(await page.locator('.week-row .muted').textContent()).toBe(t.line);
    expect(await page.locator('.week-pct').textContent()).toBe('93%');
    expect(await page.locator('.calendar h2').textContent()).toBe(t.month);
    // 1 December 2026 is a Tuesday.
    expect(await page.locator('.cal-gap').count()).toBe(1);
    expect(await page.locator('.cal-day.today').textContent()).toContain('23');
    expect(await page.locator('.cal-day.part').count()).toBe(2);
    expect(await page.locator('.cal-day.future').count()).toBe(8);
    // Complete from 21 December; the best runs are 1 to 9 and 11 to 19 December: 9 days.
    expect(await page.locator('.ach-lines').textContent()).toContain(t.streak);

    expect(
      requests.filter((p) => p.includes('fonts/') || /pdf-page|doctor-report/.test(p)),
    ).toEqual([]);

    await page.locator('[data-share-ach]').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ text: t.share, url: 'https://t.me/KelvimoBot' }]);

    const [report] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('[data-pdf]').click(),
    ]);
    expect(report.suggestedFilename()).toBe('Kelvimo-2026-12-23.pdf');
    const text = await readDownload(report);
    let at = 0;
    for (const line of t.report) {
      const found = text.indexOf(line, at);
      expect(found, line).toBeGreaterThanOrEqual(0);
      at = found;
    }
    expect(requests.filter((p) => p.includes('fonts/DejaVuSans'))).toHaveLength(2);

    await page.locator('.tabbar [data-tab="meds"]').click();
    const [schedule] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('[data-sched-pdf]').click(),
    ]);
    expect(schedule.suggestedFilename()).toBe('Kelvimo-jadval-2026-12-23.pdf');
    const sched = await readDownload(schedule);
    at = 0;
    for (const line of t.schedule) {
      const found = sched.indexOf(line, at);
      expect(found, line).toBeGreaterThanOrEqual(0);
      at = found;
    }
    // The fonts were read once for both documents.
    expect(requests.filter((p) => p.includes('fonts/DejaVuSans'))).toHaveLength(2);
    expect(errorsOf(page)).toEqual([]);
  });
});
