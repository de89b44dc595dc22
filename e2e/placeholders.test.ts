// At 320 px every hint inside a field of the medicine editor and the prescription reader
// is read whole: a cut hint («…bo‘sh qoldirin», «Например» without the number) misleads.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NOW, openApp, openNewEditor, seeded, useBrowser } from './browser';

const browser = useBrowser();

/** The fields whose placeholder is wider than the room for it: id and placeholder. */
function cutHints(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas').getContext('2d')!;
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLInputElement>('#app input[placeholder]')) {
      if (el.offsetParent === null) continue;
      const s = getComputedStyle(el);
      canvas.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      const room =
        el.clientWidth -
        parseFloat(s.paddingLeft) -
        parseFloat(s.paddingRight) -
        (el.type === 'number' ? 24 : 0);
      if (canvas.measureText(el.placeholder).width > room) out.push(`${el.id}: ${el.placeholder}`);
    }
    return out;
  });
}

describe('hints in fields at 320 px', () => {
  it.each(['uz', 'uz_cyrl', 'ru'])('%s: the medicine editor', async (lang) => {
    const page = await openApp(browser(), { storage: seeded([], { lang }), clock: NOW });
    await page.setViewportSize({ width: 320, height: 640 });
    await openNewEditor(page);
    await page.locator('#f-perm').uncheck();
    expect(await cutHints(page)).toEqual([]);
    await page.context().close();
  });

  it.each(['uz', 'uz_cyrl', 'ru'])('%s: the information screen', async (lang) => {
    const page = await openApp(browser(), { storage: seeded([], { lang }), clock: NOW });
    await page.setViewportSize({ width: 320, height: 640 });
    await page.locator('button[data-tab="meds"]').click();
    await page.locator('button[data-ask=""]').first().click();
    await page.locator('#i-name').waitFor();
    expect(await cutHints(page)).toEqual([]);
    await page.context().close();
  });
});
