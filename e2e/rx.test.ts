import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ru } from '../app/i18n/strings';
import { errorsOf, openApp, seeded, storedState, useBrowser } from './browser';

const browser = useBrowser();

// 23 December 2026, 07:00 in Tashkent: before the morning dose.
const NOW = new Date('2026-12-23T02:00:00.000Z');
const PLACEHOLDER = ru.rx_paste_ph as string;
const NUMBERED = [
  '1. Амоксициллин 500 мг по 1 капс. 1 раз в день 7 дней',
  '2. Омез 20 мг по 1 капс. утром натощак 14 дней',
  'Контроль АД',
].join('\n');

const russian = () => seeded([], { lang: 'ru' });

async function paste(page: Page, text: string): Promise<void> {
  await page.locator('button[data-tab="meds"]').click();
  await page.locator('button[data-rx-open]').click();
  await page.locator('#rx-text').fill(text);
  await page.locator('button[data-rx-plan]').click();
  await page.locator('.rx-entry').first().waitFor();
}

/** The side-effects review that follows every prescription medicine: read and confirm. */
async function confirmSheet(page: Page): Promise<void> {
  const sheet = page.locator('.side-backdrop .sheet');
  await sheet.waitFor();
  await sheet.locator('#side-ack').check();
  await sheet.locator('#side-ok').click();
  await sheet.waitFor({ state: 'detached' });
}

async function pickerValue(line: ReturnType<Page['locator']>): Promise<string> {
  const hour = await line.locator('.tp-hour').inputValue();
  const minute = await line.locator('.tp-minute').inputValue();
  return `${hour}:${minute}`;
}

