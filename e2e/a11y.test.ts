// Every screen of the list, in every language: axe finds no serious or critical fault,
// controls have names, tap targets are big enough, and on the smallest phone nothing
// scrolls sideways or is cut off, also with the text twice as big, and no word is split.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Lang } from '../app/core/types';
import { seriousFindings, smallTargets } from './axe';
import { errorsOf, NOW, openApp, seeded, useBrowser } from './browser';
import { LANGS, SCREENS, type ScreenCase } from './screens';

const browser = useBrowser();

interface Size {
  width: number;
  height: number;
}
const PHONE: Size = { width: 360, height: 740 };
const SMALL: Size = { width: 320, height: 568 };

async function reach(
  b: Browser,
  screen: ScreenCase,
  lang: Lang,
  size: Size,
  extra: { reducedMotion?: 'reduce' } = {},
): Promise<Page> {
  const storage = seeded(screen.meds ?? [], { lang, ...screen.state });
  if (screen.state?.settings) {
    const s = JSON.parse(storage['kelvimo.v1']);
    s.settings = { morning: true, ...screen.state.settings };
    storage['kelvimo.v1'] = JSON.stringify(s);
  }
  const page = await openApp(b, { storage, clock: NOW, viewport: size, ...extra });
  await screen.open(page);
  // The lookups wait 350 ms; the drug data comes after the first frame.
  await page.clock.runFor(50);
  return page;
}

const name = (s: ScreenCase, lang: string) => `${s.name} (${lang})`;
const CASES = LANGS.flatMap((lang) => SCREENS.map((s) => [name(s, lang), s, lang] as const));

/** Texts and boxes that do not fit: sideways scrolling, clipped or cut-off text. */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const vw = document.documentElement.clientWidth;
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${[...el.classList].join('.')} «${(el.textContent ?? '').trim().slice(0, 40)}»`;
    if (document.documentElement.scrollWidth > vw + 1) {
      // Name the innermost boxes that stick out, so the fault can be found.
      const out = [...document.querySelectorAll('body *')].filter(
        (el) =>
          el.getBoundingClientRect().right > vw + 1 &&
          ![...el.children].some((c) => c.getBoundingClientRect().right > vw + 1),
      );
      faults.push(
        `page scrolls sideways (${document.documentElement.scrollWidth} > ${vw}): ` +
          out.slice(0, 3).map(label).join('; '),
      );
    }
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const r = el.getBoundingClientRect();
      // Empty boxes, and the 1-pixel texts kept for screen readers only.
      if (r.width <= 1 || r.height <= 1) continue;
      const st = getComputedStyle(el);
      if (st.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
      const hasText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
      if (!hasText) continue;
      // The confetti falls from beyond the edges on purpose.
      if (el.closest('.confetti-box')) continue;
      if (r.right > vw + 1 || r.left < -1) faults.push(`off the screen: ${label(el)}`);
      const clips = ['hidden', 'clip'].includes(st.overflowX) || st.textOverflow === 'ellipsis';
      if (clips && el.scrollWidth > el.clientWidth + 1) faults.push(`cut off: ${label(el)}`);
    }
    return faults;
  });
}

/**
 * Words split across two lines inside the word, at a normal text size: a squeezed box. A
 * break at a hyphen or a soft hyphen is a place a word may break.
 */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = n.textContent ?? '';
      if (t.includes('\u00ad') || n.parentElement?.closest('[aria-hidden="true"]')) continue;
      for (const m of t.matchAll(/[\p{L}\p{N}’']{2,}/gu)) {
        const r = document.createRange();
        r.setStart(n, m.index);
        r.setEnd(n, m.index + m[0].length);
        const lines = new Set(
          [...r.getClientRects()].filter((x) => x.width > 0).map((x) => Math.round(x.top)),
        );
        if (lines.size > 1) out.add(`«${m[0]}» in ${n.parentElement?.tagName.toLowerCase()}`);
      }
    }
    return [...out];
  });
}

describe('accessibility of every screen', () => {
  it.each(CASES)('%s: no serious or critical axe finding', async (_n, screen, lang) => {
    const page = await reach(browser(), screen, lang, PHONE);
    expect(await seriousFindings(page)).toEqual([]);
    expect((await smallTargets(page)).join('\n')).toBe('');
    if (screen.overlay) {
      const inside = await page.evaluate(
        (sel) => !!document.activeElement?.closest(sel),
        screen.overlay,
      );
      expect(inside, 'the focus is inside the overlay').toBe(true);
    }
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it.each(CASES)('%s: usable at 320×568, also with text at 200 %', async (_n, screen, lang) => {
    const page = await reach(browser(), screen, lang, SMALL);
    expect((await layoutFaults(page)).join('\n')).toBe('');
    expect(await brokenWords(page)).toEqual([]);
    // A phone's largest text setting: every letter twice as big on a usual phone.
    await page.setViewportSize(PHONE);
    await page.evaluate(() => {
      const root = document.documentElement;
      root.style.fontSize = `${parseFloat(getComputedStyle(root).fontSize) * 2}px`;
    });
    expect((await layoutFaults(page)).join('\n')).toBe('');
    await page.context().close();
  });
});

describe('motion and the tab bar', () => {
  it('the celebration does not move when the phone asks for reduced motion', async () => {
    const screen = SCREENS.find((s) => s.name === 'celebration')!;
    const page = await reach(browser(), screen, 'uz', PHONE, { reducedMotion: 'reduce' });
    const moving = await page.evaluate(
      () =>
        document
          .getAnimations()
          .filter((a) => Number(a.effect?.getComputedTiming().duration ?? 0) > 50).length,
    );
    expect(moving).toBe(0);
    expect(await page.locator('.confetti-box').isVisible()).toBe(false);
    await page.context().close();
  });

  it.each(LANGS)('the five tab labels are whole at 320 px (%s)', async (lang) => {
    const page = await openApp(browser(), {
      storage: seeded([], { lang }),
      clock: NOW,
      viewport: SMALL,
    });
    const cut = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.tab-label')]
        .filter((l) => l.scrollWidth > l.clientWidth + 1 || l.scrollHeight > l.clientHeight + 1)
        .map((l) => l.textContent),
    );
    expect(cut).toEqual([]);
    await page.context().close();
  });
});
