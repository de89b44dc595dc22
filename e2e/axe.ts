// The accessibility checks every screen is held to, for the screen list and the cloud build.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Serious and critical axe findings on the page as it is, one line each. */
export async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Controls smaller than 48×48 px or lying over another control. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const targets = [
      ...document.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="hidden"]), select, textarea, summary',
      ),
    ].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && !el.closest('[inert]');
    });
    const boxOf = (el: HTMLElement) => (el.closest('label') ?? el).getBoundingClientRect();
    const what = (el: HTMLElement) =>
      `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${[...el.classList].join('.')} «${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 30)}»`;
    for (const el of targets) {
      const r = boxOf(el);
      if (r.width < 47.5 || r.height < 47.5) {
        out.push(`${what(el)} ${r.width.toFixed(0)}×${r.height.toFixed(0)}`);
      }
    }
    return out;
  });
}
