/*
 * Drives the app in a real browser and checks the shell around its screens: header, tab bar,
 * interface language, the saved state in localStorage, network traffic and the script policy. Most
 * tests get a page from openApp, with seeded storage or with nothing but a browser locale, act on
 * it and read the DOM or localStorage back. The tests share one browser through useBrowser but
 * close their context at the end, so stored data does not pass from one test to the next. Where
 * the app works after loading, the checks poll instead of reading once.
 */
import { describe, expect, it } from 'vitest';
import { errorsOf, openApp, useBrowser } from './browser';

const browser = useBrowser();

/**
 * localStorage holds text, so the state is serialised here. The key has to be the one the app
 * reads at start, the same one the first-start tests below read back.
 */
const stored = (lang: string) => ({
  'kelvimo.v1': JSON.stringify({ lang, meds: [], settings: { onboarded: true } }),
});

describe('screen frame', () => {
  it.each([
    // Only the tabs whose screens are built are drawn.
    ['uz', 'uz', ['🏠Bugun', '💊Dorilar', '📊Hisobot', '🩺Shifokorga', '⚙️Sozlamalar']],
    ['ru', 'ru', ['🏠Сегодня', '💊Лекарства', '📊Отчёт', '🩺Врачу', '⚙️Настройки']],
    ['uz_cyrl', 'uz-Cyrl', ['🏠Бугун', '💊Дорилар', '📊Ҳисобот', '🩺Шифокорга', '⚙️Созламалар']],
  ])('%s: the header, the built tabs and the language tag', async (lang, tag, labels) => {
    // The language comes from the stored state here, so the browser's own locale plays no part in
    // the expected labels.
    const page = await openApp(browser(), { storage: stored(lang) });
    expect(await page.locator('header .brand').textContent()).toBe('Kelvimo');
    const logo = page.locator('header img.logo');
    // The image loads on its own time, hence the poll. A broken image also counts as complete but
    // has a naturalWidth of 0, so the width is what proves that the logo was decoded.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // Icon and label sit in one text. Removing white space and soft hyphens joins them, giving
    // '🏠Bugun', and toEqual then also fixes the order and number of the tabs.
    const tabs = await page
      .locator('.tabbar .tab')
      .evaluateAll((els) => els.map((e) => e.textContent!.replace(/[\s\u00ad]+/g, '')));
    expect(tabs).toEqual(labels);
    // The state's language code and the document's tag differ for Cyrillic: uz_cyrl in storage
    // becomes uz-Cyrl on the html element.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(tag);
    // Big enough to hit with a finger.
    const box = await page.locator('.tabbar .tab').first().boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(48);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('switches tabs and marks the current one', async () => {
    const page = await openApp(browser(), { storage: stored('uz') });
    await page.locator('.tab[data-tab="meds"]').click();
    expect(await page.locator('.tab.on').getAttribute('data-tab')).toBe('meds');
    await page.locator('.tab[data-tab="today"]').click();
    expect(await page.locator('.tab.on').getAttribute('data-tab')).toBe('today');
    await page.context().close();
  });

  it.each([
    ['Russian', 'ru-RU', 'ru', 'Сегодня'],
    ['Uzbek Cyrillic', 'uz-Cyrl-UZ', 'uz_cyrl', 'Бугун'],
    ['Uzbek Latin', 'uz-UZ', 'uz', 'Bugun'],
  ])('a first start in a %s browser creates a state in it', async (_, locale, lang, today) => {
    const page = await openApp(browser(), { locale });
    // The new state appears some time after loading. Without this wait the parse below could get
    // null, and reading lang from it would throw.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kelvimo.v1'))).not.toBeNull();
    const s = JSON.parse((await page.evaluate(() => localStorage.getItem('kelvimo.v1')))!);
    expect(s.lang).toBe(lang);
    // Soft hyphens mark where a label may break on a small phone; the reader hears the word.
    expect(
      (await page.locator('.tab[data-tab="today"]').textContent())!.replaceAll('\u00ad', ''),
    ).toContain(today);
    await page.context().close();
  });

  it('a stored text that is not JSON starts fresh and stays recoverable', async () => {
    // The array and the object are never closed, so JSON.parse throws on this text.
    const page = await openApp(browser(), { storage: { 'kelvimo.v1': '{"meds": [1, 2' } });
    // Once the main key has changed, the app has replaced the bad text, and the copy under the
    // other key can be checked.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('kelvimo.v1')))
      .not.toBe('{"meds": [1, 2');
    expect(await page.evaluate(() => localStorage.getItem('kelvimo.v1.unreadable'))).toBe(
      '{"meds": [1, 2',
    );
    // The second start finds a readable state under the main key. It must leave the rescued text
    // as it was, not overwrite or clear it.
    await page.reload();
    await page.waitForSelector('.tabbar');
    expect(await page.evaluate(() => localStorage.getItem('kelvimo.v1.unreadable'))).toBe(
      '{"meds": [1, 2',
    );
    await page.context().close();
  });

  it('makes no network request beyond its own files', async () => {
    // The context is built by hand because the request listener has to be in place before the
    // first navigation. A page from openApp has already loaded.
    const context = await browser().newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const foreign: string[] = [];
    page.on('request', (r) => {
      // The port is left out of the prefix because the base URL is known only at run time.
      if (!r.url().startsWith('http://127.0.0.1:')) foreign.push(r.url());
    });
    const { inject } = await import('vitest');
    await page.goto(inject('baseUrl'));
    await page.waitForSelector('.tabbar');
    // Gives requests sent shortly after the first drawing time to show up in the list.
    await page.waitForTimeout(300);
    expect(foreign).toEqual([]);
    await context.close();
  });
});

describe('content-security policy', () => {
  it('allows scripts from the app only, no plugins, no base or form targets', async () => {
    const page = await openApp(browser(), { storage: stored('uz') });
    const policy = await page.evaluate(
      () =>
        document
          .querySelector('meta[http-equiv="Content-Security-Policy"]')
          ?.getAttribute('content') ?? '',
    );
    const rules = new Map(
      policy.split(';').map((r) => {
        // "object-src 'none'" becomes the name object-src and the list ["'none'"]. The inner
        // quotes belong to the value, and trim removes the space that follows a semicolon.
        const [name, ...values] = r.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    // The whole list is compared in order, so one more source, such as blob:, would fail here.
    expect(rules.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(rules.get('object-src')).toEqual(["'none'"]);
    expect(rules.get('base-uri')).toEqual(["'none'"]);
    expect(rules.get('form-action')).toEqual(["'none'"]);
    // A script made from a blob is refused.
    const ran = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const s = document.createElement('script');
          s.src = URL.createObjectURL(
            new Blob(['window.__blobRan = true'], { type: 'text/javascript' }),
          );
          // Both events settle the promise, so the evaluate call cannot hang on a refused script.
          // The flag set by the blob shows that it ran, not merely that it loaded.
          s.onload = () => resolve(!!(window as unknown as { __blobRan?: boolean }).__blobRan);
          s.onerror = () => resolve(false);
          document.head.appendChild(s);
        }),
    );
    expect(ran).toBe(false);
    await page.context().close();
  });
});
