/*
 * Opens the two static legal pages directly, without the app around them, and checks how they
 * choose, switch and keep their language. openPage sets up a context with a given locale, width
 * and fragment, and shownLang reads back which language the page is in. The same suite runs for
 * both pages through describe.each, with the number of sections as the one difference. A test
 * closes the context it opened, so a choice made in one does not carry over.
 */
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { useBrowser } from './browser';

const browser = useBrowser();

async function openPage(name: string, opts: { hash?: string; locale?: string; width?: number }) {
  const context = await browser().newContext({
    viewport: { width: opts.width ?? 360, height: 640 },
    locale: opts.locale ?? 'uz-UZ',
  });
  const page = await context.newPage();
  // The fragment is passed with its # sign, and the base URL has to end in a slash, since none is
  // added here.
  await page.goto(`${inject('baseUrl')}legal/${name}.html${opts.hash ?? ''}`);
  return page;
}

const shownLang = (page: Awaited<ReturnType<typeof openPage>>) =>
  page.evaluate(() => {
    // Reads three signs of the language that must agree: the visible article, the pressed button
    // and the html tag. The first two are lists, so two articles shown at once would fail the
    // comparison.
    const shown = [...document.querySelectorAll('article')].filter((a) => !a.hidden);
    const pressed = [...document.querySelectorAll('.bar button[aria-pressed="true"]')];
    return {
      shown: shown.map((a) => a.getAttribute('lang')),
      pressed: pressed.map((b) => b.getAttribute('data-lang')),
      html: document.documentElement.lang,
    };
  });

describe.each(['maxfiylik', 'shartlar'])('legal page %s', (name) => {
  it.each([
    { hash: '#ru', locale: 'uz-UZ', want: 'ru' },
    { hash: '#uz', locale: 'ru-RU', want: 'uz' },
    { hash: '', locale: 'ru-RU', want: 'ru' },
    { hash: '', locale: 'en-US', want: 'uz' },
    { hash: '#xx', locale: 'en-US', want: 'uz' },
  ])('opens in $want with fragment "$hash" and browser $locale', async ({ hash, locale, want }) => {
    // A known fragment wins over the browser's language, and without one the browser decides.
    // English and the unknown #xx both end in Uzbek.
    const page = await openPage(name, { hash, locale });
    expect(await shownLang(page)).toEqual({ shown: [want], pressed: [want], html: want });
    await page.context().close();
  });

  it('switches language on a press and keeps it in the address without a history entry', async () => {
    const page = await openPage(name, { locale: 'uz-UZ' });
    const before = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: 'Русский' }).click();
    expect(await shownLang(page)).toEqual({ shown: ['ru'], pressed: ['ru'], html: 'ru' });
    expect(new URL(page.url()).hash).toBe('#ru');
    // The press replaces the current history entry. Adding one would raise the length by 1 and
    // make the back button step through languages.
    expect(await page.evaluate(() => history.length)).toBe(before);
    // The browser is set to Uzbek, so Russian after the reload can only come from the fragment.
    await page.reload();
    expect((await shownLang(page)).shown).toEqual(['ru']);
    await page.context().close();
  });

  it('has the numbered sections and the fill-in markers in both languages', async () => {
    const page = await openPage(name, {});
    const counts = await page.evaluate(() =>
      [...document.querySelectorAll('article')].map((a) => ({
        lang: a.getAttribute('lang'),
        sections: [...a.querySelectorAll('h2')].map((h) => parseInt(h.textContent!, 10)),
        marks: a.querySelectorAll('mark.fill').length,
        title: a.querySelector('h1')?.textContent,
        date: a.querySelector('.date')?.textContent,
      })),
    );
    // The expected numbers run from 1 to n. parseInt takes the number at the start of a heading
    // and stops at the first other character, so a gap, a repeat or a swapped section shows up.
    const n = name === 'maxfiylik' ? 15 : 12;
    const numbers = Array.from({ length: n }, (_, i) => i + 1);
    expect(counts.map((c) => c.lang)).toEqual(['uz', 'ru']);
    for (const c of counts) {
      expect(c.sections).toEqual(numbers);
      expect(c.marks).toBeGreaterThanOrEqual(3);
      expect(c.title).toBeTruthy();
      expect(c.date).toMatch(/2026/);
    }
    await page.context().close();
  });

  it.each(['uz', 'ru'])('reads at 320 px in %s without sideways scrolling', async (lang) => {
    const page = await openPage(name, { hash: `#${lang}`, width: 320 });
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    // Content wider than the window makes scrollWidth exceed clientWidth, and a positive
    // difference means sideways scrolling.
    expect(overflow).toBeLessThanOrEqual(0);
    await page.context().close();
  });
});
