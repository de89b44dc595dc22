// The medicine editor as a first-time user meets it at 360 px: the fields that make a
// reminder come first, the stock is checked, and the toast says what happened.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  errorsOf,
  NOW,
  openApp,
  openNewEditor,
  seeded,
  seededMedicine,
  storedState,
  useBrowser,
} from './browser';

const browser = useBrowser();

/**
 * The keys are the lang setting. Adding and editing have different toasts, so each text also shows
 * which of the two the app believes it did.
 */
const LANGS = {
  uz: {
    stock: 'Qutidagi sonini butun son bilan yozing (masalan, 20) yoki bo‘sh qoldiring.',
    added: '💊 Kelvitest qo‘shildi. Belgilangan vaqtda eslataman.',
    saved: '💾 Kelvitest: o‘zgarishlar saqlandi.',
  },
  uz_cyrl: {
    stock: 'Қутидаги сонини бутун сон билан ёзинг (масалан, 20) ёки бўш қолдиринг.',
    added: '💊 Kelvitest қўшилди. Белгиланган вақтда эслатаман.',
    saved: '💾 Kelvitest: ўзгаришлар сақланди.',
  },
  ru: {
    stock: 'Укажите количество в упаковке целым числом (например, 20) или оставьте поле пустым.',
    added: '💊 Добавлено: Kelvitest. Напомню в указанное время.',
    saved: '💾 Kelvitest: изменения сохранены.',
  },
} as const;

/**
 * The selector needs the show class, so reading the text also waits until the toast is up.
 */
const toast = (page: Page) => page.locator('#toast.show').textContent();

describe('the medicine editor', () => {
  it.each(Object.entries(LANGS))(
    '%s: a bad stock is refused, saving says what it did',
    async (lang, t) => {
      const page = await openApp(browser(), { storage: seeded([], { lang }), clock: NOW });
      await openNewEditor(page);
      await page.locator('#f-name').fill('Kelvitest');
      await page.locator('#f-times').fill('08:00');
      // One value is a number below zero and the other no number at all. The form stays open after
      // each refusal, so the next value goes into the same field.
      for (const bad of ['-3', 'abc']) {
        await page.locator('#f-stock').fill(bad);
        await page.locator('button[data-save]').click();
        expect(await page.locator('#f-error').textContent()).toBe(t.stock);
        // A bad stock holds back the whole medicine, even though its name and time are already
        // good.
        expect((await storedState(page)).meds).toEqual([]);
      }
      await page.locator('#f-stock').fill('20');
      await page.locator('button[data-save]').click();
      await page.locator('.med-card').waitFor();
      expect(await toast(page)).toBe(t.added);
      // toBe is strict about type: the typed text must be stored as the number 20, not as '20'.
      expect((await storedState(page)).meds[0].stock).toBe(20);

      // The medicine just added got id 5, the first one given out in this seeded storage.
      await page.locator('button[data-edit="5"]').click();
      await page.locator('#f-stock').fill('30');
      await page.locator('button[data-save]').click();
      await page.locator('.med-card').waitFor();
      expect(await toast(page)).toBe(t.saved);
      // Still the first record: the edit changed its stock from 20 to 30.
      expect((await storedState(page)).meds[0].stock).toBe(30);
      expect(errorsOf(page)).toEqual([]);
      await page.context().close();
    },
  );

  it('after a drug is recognised, times, dose and days stay on the first screen', async () => {
    const page = await openApp(browser(), { storage: seeded([]), clock: NOW });
    await openNewEditor(page);
    await page.locator('#f-name').fill('Omez');
    // Moves the page's clock past the typing pause, so the lookup starts without a real wait.
    await page.clock.runFor(400);
    await page.locator('#lookup .found').waitFor();
    // boundingBox gives null for an element that is not visible; the test then fails when it reads
    // a coordinate.
    const box = async (sel: string) => (await page.locator(sel).boundingBox())!;
    // Above the tab bar of a 360 × 740 phone, without scrolling.
    const fold = (await box('.tabbar')).y;
    for (const id of ['#f-times', '#f-dose', '#f-days']) {
      const b = await box(id);
      // The id is passed as the message, so a failure names the field that slipped below.
      expect(b.y + b.height, id).toBeLessThanOrEqual(fold);
    }
    // The advice is there, folded, below the fields.
    const advice = page.locator('#lookup details.intake-advice');
    expect(await advice.count()).toBe(1);
    expect(await advice.evaluate((d) => (d as HTMLDetailsElement).open)).toBe(false);
    // Compares top edges: the lookup panel has to start lower than the days field, so that however
    // tall it grows it cannot push the fields down.
    expect((await box('#lookup')).y).toBeGreaterThan((await box('#f-days')).y);
    await page.context().close();
  });

  // Both columns are equal on purpose: the name is kept as typed, and a result such as «Варфарин
  // (Варфарин)» would fail.
  it.each([
    ['Варфарин', 'Варфарин'],
    ['Аспирин', 'Аспирин'],
  ])('«%s» typed is stored as «%s», not doubled', async (typed, stored) => {
    const page = await openApp(browser(), { storage: seeded([]), clock: NOW });
    await openNewEditor(page);
    await page.locator('#f-name').fill(typed);
    await page.clock.runFor(400);
    // Saving waits for the recognition, since a name could only be doubled once the app has found
    // the drug.
    await page.locator('#lookup .found').waitFor();
    await page.locator('#f-times').fill('20:00');
    await page.locator('button[data-save]').click();
    await page.locator('.med-card').waitFor();
    expect((await storedState(page)).meds[0].name).toBe(stored);
    // The card is checked apart from storage, because the name could also be doubled while it is
    // drawn.
    expect(await page.locator('.med-card b').first().textContent()).toBe(`💊 ${stored}`);
    await page.context().close();
  });

  it.each([
    ['the medicine list', 'meds'],
    ['the settings', 'settings'],
  ])('the toast of a save stays on a switch to %s', async (_, tab) => {
    const page = await openApp(browser(), {
      storage: seeded([seededMedicine({ name: 'Kelvitest' })]),
      clock: NOW,
    });
    await page.locator('button[data-tab="meds"]').click();
    await page.locator('button[data-edit="1"]').click();
    // Nothing was changed in the form, yet the save still has to answer with its toast.
    await page.locator('button[data-save]').click();
    await page.locator('#toast.show').waitFor();
    // Going through another tab first makes the move to the medicine list a real switch, since the
    // save may already have ended there.
    await page.locator('button[data-tab="today"]').click();
    await page.locator(`button[data-tab="${tab}"]`).click();
    // No lang was seeded, so the text expected is the Uzbek one.
    expect(await toast(page)).toBe('💾 Kelvitest: o‘zgarishlar saqlandi.');
    await page.context().close();
  });
});
