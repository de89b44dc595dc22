// Saving a medicine that is already in the list asks which one stays: never two active
// copies of one drug for one person, never silently.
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
  WARFARIN,
} from './browser';

/**
 * The tests call this as browser() inside their own bodies, so one declaration serves the whole
 * file.
 */
const browser = useBrowser();

/**
 * The keys double as the app's lang setting. Each message is compared whole, so quotes and
 * apostrophes must match the screen to the character.
 */
const ASK = {
  uz: '«Varfarin» ro‘yxatingizda bor. Bir dori ikki marta — ikki hissa doza va ikki eslatma. Eskisining o‘rniga shu qo‘yilsinmi?',
  uz_cyrl:
    '«Varfarin» рўйхатингизда бор. Бир дори икки марта — икки ҳисса доза ва икки эслатма. Эскисининг ўрнига шу қўйилсинми?',
  ru: '«Varfarin» уже есть в вашем списке. Одно лекарство дважды — двойная доза и два напоминания. Заменить старое этим?',
} as const;

/**
 * Only the fields read here. A replaced medicine stays in storage with deletedAt set, which is why
 * active() filters on that field instead of counting records.
 */
type Stored = { id: number; name: string; deletedAt?: string; person: string | null };
const active = async (page: Page) =>
  ((await storedState(page)).meds as Stored[]).filter((m) => !m.deletedAt);

describe('saving a medicine already in the list', () => {
  it.each(Object.entries(ASK))('%s: asks, and replaces only on yes', async (lang, ask) => {
    const page = await openApp(browser(), {
      storage: seeded([WARFARIN], { lang }),
      clock: NOW,
    });
    await openNewEditor(page);
    await page.locator('#f-name').fill('Varfarin');
    await page.locator('#f-times').fill('20:00');
    await page.locator('button[data-save]').click();
    const dialog = page.locator('.dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-msg').textContent()).toBe(ask);

    // No: nothing is saved and the form stays as typed.
    await dialog.locator('[data-answer="no"]').click();
    // The seeded medicine has id 1. Storage is read as well as the form, because a record could be
    // added without any sign of it on the screen.
    expect((await active(page)).map((m) => m.id)).toEqual([1]);
    // The second save below relies on this: it presses the button again without typing anything
    // anew.
    expect(await page.locator('#f-times').inputValue()).toBe('20:00');

    await page.locator('button[data-save]').click();
    // A locator is resolved at each use, so the same dialog constant finds the second dialog too.
    await dialog.locator('[data-answer="yes"]').click();
    // A card is drawn once the editor has given way to the list. Reading storage before that could
    // catch the state from before the save.
    await page.locator('.med-card').first().waitFor();
    // All records are read here, deleted ones included: record 1 is kept but marked, and the new
    // one follows it with id 5. So storage holds two records while the list shows one card.
    const meds = (await storedState(page)).meds as Stored[];
    expect(meds.map((m) => [m.id, !!m.deletedAt])).toEqual([
      [1, true],
      [5, false],
    ]);
    expect(await page.locator('.med-card').count()).toBe(1);
    // Warfarin is sold on prescription: its side effects are read and confirmed first.
    const sheet = page.locator('.side-backdrop .sheet');
    // The sheet has to be answered before the test can go on to the tab bar, and the box is ticked
    // before the button is pressed.
    await sheet.waitFor();
    await sheet.locator('#side-ack').check();
    await sheet.locator('#side-ok').click();
    await page.locator('button[data-tab="today"]').click();
    // The whole list is compared, so an intake left over from the replaced medicine would make it
    // longer and fail.
    expect(await page.locator('.intake .intake-time').allTextContents()).toEqual(['20:00']);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('a relative’s medicine of the same drug is no duplicate', async () => {
    // Only the person differs from the seeded warfarin, so nothing else can explain why no
    // question is asked.
    const mother = { ...WARFARIN, person: 'Onam' };
    const page = await openApp(browser(), { storage: seeded([mother]), clock: NOW });
    await openNewEditor(page);
    await page.locator('#f-name').fill('Varfarin');
    await page.locator('#f-times').fill('20:00');
    await page.locator('button[data-save]').click();
    // nth counts from 0, so this waits for the second card. It must come before the dialog count,
    // which does not wait and would also be 0 if the save had not finished.
    await page.locator('.med-card').nth(1).waitFor();
    expect(await page.locator('.dialog').count()).toBe(0);
    // The medicine entered in the form belongs to nobody named, stored as null, and comes after
    // the mother's.
    expect((await active(page)).map((m) => m.person)).toEqual(['Onam', null]);
    await page.context().close();
  });

  it('a prescription item entered by hand asks before it doubles a medicine', async () => {
    const amox = seededMedicine({ name: 'Амоксициллин', times: ['09:00'] });
    const page = await openApp(browser(), {
      storage: seeded([amox], { lang: 'ru' }),
      clock: NOW,
      locale: 'ru-RU',
    });
    await page.locator('button[data-tab="meds"]').click();
    await page.locator('button[data-rx-open]').click();
    await page.locator('#rx-text').fill('1. Амоксициллин по 1 капс. 1 раз в день 7 дней');
    await page.locator('button[data-rx-plan]').click();
    await page.locator('button[data-rx-ok]').click();
    // The index counts from 0, so the line numbered 1 in the text is item 0.
    await page.locator('button[data-rx-manual="0"]').click();
    await page.locator('#f-times').fill('8 14 20');
    await page.locator('button[data-save]').click();
    const dialog = page.locator('.dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-msg').textContent()).toBe(
      '«Амоксициллин» уже есть в вашем списке. Одно лекарство дважды — двойная доза и два напоминания. Заменить старое этим?',
    );
    await dialog.locator('[data-answer="yes"]').click();
    const sheet = page.locator('.side-backdrop .sheet');
    await sheet.waitFor();
    await sheet.locator('#side-ack').check();
    await sheet.locator('#side-ok').click();
    // A save that began in the prescription ends at this mark, not at a medicine card, so this is
    // what shows it is done.
    await page.locator('.rx-manual-done').waitFor();
    const left = await active(page);
    expect(left.map((m) => m.name)).toEqual(['Амоксициллин']);
    // Old and new share a name, so only the id tells them apart: anything but 1 means the seeded
    // record was replaced.
    expect(left[0].id).not.toBe(1);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });
});
