// The register's leaflets are written in Russian; under Uzbek headings the app says so.
import { describe, expect, it } from 'vitest';
import { NOW, openApp, openNewEditor, seeded, useBrowser } from './browser';

const browser = useBrowser();

describe('a Russian leaflet', () => {
  it.each([
    ['uz', 'Yo‘riqnoma faqat rus tilida bor: quyidagi matn ruscha.'],
    ['uz_cyrl', 'Йўриқнома фақат рус тилида бор: қуйидаги матн русча.'],
    ['ru', null],
  ])('%s: the leaflet block tells its language', async (lang, note) => {
    const page = await openApp(browser(), { storage: seeded([], { lang }), clock: NOW });
    await openNewEditor(page);
    await page.locator('#f-name').fill('Aerius');
    // The lookup follows the typing after a delay on the page's clock. Moving that clock by 400 ms
    // fires the timer without a real wait.
    await page.clock.runFor(400);
    const leaflet = page.locator('#lookup details.leaflet');
    await leaflet.waitFor({ state: 'attached' });
    await leaflet.locator('summary').click();
    const shown = leaflet.locator('.leaf-lang');
    // Under Russian headings the text is in the expected language, so no note is wanted.
    if (note === null) {
      expect(await shown.count()).toBe(0);
    } else {
      expect(await shown.textContent()).toBe(note);
      // The Russian parts carry their own language tag, so a screen reader can switch its
      // pronunciation inside an Uzbek page.
      expect(await leaflet.locator('span[lang="ru"]').count()).toBeGreaterThan(0);
    }
    await page.context().close();
  });
});
