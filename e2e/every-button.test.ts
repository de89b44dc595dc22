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

/** Resolves once the page has stopped changing for a moment: the press's redraws are done. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let quiet: ReturnType<typeof setTimeout>;
        const seen = new MutationObserver(() => {
          clearTimeout(quiet);
          quiet = setTimeout(done, 150);
        });
        const done = () => {
          seen.disconnect();
          clearTimeout(limit);
          resolve();
        };
        const limit = setTimeout(done, 5000);
        seen.observe(document.body, { subtree: true, childList: true, attributes: true });
        quiet = setTimeout(done, 150);
      }),
  );
}

// Overlays answer for themselves; each is closed the way a user would close it. An overlay
// may be on its way out (the praise fades): a press that finds nothing is no fault.
async function closeOverlays(page: Page): Promise<void> {
  const tap = (selector: string) =>
    page
      .locator(selector)
      .first()
      .click({ timeout: 1000 })
      .catch(() => undefined);
  const overlays = [
    '#side-ack',
    '#side-ok',
    '.dialog [data-answer="yes"]',
    '#celebration button',
    '#legal-ok',
  ];
  for (let i = 0; i < 3; i++) {
    await page.waitForTimeout(60);
    // One look for all of them; an overlay may come a moment after the press.
    const open = await page.evaluate(
      (list) => list.filter((s) => document.querySelector(s)),
      overlays,
    );
    if (!open.length) continue;
    if (open.includes('#side-ack')) {
      await page
        .locator('#side-ack')
        .check({ timeout: 1000 })
        .catch(() => undefined);
    }
    for (const selector of open.slice(open[0] === '#side-ack' ? 1 : 0)) await tap(selector);
    await settle(page);
  }
}

async function fill(page: Page): Promise<void> {
  const box = page.locator('#rx-text');
  if ((await box.count()) && (await box.inputValue()) === '') await box.fill(RX_TEXT);
  const name = page.locator('#f-name');
  if ((await name.count()) && (await name.inputValue()) === '') {
    await name.fill('Omez');
    // The name's regions follow the typing after a pause; run that lookup now, so that the
    // buttons listed here are the ones a replay finds however slow the machine is.
    await page.evaluate(() =>
      (
        window as unknown as { kelvimo: { lookup(id: string, v: string): Promise<boolean> } }
      ).kelvimo.lookup('f-name', 'Omez'),
    );
  }
  const times = page.locator('#f-times');
  if ((await times.count()) && (await times.inputValue()) === '') await times.fill('8 20');
}

interface Visit {
  path: string[];
  /** Look at what the last press led to, and queue its buttons. */
  explore: boolean;
}

describe('nothing visible does nothing', () => {
  it(
    'every tab opens and every visible button reached is pressed once without an error',
    { timeout: 480_000 },
    async () => {
      const kinds = new Set<string>();
      const queued = new Set<string>();
      const warnings: string[] = [];
      const queue: Visit[] = [{ path: [], explore: true }];
      let presses = 0;
      let busy = 0;
      // Four pages at a time: each visit is a fresh page of its own.
      const worker = async (): Promise<void> => {
        for (;;) {
          const next = queue.shift();
          if (!next) {
            if (busy === 0) return;
            await new Promise((r) => setTimeout(r, 50));
            continue;
          }
          busy++;
          try {
            await visit(next);
          } finally {
            busy--;
          }
        }
      };
      const visit = async ({ path, explore }: Visit): Promise<void> => {
        const page = await openApp(browser(), { storage, clock: NOW });
        page.on('console', (m) => {
          if (m.type() === 'warning' && /failed/i.test(m.text())) warnings.push(m.text());
        });
        // What a screen offers can hang on the drug index (a recognised name picks its
        // condition chip): every visit starts once it is in, so replays see what was listed.
        await page.waitForFunction(() => {
          const k = (window as unknown as { kelvimo?: { store: { screen: { drugs: string } } } })
            .kelvimo;
          return !!k && k.store.screen.drugs !== 'loading';
        });
        const known = await page.evaluate(
          () => (window as unknown as { kelvimo: { actions: string[] } }).kelvimo.actions,
        );
        for (const selector of path) {
          await fill(page);
          await page
            .locator(selector)
            .first()
            .click({ timeout: 15_000 })
            .catch((e: Error) => {
              throw new Error(`${path.join(' → ')}: ${e.message}`);
            });
          await settle(page);
          await closeOverlays(page);
        }
        presses += path.length ? 1 : 0;
        await fill(page);
        const route = await page.evaluate(() =>
          JSON.stringify(
            (
              window as unknown as { kelvimo: { store: { route(): unknown } } }
            ).kelvimo.store.route(),
          ),
        );
        for (const b of await visibleButtons(page)) {
          // Every visible button names an action the dispatcher knows.
          const camel = b.action.slice(5).replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
          expect(known, `${b.selector} does nothing`).toContain(camel);
          if (!explore || path.length >= 4) continue;
          const here = `${route} ${b.selector}`;
          if (queued.has(here)) continue;
          queued.add(here);
          // Each button is pressed; what a kind of button leads to is looked at once.
          const kind = b.action === 'data-tab' ? b.selector : b.action;
          queue.push({ path: [...path, b.selector], explore: !kinds.has(kind) });
          kinds.add(kind);
        }
        expect(errorsOf(page), path.join(' → ')).toEqual([]);
        await page.context().close();
      };
      await Promise.all([worker(), worker(), worker(), worker()]);
      expect(warnings).toEqual([]);
      expect(presses).toBeGreaterThan(40);
      // The crawl reached the tabs and the sub-screens of the medicines tab.
      for (const action of [
        'data-take',
        'data-prn',
        'data-new',
        'data-save',
        'data-ask',
        'data-back',
      ]) {
        expect(kinds, action).toContain(action);
      }
      for (const action of [
        'data-rx-open',
        'data-rx-plan',
        'data-rx-ok',
        'data-side',
        'data-del',
        'data-pdf',
        'data-sched-pdf',
      ]) {
        expect(kinds, action).toContain(action);
      }
    },
  );
});
