/*
 * Checks that the app warns when a new medicine repeats a substance, or a class of drugs, already
 * in the list. Each test seeds the list through open(), enters a second drug in the editor or as a
 * prescription, and compares the warnings read by seen() with TEXTS. The suite runs once per
 * language, and the drug names are typed in Cyrillic in all three. seen() does not wait for
 * anything, so the lookup or the plan must be finished before it is called.
 */
import type { Locator, Page } from 'playwright-core';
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
 * The brand and the drugId are separate: a test types another brand, and only the substance links
 * it to this one. Together with Panangin it is the default list, which yields a duplicate and an
 * interaction at once.
 */
const ENAP = seededMedicine({ id: 1, name: 'Энап', drugId: 'enalapril', times: ['08:00'] });
const PANANGIN = seededMedicine({
  id: 3,
  name: 'Панангин',
  drugId: 'potassium',
  times: ['20:00'],
});
const PANADOL = seededMedicine({
  id: 2,
  name: 'Панадол',
  drugId: 'paracetamol',
  times: ['08:00'],
});

type Lang = 'uz' | 'ru' | 'uz_cyrl';

/**
 * Pass meds to leave the default pair out. The language comes from the stored lang setting: both
 * Uzbek scripts share the locale uz-UZ, so the locale alone could not tell them apart.
 */
function open(lang: Lang, meds = [ENAP, PANANGIN]): Promise<Page> {
  return openApp(browser(), {
    storage: seeded(meds, { lang }),
    clock: NOW,
    locale: lang === 'ru' ? 'ru-RU' : 'uz-UZ',
  });
}

/** What a reader sees: a line break reads as a space. */
async function seen(el: Locator): Promise<string[]> {
  // This runs inside the page and gives an empty array when nothing matches, so a missing warning
  // shows up in the caller's comparison, not as a timeout.
  const texts = await el.evaluateAll((els) =>
    els.map((e) => {
      // The text is taken from a copy, so the page the test goes on using keeps its line breaks.
      const copy = e.cloneNode(true) as Element;
      // textContent gives nothing for a br: "Энап<br>В" would read "ЭнапВ" without the added
      // space.
      for (const br of copy.querySelectorAll('br')) br.replaceWith(' ');
      return copy.textContent ?? '';
    }),
  );
  // Runs of spaces and newlines from the markup become one space, so the expected texts can be
  // written as plain sentences.
  return texts.map((t) => t.replace(/\s+/g, ' ').trim());
}

// Written from what the user must read, in each language.
const TEXTS: Record<
  Lang,
  { same: string; cls: string; potassium: string; save: string; plan: string }
> = {
  uz: {
    same:
      '🔴 Bir xil modda ikki marta: Энап «Ренитек» va «Энап» tarkibida bir xil modda bor: ' +
      'Enalapril. Ikkalasini ichish — ikki hissa doza. Shifokor shunday buyurganini tekshiring.',
    cls: '🟠 Bir guruhdagi ikki dori: Enalapril Ikki AAF ingibitori birga odatda buyurilmaydi',
    potassium: '🟠 Ehtiyot bo‘ling: Kaliy va magniy asparaginat (Panangin, Asparkam)',
    save: 'Shifokor buyurgan — baribir qo‘shish',
    plan:
      '🔴 Bir xil modda ikki marta: Ибуклин + Панадол «Ибуклин» va «Панадол» tarkibida bir xil ' +
      'modda bor: Paratsetamol. Ikkalasini ichish — ikki hissa doza. Shifokor shunday ' +
      'buyurganini tekshiring.',
  },
  ru: {
    same:
      '🔴 Одно вещество дважды: Энап В «Ренитек» и «Энап» одно и то же вещество: Эналаприл. ' +
      'Приём обоих — двойная доза. Проверьте, что так назначил врач.',
    cls: '🟠 Два препарата одной группы: Эналаприл Два ингибитора АПФ вместе обычно не назначают',
    potassium: '🟠 Будьте осторожны: Калия и магния аспарагинат (Панангин, Аспаркам)',
    save: 'Назначил врач — всё равно добавить',
    plan:
      '🔴 Одно вещество дважды: Ибуклин + Панадол В «Ибуклин» и «Панадол» одно и то же ' +
      'вещество: Парацетамол. Приём обоих — двойная доза. Проверьте, что так назначил врач.',
  },
  uz_cyrl: {
    same:
      '🔴 Бир хил модда икки марта: Энап «Ренитек» ва «Энап» таркибида бир хил модда бор: ' +
      'Эналаприл. Иккаласини ичиш — икки ҳисса доза. Шифокор шундай буюрганини текширинг.',
    cls: '🟠 Бир гуруҳдаги икки дори: Эналаприл Икки ААФ ингибитори бирга одатда буюрилмайди',
    potassium: '🟠 Эҳтиёт бўлинг: Калий ва магний аспарагинат (Панангин, Аспаркам)',
    save: 'Шифокор буюрган — барибир қўшиш',
    plan:
      '🔴 Бир хил модда икки марта: Ибуклин + Панадол «Ибуклин» ва «Панадол» таркибида бир хил ' +
      'модда бор: Парацетамол. Иккаласини ичиш — икки ҳисса доза. Шифокор шундай ' +
      'буюрганини текширинг.',
  },
};

