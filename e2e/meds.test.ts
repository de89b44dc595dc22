/*
 * Walks the medicine list and its editor in a real browser page and checks two things side by
 * side: what the screen shows and what the app has written to its storage. Each test opens a page
 * of its own through openSeeded, so no medicine carries over from one test to the next, and ends
 * by checking that the page logged no errors and closing its context. Time is the page's faked
 * clock, which the tests move by hand to reach another day or to let the delayed name lookup run.
 * Within a test the steps build on each other and can't be reordered.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { errorsOf, openNewEditor, openSeeded, storedState, useBrowser, WARFARIN } from './browser';

const browser = useBrowser();

/**
 * Returned untrimmed, so the comparisons below are exact, spaces included.
 */
const errorLine = (page: Page) => page.locator('#f-error').textContent();
const saveLabel = async (page: Page) => (await page.locator('#f-save').textContent())!.trim();

describe('medicine list and editor', () => {
  it('adds, edits on another day and deletes a medicine, keeping its history and marks', async () => {
    const page = await openSeeded(browser());
    await openNewEditor(page);
    await page.locator('#f-name').fill('Enap 10 mg');
    // Bare hours are enough: "8, 20" is stored as 08:00 and 20:00. The edit further down uses a
    // space instead of the comma, so both separators are covered.
    await page.locator('#f-times').fill('8, 20');
    await page.locator('#f-perm').uncheck();
    // The first day counts: 7 days from 23 December end on 29 December, not on the 30th.
    await page.locator('#f-days').fill('7');
    await page.locator('button[data-save]').click();

    // Enalapril is sold on prescription: its side effects are read and confirmed once.
    await page.locator('#side-ack').check();
    await page.locator('#side-ok').click();
    const card = page.locator('.med-card');
    await card.waitFor();
    expect(await card.locator('button[data-side="5"]').count()).toBe(1);
    expect(await card.locator('.med-times').textContent()).toContain('⏰ 08:00, 20:00');
    expect(await card.textContent()).toContain('📅 29.12 gacha');
    // The drug's name is added in brackets to what was typed, and the ask button below must carry
    // the same full name.
    expect(await card.locator('b').textContent()).toBe('💊 Enap 10 mg (Enalapril)');
    expect(await card.locator('button[data-ask]').getAttribute('data-ask')).toBe(
      'Enap 10 mg (Enalapril)',
    );
    expect(await page.locator('#toast').textContent()).toContain('qo‘shildi');
    let [med] = (await storedState(page)).meds;
    // The drug and the condition were not entered by hand; they come from recognising the name.
    expect(med).toMatchObject({
      id: 5,
      name: 'Enap 10 mg (Enalapril)',
      drugId: 'enalapril',
      times: ['08:00', '20:00'],
      endDate: '2026-12-29',
      condition: 'pressure',
    });

    // Added at 09:00: only the evening dose is left for today.
    await page.locator('button[data-tab="today"]').click();
    expect(await page.locator('.intake .intake-time').allTextContents()).toEqual(['20:00']);
    expect(await page.locator('.intake b').textContent()).toBe('Enap 10 mg (Enalapril)');

    // Two days later, 07:00, before the day's first dose: new times, days left as shown.
    await page.clock.setSystemTime(new Date('2026-12-25T02:00:00.000Z'));
    await page.locator('button[data-tab="meds"]').click();
    await page.locator('button[data-edit="5"]').click();
    // Days left include today: 25 to 29 December makes 5, although 7 were entered at first.
    expect(await page.locator('#f-days').inputValue()).toBe('5');
    expect(await page.locator('#f-name').inputValue()).toBe('Enap 10 mg (Enalapril)');
    await page.locator('#f-times').fill('9 21');
    await page.locator('button[data-save]').click();
    // The locator looks the card up afresh on each use, so it finds the redrawn card after the
    // editor closes.
    await card.waitFor();
    expect(await card.locator('.med-times').textContent()).toContain('⏰ 09:00, 21:00');
    [med] = (await storedState(page)).meds;
    // Saving 5 days on the 25th gives the same end, 29 December. The old times move to the history
    // with the moment they stopped counting, so earlier days can still be judged by 08:00 and
    // 20:00. Only the start of that moment is matched, as the seconds may differ.
    expect(med).toMatchObject({
      name: 'Enap 10 mg (Enalapril)',
      times: ['09:00', '21:00'],
      endDate: '2026-12-29',
      history: [{ until: expect.stringMatching(/^2026-12-25T02:00:/), times: ['08:00', '20:00'] }],
    });

    await page.locator('button[data-tab="today"]').click();
    expect(await page.locator('.intake .intake-time').allTextContents()).toEqual([
      '09:00',
      '21:00',
    ]);
    // 07:00 is two hours before the dose: the app asks first.
    await page.locator('button[data-take="5|09:00"]').click();
    await page.locator('.dialog [data-answer="yes"]').click();
    await page.locator('#celebration').waitFor();
    // These 8.5 seconds pass on the page's clock, so the test doesn't wait for them.
    await page.clock.runFor(8500);

    await page.locator('button[data-tab="meds"]').click();
    await page.locator('button[data-del="5"]').click();
    const dialog = page.locator('.dialog');
    expect(await dialog.textContent()).toContain('«Enap 10 mg (Enalapril)» o‘chirilsinmi?');
    await dialog.locator('[data-answer="yes"]').click();
    // The empty-list text has to be awaited first, because the counts below are taken at once and
    // don't wait.
    await page.locator('.screen >> text=Hozircha dori yo‘q.').waitFor();
    expect(await card.count()).toBe(0);
    expect(await page.locator('[data-sched-pdf]').count()).toBe(0);
    const s = await storedState(page);
    // Deleting only stamps the record. It stays in storage with its time of deletion, while the
    // list and Today leave it out.
    expect(s.meds[0].deletedAt).toMatch(/^2026-12-25T02:/);
    // A mark's key is the medicine's id, then the date and time of the dose. It must outlive the
    // medicine, or the record of doses taken would be lost.
    expect(Object.keys(s.taken)).toEqual(['5|2026-12-25 09:00']);
    await page.locator('button[data-tab="today"]').click();
    expect(await page.locator('.intake').count()).toBe(0);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('typing a name keeps the focus and the caret while the lookup runs', async () => {
    const page = await openSeeded(browser());
    await openNewEditor(page);
    const cond = page.locator('#f-conds [data-med-cond]');
    expect(await cond.getAttribute('data-med-cond')).toBe('other');
    // A click and single keystrokes, not fill, because the test is about focus and caret while
    // somebody types.
    await page.locator('#f-name').click();
    await page.keyboard.type('омез');
    await page.clock.runFor(400);
    const focus = await page.evaluate(() => {
      // If a redraw replaced the input, the active element would no longer be f-name. A caret of 4
      // is the end of the four letters typed.
      const el = document.activeElement as HTMLInputElement;
      return { id: el.id, value: el.value, caret: el.selectionStart };
    });
    expect(focus).toEqual({ id: 'f-name', value: 'омез', caret: 4 });
    // The condition chips follow the name without a redraw of the form.
    expect(await cond.getAttribute('data-med-cond')).toBe('stomach');
    const suggestions = await page
      .locator('#drug-list option')
      .evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
    // In the script typed first: the exact-prefix product, the drug's own name; then Latin.
    expect(suggestions).toEqual(['Омез', 'Омепразол', 'Omez', 'Omeprazol']);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('shows the three messages in the error line and saves nothing', async () => {
    const page = await openSeeded(browser());
    await openNewEditor(page);
    const save = page.locator('button[data-save]');
    // The fields are checked in the order name, times, days. Each step below repairs the field
    // just complained about, so that the next check is reached.
    await save.click();
    expect(await errorLine(page)).toBe('Dori nomini yozing yoki ayting.');
    await page.locator('#f-name').fill('Enap');
    await page.locator('#f-times').fill('24:00');
    await save.click();
    expect(await errorLine(page)).toBe('Vaqtni tushunmadim. Masalan: 08:00 20:00');
    await page.locator('#f-times').fill('8');
    await page.locator('#f-perm').uncheck();
    // Zero is the first value below the allowed range of 1 to 365.
    await page.locator('#f-days').fill('0');
    await save.click();
    expect(await errorLine(page)).toBe('Kunlar sonini yozing (1–365) yoki «Doimiy» ni tanlang.');
    // The form is left as it was.
    expect(await page.locator('#f-name').inputValue()).toBe('Enap');
    expect(await page.locator('#f-days').inputValue()).toBe('0');
    expect((await storedState(page)).meds).toEqual([]);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('with warfarin active, ibuprofen turns the save button into warn_confirm', async () => {
    const page = await openSeeded(browser(), [WARFARIN]);
    await openNewEditor(page);
    await page.locator('#f-name').click();
    await page.keyboard.type('Ibuprofen');
    // Read before the lookup has run, so the plain label is still expected.
    expect(await saveLabel(page)).toBe('Saqlash');
    // The label follows the name lookup, 350 ms after the last keystroke.
    await page.clock.runFor(400);
    expect(await saveLabel(page)).toBe('Shifokor buyurgan — baribir qo‘shish');
    // And a redraw keeps it.
    await page.locator('button[data-aud="elder"]').click();
    expect(await saveLabel(page)).toBe('Shifokor buyurgan — baribir qo‘shish');
    await page.locator('#f-times').fill('8');
    await page.locator('button[data-save]').click();
    // Counting starts at 0, so this waits for the second card; the first is warfarin.
    await page.locator('.med-card >> nth=1').waitFor();
    // The warning does not block saving. The end date is null because the permanent box was left
    // ticked.
    expect((await storedState(page)).meds[1]).toMatchObject({
      name: 'Ibuprofen',
      drugId: 'ibuprofen',
      audience: 'elder',
      times: ['08:00'],
      endDate: null,
    });
    // Editing an existing medicine never asks for the confirmation label.
    await page.locator('button[data-edit="5"]').click();
    expect(await saveLabel(page)).toBe('Saqlash');
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });
});