describe('prescription plan', () => {
  it('the placeholder text: two phases at ≈08:00, two records, the list and today’s dose', async () => {
    const page = await openApp(browser(), { storage: russian(), clock: NOW, locale: 'ru-RU' });
    await paste(page, PLACEHOLDER);

    const entry = page.locator('.rx-entry');
    expect(await entry.count()).toBe(1);
    expect(await entry.locator('b').first().textContent()).toBe('1. 💊 Диакарб 250 мг');
    const lines = entry.locator('.rx-time-line');
    expect(await lines.count()).toBe(2);
    for (const [i, dose] of ['1 таб.', '½ таб.'].entries()) {
      const line = lines.nth(i);
      expect(await pickerValue(line)).toBe('08:00');
      expect(await line.locator('.rx-approx').textContent()).toBe('≈');
      expect(await line.textContent()).toContain(`(утром) — ${dose}`);
    }
    expect(await entry.locator('.rx-days').allTextContents()).toEqual([
      '📅 10 дн.: 23.12 – 01.01',
      '📅 30 дн.: 02.01 – 31.01',
    ]);

    await page.locator('button[data-rx-ok]').click();
    await confirmSheet(page);
    expect(await page.locator('.rx-added').textContent()).toContain('лекарств — 1');
    const meds = (await storedState(page)).meds;
    expect(meds).toEqual([
      expect.objectContaining({
        id: 5,
        name: 'Диакарб 250 мг',
        times: ['08:00'],
        dose: '1 таб.',
        startDate: null,
        endDate: '2027-01-01',
        sideAck: expect.stringMatching(/^2026-12-23T02:00:/),
      }),
      expect.objectContaining({
        id: 6,
        name: 'Диакарб 250 мг',
        times: ['08:00'],
        dose: '½ таб.',
        startDate: '2027-01-02',
        endDate: '2027-01-31',
      }),
    ]);

    await page.locator('button[data-rx-cancel]').click();
    const cards = page.locator('.med-card');
    expect(await cards.locator('b').allTextContents()).toEqual([
      '💊 Диакарб 250 мг',
      '💊 Диакарб 250 мг',
    ]);
    expect(await cards.nth(1).textContent()).toContain('02.01');

    await page.locator('button[data-tab="today"]').click();
    expect(await page.locator('.intake .intake-time').allTextContents()).toEqual(['08:00']);
    expect(await page.locator('.intake b').textContent()).toBe('Диакарб 250 мг');
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('a medicine once a day without its hour is entered through the editor and comes back ✅', async () => {
    const page = await openApp(browser(), { storage: russian(), clock: NOW, locale: 'ru-RU' });
    await paste(page, NUMBERED);
    const [amox] = await page.locator('.rx-entry').all();
    expect(await amox.textContent()).toContain('✍️ Время не указано — введите его сами');
    expect(await amox.locator('.rx-time').count()).toBe(0);

    await page.locator('button[data-rx-ok]').click();
    await confirmSheet(page);
    expect(await page.locator('.rx-bp').count()).toBe(1);
    const manual = page.locator('button[data-rx-manual="0"]');
    expect((await manual.textContent())!.trim()).toBe('✍️ Амоксициллин 500 мг');

    await manual.click();
    expect(await page.locator('#f-name').inputValue()).toBe('Амоксициллин 500 мг');
    expect(await page.locator('.editor > .note').textContent()).toContain(
      '«по 1 капс. 1 раз в день 7 дней»',
    );
    await page.locator('#f-times').fill('8');
    await page.locator('#f-perm').uncheck();
    await page.locator('#f-days').fill('7');
    await page.locator('button[data-save]').click();
    await confirmSheet(page);

    expect(await page.locator('.rx-manual-done').textContent()).toBe('✅ Амоксициллин 500 мг');
    expect(await page.locator('button[data-rx-manual]').count()).toBe(0);
    const names = (await storedState(page)).meds.map((m: { name: string }) => m.name);
    expect(names).toEqual(['Омез 20 мг', 'Амоксициллин 500 мг']);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('choosing another time in the review moves it in the later phase too', async () => {
    const page = await openApp(browser(), { storage: russian(), clock: NOW, locale: 'ru-RU' });
    await paste(page, PLACEHOLDER);
    const first = page.locator('.rx-time-line').first();
    await first.locator('.tp-hour').selectOption('07');
    await page.locator('.rx-time-line').first().locator('.tp-minute').selectOption('30');
    const lines = page.locator('.rx-time-line');
    expect([await pickerValue(lines.nth(0)), await pickerValue(lines.nth(1))]).toEqual([
      '07:30',
      '07:30',
    ]);
    expect(await page.locator('.rx-approx').count()).toBe(0);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });
});

describe('a prescription not read fully', () => {
  const FEW = [
    '1. Омез 20 мг по 1 капс. 2 раза в день 14 дней',
    '2. Аспирин 100 мг по 1 таб. при болях',
    '3. Метотрексат 2,5 мг по 4 таб. по понедельникам',
    'Измерять АД утром и вечером',
  ];
  const MANY = [
    ...FEW,
    ...Array.from({ length: 29 }, (_, i) => `${i + 4}. Препарат${i + 1} по 1 таб. утром`),
  ].join('\n');

  it.each([
    [
      'uz',
      'uz-UZ',
      '🆘 Faqat kerak bo‘lganda — eslatma qo‘yilmaydi — 1 таб.',
      '📝 Retseptda shunday yozilgan, to‘liq o‘qib bo‘lmadi: ' +
        '«Метотрексат 2,5 мг по 4 таб. по понедельникам»',
      '⚠️ Retseptda yana 2 ta dori bor — ular rejaga sig‘madi. Ularni qo‘lda qo‘shing.',
      '📋 Boshqa ko‘rsatmalar: Измерять АД утром и вечером',
    ],
    [
      'uz_cyrl',
      'uz-UZ',
      '🆘 Фақат керак бўлганда — эслатма қўйилмайди — 1 таб.',
      '📝 Рецептда шундай ёзилган, тўлиқ ўқиб бўлмади: ' +
        '«Метотрексат 2,5 мг по 4 таб. по понедельникам»',
      '⚠️ Рецептда яна 2 та дори бор — улар режага сиғмади. Уларни қўлда қўшинг.',
      '📋 Бошқа кўрсатмалар: Измерять АД утром и вечером',
    ],
    [
      'ru',
      'ru-RU',
      '🆘 Только при необходимости — без напоминаний — 1 таб.',
      '📝 В рецепте написано так, прочитать полностью не удалось: ' +
        '«Метотрексат 2,5 мг по 4 таб. по понедельникам»',
      '⚠️ В рецепте есть ещё лекарства (2) — в план они не поместились. Добавьте их вручную.',
      '📋 Другие указания: Измерять АД утром и вечером',
    ],
  ])('the review in %s shows each line', async (lang, locale, prn, written, cut, other) => {
    const page = await openApp(browser(), { storage: seeded([], { lang }), clock: NOW, locale });
    await paste(page, MANY);
    const read = async (sel: string) =>
      ((await page.locator(sel).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();
    expect(await page.locator('.rx-entry').count()).toBe(30);
    const omez = page.locator('.rx-entry').first();
    expect(await omez.locator('.rx-approx').count()).toBe(2);
    expect(await pickerValue(omez.locator('.rx-time-line').nth(1))).toBe('20:00');
    expect(await read('.rx-prn')).toBe(prn);
    expect(await read('.rx-written')).toBe(written);
    expect(await read('.rx-cut')).toBe(cut);
    expect(await read('.rx-other')).toBe(other);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('applying adds the as-needed medicine without reminders and leaves the other by hand', async () => {
    const page = await openApp(browser(), { storage: russian(), clock: NOW, locale: 'ru-RU' });
    await paste(page, FEW.join('\n'));
    await page.locator('button[data-rx-ok]').click();
    await confirmSheet(page);
    const meds = (await storedState(page)).meds as Record<string, unknown>[];
    expect(meds.map((m) => [m.name, m.times, m.prn, m.dose])).toEqual([
      ['Омез 20 мг', ['08:00', '20:00'], false, '1 капс.'],
      ['Аспирин 100 мг', [], true, '1 таб.'],
    ]);
    expect((await page.locator('button[data-rx-manual="0"]').textContent())!.trim()).toBe(
      '✍️ Метотрексат 2,5 мг',
    );
    await page.locator('button[data-rx-cancel]').click();
    await page.locator('button[data-tab="today"]').click();
    expect(await page.locator('.intake:not(.prn) .intake-time').allTextContents()).toEqual([
      '08:00',
      '20:00',
    ]);
    expect(await page.locator('.intake.prn b').allTextContents()).toEqual(['Аспирин 100 мг']);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });
});