/**
 * Real key presses, then 400 ms on the page's own clock: the lookup follows a pause in typing, and
 * moving the clock gets past it without a real wait.
 */
async function typeName(page: Page, name: string): Promise<void> {
  await page.locator('#f-name').click();
  await page.keyboard.type(name);
  await page.clock.runFor(400);
}

describe.each<Lang>(['uz', 'ru', 'uz_cyrl'])('duplicates in %s', (lang) => {
  const t = TEXTS[lang];

  it('a second enalapril is told beside the other warnings, in the panel and on the save button', async () => {
    const page = await open(lang);
    await openNewEditor(page);
    await typeName(page, 'Ренитек');
    const panel = page.locator('#lookup');
    const lines = await seen(panel.locator('.warnings .warning'));
    // The duplicate has to be the first line, so the order of the warnings is part of what is
    // tested.
    expect(lines[0]).toBe(t.same);
    // The interaction with the potassium product is still there, below the duplicate.
    expect(lines).toHaveLength(2);
    // Only the start is compared, because the advice that follows is not listed in TEXTS.
    expect(lines[1].startsWith(t.potassium)).toBe(true);
    // The duplicate is told by the warning alone, with no .already note in the panel as well.
    expect(await panel.locator('.already').count()).toBe(0);
    expect((await page.locator('#f-save').textContent())!.trim()).toBe(t.save);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('a combination holding another ACE inhibitor is told as two of one class', async () => {
    // Panangin is left out, so its interaction cannot add a second line to the one expected.
    const page = await open(lang, [ENAP]);
    await openNewEditor(page);
    await typeName(page, 'Нолипрел А форте');
    const lines = await seen(page.locator('#lookup .warnings .warning'));
    expect(lines).toHaveLength(1);
    // The text is used as a pattern, which works because cls holds no special characters. One with
    // brackets, such as the potassium line, would be read as a group and fail to match.
    expect(lines[0]).toMatch(new RegExp(`^${t.cls}`));
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('the plan review tells paracetamol twice when Ibuklin joins Panadol', async () => {
    const page = await open(lang, [PANADOL]);
    await page.locator('button[data-tab="meds"]').click();
    await page.locator('button[data-rx-open]').click();
    await page.locator('#rx-text').fill('1. Ибуклин по 1 таб. 3 раза в день 5 дней');
    await page.locator('button[data-rx-plan]').click();
    // An entry on the screen means the plan is drawn; reading the warnings sooner could give an
    // empty list.
    await page.locator('.rx-entry').first().waitFor();
    expect(await seen(page.locator('.rx-warn .warning'))).toEqual([t.plan]);
    // Planning stores nothing: Panadol is still the only medicine.
    expect((await storedState(page)).meds).toHaveLength(1);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });
});
