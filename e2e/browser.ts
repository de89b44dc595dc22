import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import type { AppState, Medicine } from '../app/core/types';
import { testMedicine } from '../app/meds/test-medicine';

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

/** One browser for the tests of a file: launched before them, closed after them. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => browser!;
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
  viewport?: { width: number; height: number };
  reducedMotion?: 'reduce' | 'no-preference';
  /** The offline copy's service worker; blocked unless asked for, so routes see every request. */
  serviceWorkers?: 'allow' | 'block';
}

/** A fresh phone-sized page with its own storage, opened on the built app. */
export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 360, height: 740 },
    locale: options.locale ?? 'uz-UZ',
    timezoneId: options.timezoneId ?? 'Asia/Tashkent',
    reducedMotion: options.reducedMotion,
    serviceWorkers: options.serviceWorkers ?? 'block',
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

/** A stored medicine, taken at 08:00 and 20:00 since 1 December 2026, 17:00 in Tashkent. */
export const seededMedicine = (over: Partial<Medicine> = {}): Medicine =>
  testMedicine({
    name: 'Enap 10 mg',
    times: ['08:00', '20:00'],
    createdAt: '2026-12-01T12:00:00.000Z',
    ...over,
  });

export const WARFARIN = seededMedicine({
  name: 'Varfarin',
  drugId: 'warfarin',
  times: ['18:00'],
  audience: 'adult',
  condition: 'heart',
});

/** The stored state of a user past the first start, for `OpenOptions.storage`. */
export function seeded(meds: Medicine[] = [], extra: Partial<AppState> = {}) {
  return {
    'kelvimo.v1': JSON.stringify({
      lang: 'uz',
      meds,
      taken: {},
      settings: { onboarded: true, morning: true },
      nextId: 5,
      ...extra,
    }),
  };
}

// 23 December 2026, 09:00 in Tashkent.
export const NOW = new Date('2026-12-23T04:00:00.000Z');

/** The app of a user past the first start with these medicines, on a fake clock at `NOW`. */
export function openSeeded(browser: Browser, meds: Medicine[] = []): Promise<Page> {
  return openApp(browser, { storage: seeded(meds), clock: NOW });
}

/** From the medicine list, the editor of a new medicine. */
export async function openNewEditor(page: Page): Promise<void> {
  await page.locator('button[data-tab="meds"]').click();
  await page.locator('button[data-new]').click();
  await page.locator('#f-name').waitFor();
}

/** The state the app has saved so far. */
export const storedState = async (page: Page) =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('kelvimo.v1')))!);
