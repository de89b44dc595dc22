// The name suggestions follow the script the user types in.
import { describe, expect, it } from 'vitest';
import { NOW, openApp, openNewEditor, seeded, useBrowser } from './browser';

const browser = useBrowser();

describe('name suggestions', () => {
  it.each([
    ['parats', 'Paratsetamol'],
    ['парац', 'Парацетамол'],
    ['aspir', 'Aspirin Cardio'],
    ['аспир', 'Аспирин Кардио'],
    ['varf', 'Varfarin'],
  ])('«%s» suggests «%s» first', async (typed, first) => {
    const page = await openApp(browser(), { storage: seeded([]), clock: NOW });
    await openNewEditor(page);
    await page.locator('#f-name').fill(typed);
    await page.clock.runFor(400);
    const options = await page
      .locator('#drug-list option')
      .evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
    expect(options[0]).toBe(first);
    await page.context().close();
  });
});
