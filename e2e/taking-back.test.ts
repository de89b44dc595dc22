// A tap on the wrong card is mended in the app: an early dose is asked about, a taken one
// can be taken back. In each language, as a user meets it.
import { describe, expect, it } from 'vitest';
import { errorsOf, NOW, openApp, seeded, seededMedicine, storedState, useBrowser } from './browser';

const browser = useBrowser();

const LANGS = [
  {
    lang: 'uz',
    early: '«Enap 10 mg» vaqti — 20:00, hali bir soatdan ko‘proq bor. Hozir ichdingizmi?',
    back: '08:00 dagi «Enap 10 mg» belgisi olib tashlansinmi? Doza ichilmagan deb hisoblanadi.',
    undo: '↩️ Bekor qilish',
    progress: ['Bugun: 1/2', 'Bugun: 0/2'],
  },
  {
    lang: 'uz_cyrl',
    early: '«Enap 10 mg» вақти — 20:00, ҳали бир соатдан кўпроқ бор. Ҳозир ичдингизми?',
    back: '08:00 даги «Enap 10 mg» белгиси олиб ташлансинми? Доза ичилмаган деб ҳисобланади.',
    undo: '↩️ Бекор қилиш',
    progress: ['Бугун: 1/2', 'Бугун: 0/2'],
  },
  {
    lang: 'ru',
    early: 'Приём «Enap 10 mg» — в 20:00, до него больше часа. Вы уже приняли?',
    back: 'Снять отметку о приёме «Enap 10 mg» в 08:00? Доза будет считаться непринятой.',
    undo: '↩️ Отменить',
    progress: ['Сегодня: 1/2', 'Сегодня: 0/2'],
  },
] as const;

describe('taking a dose back', () => {
  it.each(LANGS)('$lang: an early tap is asked about, a taken dose undone', async (l) => {
    const meds = [seededMedicine({ stock: 20 })];
    const page = await openApp(browser(), { storage: seeded(meds, { lang: l.lang }), clock: NOW });

    // 09:00: the 20:00 dose is eleven hours away.
    await page.locator('button[data-take="1|20:00"]').click();
    const dialog = page.locator('.dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-msg').textContent()).toBe(l.early);
    await dialog.locator('[data-answer="no"]').click();
    expect(await page.locator('#celebration').count()).toBe(0);
    expect((await storedState(page)).taken).toEqual({});

    // The 08:00 dose is due: no question.
    await page.locator('button[data-take="1|08:00"]').click();
    await page.locator('#celebration').waitFor();
    expect(await page.locator('.dialog').count()).toBe(0);
    await page.clock.runFor(7000);
    expect(await page.locator('.pill').first().textContent()).toBe(l.progress[0]);
    expect((await storedState(page)).meds[0].stock).toBe(19);

    const undo = page.locator('button[data-untake="1|08:00"]');
    expect((await undo.textContent())!.trim()).toBe(l.undo);
    await undo.click();
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-msg').textContent()).toBe(l.back);
    await dialog.locator('[data-answer="yes"]').click();
    await page.locator('button[data-take="1|08:00"]').waitFor();
    expect(await page.locator('.pill').first().textContent()).toBe(l.progress[1]);
    const s = await storedState(page);
    expect(s.taken).toEqual({});
    expect(s.meds[0].stock).toBe(20);

    // Asked and said yes: an early dose is recorded.
    await page.locator('button[data-take="1|20:00"]').click();
    await dialog.locator('[data-answer="yes"]').click();
    await page.locator('#celebration').waitFor();
    expect(Object.keys((await storedState(page)).taken)).toEqual(['1|2026-12-23 20:00']);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });
});
