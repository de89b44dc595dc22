// Nothing on the screen does nothing: every tab is opened and every kind of button that
// can be reached is pressed once, on a fresh page each time, without an error.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { errorsOf, NOW, openApp, seeded, seededMedicine, useBrowser, WARFARIN } from './browser';

const browser = useBrowser();

const RX_TEXT = 'Aspirin 100 mg 1 tabletkadan ertalab 10 kun.\nAmoksitsillin 500 mg kuniga 3 mahal';

const storage = {
  ...seeded(
    [
      WARFARIN,
      seededMedicine({ id: 2, name: 'Paratsetamol', times: [], prn: true, stock: 3 }),
      seededMedicine({
        id: 3,
        name: 'Aspirin',
        drugId: 'aspirin',
        sideAck: '2026-12-01T00:00:00Z',
      }),
    ],
    { nextId: 9 },
  ),
  'kelvimo.debug': '1',
};

interface Found {
  selector: string;
  action: string;
}

/** The buttons now visible in the app's root, one selector each. */
async function visibleButtons(page: Page): Promise<Found[]> {
  return page.evaluate(() => {
    const out: { selector: string; action: string }[] = [];
    for (const b of document.querySelectorAll<HTMLButtonElement>('#app button')) {
      const r = b.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || b.closest('[hidden]')) continue;
      const data = b.getAttributeNames().find((n) => n.startsWith('data-'));
      if (!data) {
        out.push({ selector: '', action: '' });
        continue;
      }
      const value = b.getAttribute(data)!;
      out.push({ selector: `#app button[${data}="${CSS.escape(value)}"]`, action: data });
    }
    return out;
  });
}

// Overlays answer for themselves; each is closed the way a user would close it.
async function closeOverlays(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await page.waitForTimeout(120);
    const ack = page.locator('#side-ack');
    if (await ack.count()) await ack.check();
    const ok = page.locator('#side-ok');
    if (await ok.count()) await ok.click();
    const yes = page.locator('.dialog [data-answer="yes"]');
    if (await yes.count()) await yes.click();
    const praise = page.locator('#celebration button');
    if (await praise.count()) await praise.click();
  }
}

async function fill(page: Page): Promise<void> {
  const box = page.locator('#rx-text');
  if ((await box.count()) && (await box.inputValue()) === '') await box.fill(RX_TEXT);
  const name = page.locator('#f-name');
  if ((await name.count()) && (await name.inputValue()) === '') await name.fill('Omez');
  const times = page.locator('#f-times');
  if ((await times.count()) && (await times.inputValue()) === '') await times.fill('8 20');
}

describe('nothing visible does nothing', () => {
  it(
    'every tab opens and every kind of button reached is pressed once without an error',
    { timeout: 240_000 },
    async () => {
      const pressed = new Set<string>();
      const warnings: string[] = [];
      const queue: string[][] = [[]];
      let known: string[] = [];
      while (queue.length) {
        const path = queue.shift()!;
        const page = await openApp(browser(), { storage, clock: NOW });
        page.on('console', (m) => {
          if (m.type() === 'warning' && /failed/i.test(m.text())) warnings.push(m.text());
        });
        known = await page.evaluate(
          () => (window as unknown as { kelvimo: { actions: string[] } }).kelvimo.actions,
        );
        for (const selector of path) {
          await fill(page);
          await page.locator(selector).first().click();
          await closeOverlays(page);
        }
        await fill(page);
        for (const b of await visibleButtons(page)) {
          // Every visible button names an action the dispatcher knows.
          const camel = b.action.slice(5).replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
          expect(known, `${b.selector} does nothing`).toContain(camel);
          const key = b.action === 'data-tab' ? b.selector : b.action;
          if (pressed.has(key) || path.length >= 4) continue;
          pressed.add(key);
          queue.push([...path, b.selector]);
        }
        expect(errorsOf(page), path.join(' → ')).toEqual([]);
        await page.context().close();
      }
      expect(warnings).toEqual([]);
      // The crawl reached the tabs and the sub-screens of the medicines tab.
      for (const action of [
        'data-take',
        'data-prn',
        'data-new',
        'data-save',
        'data-ask',
        'data-back',
      ]) {
        expect(pressed, action).toContain(action);
      }
      for (const action of [
        'data-rx-open',
        'data-rx-plan',
        'data-rx-ok',
        'data-side',
        'data-del',
      ]) {
        expect(pressed, action).toContain(action);
      }
    },
  );
});
