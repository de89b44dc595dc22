import { chromium, type Browser, type Page } from 'playwright-core';
import { inject } from 'vitest';

export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

const pageErrors = new WeakMap<Page, Error[]>();

/** Uncaught errors of the page's scripts so far. */
export function errorsOf(page: Page): Error[] {
  return pageErrors.get(page) ?? [];
}

export interface OpenOptions {
  /** Texts put into localStorage before the app starts. */
  storage?: Record<string, string>;
  locale?: string;
  timezoneId?: string;
  /** A fake clock starting at this moment (timers run only when the test moves it). */
  clock?: Date;
}

/** A fresh phone-sized page with its own storage, opened on the built app. */
export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    locale: options.locale ?? 'uz-UZ',
    timezoneId: options.timezoneId ?? 'Asia/Tashkent',
  });
  if (options.storage) {
    await context.addInitScript((entries) => {
      // Only on the first load, so that a reload sees what the app itself saved.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, options.storage);
  }
  const page = await context.newPage();
  const errors: Error[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (e) => errors.push(e));
  if (options.clock) await page.clock.install({ time: options.clock });
  await page.goto(inject('baseUrl'));
  await page.waitForSelector('.tabbar');
  return page;
}
