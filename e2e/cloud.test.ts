// The cloud build in Chromium against the real server on loopback, reached through a
// proxy that can misbehave: accounts, backup, restore, family links with live status,
// the partner pharmacy and the where-to-buy search, and the faults of a bad network.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Lang } from '../app/core/types';
import { codeFrom, testServer } from '../server/test-server';
import { seriousFindings, smallTargets } from './axe';
import { seededMedicine, useBrowser } from './browser';
import { startFaultProxy, type FaultProxy } from './fault-proxy';

/** The address the cloud build of the tests is made for (`SERVER_URL` of `test:browser`). */
export const CLOUD_TEST_PORT = 18090;

const browser = useBrowser();
let server: Awaited<ReturnType<typeof testServer>>;
let proxy: FaultProxy;
let app: PreviewServer;
let appUrl = '';
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvimo-cloud-'));
  const pharmacies = join(dir, 'pharmacies.json');
  writeFileSync(
    pharmacies,
    JSON.stringify([
      {
        code: 'Y95T7',
        name: 'Shifo <dorixonasi>',
        address: 'Toshkent, Chilonzor 5',
        hours: '8:00–22:00',
        phone: '+998 71 123-45-67',
        logo: '/logo.png',
        active: true,
        stock: [
          { name: 'Aerius 5 mg №10', price: 1234567 },
          { name: 'Aerius sirop', price: 45000 },
        ],
      },
    ]),
  );
  server = await testServer('pglite', {
    PHARMACY_FILE: pharmacies,
    LIMIT_SIGNIN_PER_ADDRESS: '1000/60',
    LIMIT_SIGNUP_PER_ADDRESS: '1000/60',
    LIMIT_SIGNIN_PER_ID: '1000/60',
    LIMIT_JOIN_PER_ADDRESS: '1000/60',
    LIMIT_PHARMACY_PER_ADDRESS: '1000/60',
  });
  proxy = await startFaultProxy(CLOUD_TEST_PORT, server.url);
  app = await preview({
    configFile: false,
    root: '.',
    build: { outDir: 'dist-cloud' },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'silent',
  });
  const address = app.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  appUrl = `http://127.0.0.1:${address.port}/`;
});

afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => undefined);
  await app?.close();
  await proxy?.close();
  await server?.close();
});

beforeEach(() => {
  proxy.fault = 'none';
  proxy.dropLiveAfterMs = 0;
});

let seq = 0;
const freshEmail = () => `user${Date.now()}${seq++}@example.uz`;

const EMPTY_PHONE = {
  'kelvimo.v1': JSON.stringify({
    lang: 'uz',
    meds: [],
    taken: {},
    settings: { onboarded: true },
    nextId: 1,
  }),
};

async function openCloud(storage: Record<string, string> = EMPTY_PHONE): Promise<Page> {
  const context = await browser().newContext({
    viewport: { width: 360, height: 740 },
    locale: 'uz-UZ',
    timezoneId: 'Asia/Tashkent',
  });
  contexts.push(context);
  await context.addInitScript((entries) => {
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }
    // Every toast shown, in order, to tell one message from a storm of them.
    const w = window as unknown as { toasts: string[] };
    w.toasts = [];
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target as Element;
        if (r.type === 'childList' && el.id === 'toast') w.toasts.push(el.textContent ?? '');
      }
    }).observe(document, { subtree: true, childList: true });
  }, storage);
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  await page.clock.install();
  await page.goto(appUrl);
  await page.waitForSelector('.tabbar');
  return page;
}

const stateWith = (
  meds = [seededMedicine({ createdAt: new Date(Date.now() - 864e5).toISOString() })],
) => ({
  'kelvimo.v1': JSON.stringify({
    lang: 'uz',
    meds,
    taken: {},
    settings: { onboarded: true },
    nextId: 5,
  }),
});

const toasts = (page: Page) =>
  page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);
const lastToast = async (page: Page) => (await toasts(page)).at(-1) ?? '';

async function settings(page: Page): Promise<void> {
  await page.locator('button[data-tab="settings"]').click();
  await page.locator('#acc-box').waitFor();
}

async function signUp(page: Page, email = freshEmail(), consent = true): Promise<string> {
  await settings(page);
  if (consent) await page.locator('#a-consent').check();
  await page.locator('#a-email').fill(email);
  await page.locator('#a-pass').fill('secret12');
  await page.locator('[data-acc="signup"]').click();
  return email;
}

async function signIn(page: Page, email: string, pass = 'secret12'): Promise<void> {
  await settings(page);
  await page.locator('#a-consent').check();
  await page.locator('#a-email').fill(email);
  await page.locator('#a-pass').fill(pass);
  await page.locator('[data-acc="signin"]').click();
}

const signedIn = (page: Page) => page.locator('#acc-box .note-good').first().waitFor();
const answerYes = async (page: Page) => {
  await page.locator('.dialog [data-answer="yes"]').click();
};
const auth = async (page: Page) =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('kelvimo_auth'))) || '{}') as {
    token?: string;
    record?: { id: string };
  };
const backupsSince = (from: number) =>
  proxy.log
    .slice(from)
    .filter((l) => l.path.startsWith('/api/collections/backups/records') && l.method !== 'GET');

/** Waits until no backup request has come for half a second: resends are in. */
async function quiet(): Promise<void> {
  for (let n = -1; n !== backupsSince(0).length;) {
    n = backupsSince(0).length;
    await new Promise((r) => setTimeout(r, 500));
  }
}

async function serverBackup(page: Page): Promise<{ state: string } | null> {
  const a = await auth(page);
  const res = await fetch(`${server.url}/api/collections/backups/records/${a.record!.id}`, {
    headers: { Authorization: a.token! },
  });
  return res.status === 200 ? ((await res.json()) as { state: string }) : null;
}

/** Takes the first dose of the day; a dose over an hour early is asked about first. */
async function takeFirstDose(page: Page): Promise<void> {
  await page.locator('[data-take]').first().click();
  await page
    .locator('.dialog [data-answer="yes"]')
    .click({ timeout: 1500 })
    .catch(() => undefined);
}

describe('accounts', () => {
  it('asks for consent first and sends nothing without it', async () => {
    const page = await openCloud(stateWith());
    const before = proxy.log.length;
    await signUp(page, freshEmail(), false);
    await expect.poll(() => lastToast(page)).toBe('Avval rozilik belgisini qo‘ying.');
    expect(
      proxy.log.slice(before).filter((l) => l.path.startsWith('/api/collections/users')),
    ).toEqual([]);
  });

  it('signs up by e-mail, uploads the phone’s data compressed, and signs out', async () => {
    const page = await openCloud(stateWith());
    const from = proxy.log.length;
    const email = await signUp(page);
    await signedIn(page);
    expect(await page.locator('#acc-box .note-good').first().textContent()).toContain(email);
    // The first upload follows the read of the (absent) server backup.
    await expect.poll(async () => (await serverBackup(page))?.state ?? '').toContain('Enap 10 mg');
    const log = proxy.log.slice(from);
    const read = log.findIndex((l) => l.method === 'GET' && l.path.includes('/backups/records/'));
    const write = log.findIndex((l) => l.method !== 'GET' && l.path.includes('/backups/records'));
    expect(read).toBeGreaterThanOrEqual(0);
    expect(write).toBeGreaterThan(read);
    expect(log[write].encoding).toBe('gzip');

    await page.locator('[data-acc="signout"]').click();
    await answerYes(page);
    await page.locator('#a-email').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('kelvimo_auth'))).toBeFalsy();
    // The data on the phone stays.
    expect(await page.evaluate(() => localStorage.getItem('kelvimo.v1'))).toContain('Enap 10 mg');
  });

  it('a wrong password says so, keeps the e-mail and the consent and empties the password', async () => {
    const page = await openCloud();
    const email = await signUp(page);
    await signedIn(page);
    await page.locator('[data-acc="signout"]').click();
    await answerYes(page);
    await signIn(page, email, 'wrong-one');
    await expect.poll(() => lastToast(page)).toBe('Email yoki parol noto‘g‘ri.');
    expect(await page.locator('#a-email').inputValue()).toBe(email);
    expect(await page.locator('#a-consent').isChecked()).toBe(true);
    expect(await page.locator('#a-pass').inputValue()).toBe('');
  });

  it('an e-mail already used tells the user to sign in', async () => {
    const page = await openCloud();
    const email = await signUp(page);
    await signedIn(page);
    const other = await openCloud();
    await signUp(other, email);
    await expect
      .poll(() => lastToast(other))
      .toBe('Bu email bilan akkaunt bor — «Kirish»ni bosing.');
  });

  it('signs in by SMS code, with the local number completed to +998', async () => {
    const page = await openCloud();
    await settings(page);
    await page.locator('[data-acc-mode="phone"]').click();
    await page.locator('#a-consent').check();
    await page.locator('#a-phone').fill('90 123 45 67');
    await page.locator('[data-acc="sms"]').click();
    await page.locator('#a-code').waitFor();
    await page.locator('#a-code').fill('000000');
    await page.locator('[data-acc="code"]').click();
    await expect
      .poll(() => lastToast(page))
      .toBe('Kod noto‘g‘ri. SMS dagi kodni qayta tekshiring.');
    const code = codeFrom(server.sms.last('+998901234567'));
    await page.locator('#a-code').fill(code);
    await page.locator('[data-acc="code"]').click();
    await signedIn(page);
    expect(await page.locator('#acc-box .note-good').first().textContent()).toContain(
      '+998901234567',
    );
  });

  it('a password-reset mail is asked for without consent', async () => {
    const page = await openCloud();
    await settings(page);
    await page.locator('#a-email').fill('nobody@example.uz');
    await page.locator('[data-acc="reset"]').click();
    await expect
      .poll(() => lastToast(page))
      .toBe('Parolni tiklash havolasi emailingizga yuborildi.');
  });
});

describe('server backup and restore', () => {
  it('uploads once per series of saves, 15 s after the last', async () => {
    const page = await openCloud(stateWith());
    await signUp(page);
    await signedIn(page);
    await expect.poll(async () => (await serverBackup(page))?.state ?? '').toContain('Enap');
    const from = proxy.log.length;
    for (let i = 0; i < 5; i++) {
      await page.locator(`[data-lang="${i % 2 ? 'ru' : 'uz'}"]`).click();
      await page.clock.fastForward(2000);
    }
    expect(backupsSince(from)).toEqual([]);
    await page.clock.fastForward(16_000);
    await expect.poll(() => backupsSince(from).length).toBe(1);
    await page.clock.fastForward(30_000);
    expect(backupsSince(from).length).toBe(1);
    expect((await serverBackup(page))!.state).toContain('"lang":"uz"');
  });

  it('an empty phone is offered the server backup once at sign-in', async () => {
    const first = await openCloud(stateWith());
    const email = await signUp(first);
    await signedIn(first);
    await expect.poll(async () => (await serverBackup(first))?.state ?? '').toContain('Enap');

    const phone = await openCloud();
    const from = proxy.log.length;
    await signIn(phone, email);
    await phone.locator('.dialog').waitFor();
    expect(await phone.locator('.dialog-msg').textContent()).toMatch(
      /^Bulutda \d\d\.\d\d \d\d:\d\d dagi zaxirangiz bor/,
    );
    // Nothing was uploaded while the question stood.
    expect(backupsSince(from)).toEqual([]);
    await answerYes(phone);
    await expect.poll(() => lastToast(phone)).toBe('✅ Ma’lumotlar tiklandi');
    await phone.locator('button[data-tab="meds"]').click();
    await expect.poll(() => phone.locator('main').textContent()).toContain('Enap 10 mg');
  });

  it('a damaged server backup changes nothing on restore', async () => {
    const page = await openCloud(stateWith());
    await signUp(page);
    await signedIn(page);
    await expect.poll(async () => (await serverBackup(page))?.state ?? '').toContain('Enap');
    const a = await auth(page);
    for (const bad of ['{"meds": [', '{"meds": [{"id": "x"}]}', '']) {
      const res = await fetch(`${server.url}/api/collections/backups/records/${a.record!.id}`, {
        method: 'PATCH',
        headers: { Authorization: a.token!, 'Content-Type': 'application/json' },
        body: JSON.stringify({ state: bad, at: new Date().toISOString() }),
      });
      expect(res.status).toBe(200);
      const before = await page.evaluate(() => localStorage.getItem('kelvimo.v1'));
      await page.locator('[data-acc="restore"]').click();
      await expect
        .poll(() => lastToast(page))
        .toBe(
          bad
            ? 'Bulutdagi zaxira buzilgan yoki to‘liq emas: telefondagi ma’lumotlar o‘zgarmadi.'
            : 'Bulutda hali zaxira yo‘q.',
        );
      expect(await page.locator('.dialog').count()).toBe(0);
      expect(await page.evaluate(() => localStorage.getItem('kelvimo.v1'))).toBe(before);
      await page.evaluate(() => ((window as unknown as { toasts: string[] }).toasts = []));
    }
  });

  it('wiping the data signs out and uploads nothing', async () => {
    const page = await openCloud(stateWith());
    await signUp(page);
    await signedIn(page);
    await expect.poll(async () => (await serverBackup(page))?.state ?? '').toContain('Enap');
    const from = proxy.log.length;
    await page.locator('[data-wipe]').click();
    await answerYes(page);
    await page.locator('#a-email').waitFor();
    await page.clock.fastForward(20_000);
    expect(backupsSince(from)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('kelvimo_auth'))).toBeFalsy();
  });
});

describe('family', () => {
  it('invite, join and a live status between two phones; stop watching', async () => {
    const mother = await openCloud(stateWith());
    await signUp(mother);
    await signedIn(mother);
    await mother.locator('#a-name').fill('Onam <b>');
    await mother.locator('[data-acc="name"]').click();
    // The invite carries the name: it is asked for once the name is kept.
    await expect.poll(() => lastToast(mother)).toBe('✅ Ism saqlandi');
    await mother.locator('[data-acc="invite"]').click();
    const shown = (await mother.locator('.invite .code').textContent())!;
    expect(shown).toMatch(/^[A-Z2-9]{4} [A-Z2-9]{4}$/);

    const son = await openCloud();
    await signUp(son);
    await signedIn(son);
    await son.locator('#a-join').fill(shown);
    await son.locator('[data-acc="join"]').click();
    await expect.poll(() => lastToast(son)).toBe('✅ Ulandi: Onam <b>');
    await son.locator('button[data-tab="today"]').click();
    const card = son.locator('#fam-box .fam-card');
    await expect.poll(() => card.textContent()).toContain('Enap 10 mg');
    expect(await card.locator('b').first().textContent()).toBe('Onam <b>');
    expect(await card.textContent()).not.toContain('ichdi');

    // The mother takes a dose; her next upload reaches the son's open screen live.
    await mother.locator('button[data-tab="today"]').click();
    await takeFirstDose(mother);
    await mother.clock.fastForward(16_000);
    await expect.poll(() => card.textContent(), { timeout: 10_000 }).toContain('ichdi');

    // The mother's settings list the son as her watcher.
    await settings(mother);
    await expect.poll(() => mother.locator('[data-acc-unshare]').count()).toBe(1);

    await settings(son);
    await son.locator('[data-acc-unwatch]').click();
    await answerYes(son);
    await expect.poll(() => son.locator('[data-acc-unwatch]').count()).toBe(0);
    await son.locator('button[data-tab="today"]').click();
    expect(await son.locator('#fam-box').count()).toBe(0);
  });

  it('stopping sharing takes the watcher off both phones', async () => {
    const mother = await openCloud(stateWith());
    await signUp(mother);
    await signedIn(mother);
    await mother.locator('[data-acc="invite"]').click();
    const code = (await mother.locator('.invite .code').textContent())!;
    const son = await openCloud();
    await signUp(son);
    await signedIn(son);
    await son.locator('#a-join').fill(code);
    await son.locator('[data-acc="join"]').click();
    await expect.poll(() => son.locator('[data-acc-unwatch]').count()).toBe(1);

    // Her settings are read again when she comes back to them.
    await mother.locator('button[data-tab="today"]').click();
    await settings(mother);
    await expect.poll(() => mother.locator('[data-acc-unshare]').count()).toBe(1);
    await mother.locator('[data-acc-unshare]').click();
    await answerYes(mother);
    await expect.poll(() => mother.locator('[data-acc-unshare]').count()).toBe(0);

    // The son's phone learns it when it looks again: no card, no one to unwatch.
    await son.locator('button[data-tab="today"]').click();
    await settings(son);
    await expect.poll(() => son.locator('[data-acc-unwatch]').count()).toBe(0);
    await son.locator('button[data-tab="today"]').click();
    expect(await son.locator('#fam-box').count()).toBe(0);
  });

  it('an own code and an unknown code give their messages', async () => {
    const page = await openCloud();
    await signUp(page);
    await signedIn(page);
    await page.locator('[data-acc="invite"]').click();
    const code = (await page.locator('.invite .code').textContent())!;
    await page.locator('#a-join').fill(code);
    await page.locator('[data-acc="join"]').click();
    await expect.poll(() => lastToast(page)).toBe('Bu o‘zingizning kodingiz.');
    await page.locator('#a-join').fill('ZZZZ ZZZZ');
    await page.locator('[data-acc="join"]').click();
    await expect
      .poll(() => lastToast(page))
      .toBe('Kod topilmadi yoki muddati o‘tgan. Yangi kod so‘rang.');
  });
});

describe('partner pharmacy and where-to-buy', () => {
  it('joins by code without the account token, shows the pharmacy, and forgets it', async () => {
    const page = await openCloud();
    await settings(page);
    const from = proxy.log.length;
    await page.locator('#ph-code').fill(' y95t7 ');
    await page.locator('[data-ph-join]').click();
    await expect.poll(() => lastToast(page)).toBe('✅ Ulandi: Shifo <dorixonasi>');
    const join = proxy.log.slice(from).find((l) => l.path.includes('/pharmacy/'))!;
    expect(join.path).toBe('/api/kelvimo/pharmacy/Y95T7/join');
    expect(join.auth).toBe(false);
    await page.locator('button[data-tab="today"]').click();
    const note = page.locator('.pharmacy-note');
    expect(await note.locator('b').textContent()).toBe('Shifo <dorixonasi>');
    expect(await note.locator('img').getAttribute('src')).toBe(
      `http://127.0.0.1:${CLOUD_TEST_PORT}/logo.png`,
    );
    await settings(page);
    await page.locator('[data-ph-remove]').click();
    await answerYes(page);
    await page.locator('#ph-code').waitFor();
  });

  it('a wrong code says so', async () => {
    const page = await openCloud();
    await settings(page);
    await page.locator('#ph-code').fill('NOPE1');
    await page.locator('[data-ph-join]').click();
    await expect
      .poll(() => lastToast(page))
      .toBe('Bunday kod topilmadi yoki dorixona hozir faol emas.');
  });

  it('asks the partner pharmacies for a register product, cheapest first', async () => {
    const page = await openCloud();
    await page.locator('button[data-tab="meds"]').click();
    await page.locator('button[data-new]').click();
    await page.locator('#f-name').fill('Aerius');
    await page.clock.fastForward(400);
    const button = page.locator('#lookup [data-where]');
    await button.waitFor();
    const from = proxy.log.length;
    await button.click();
    const list = page.locator('#lookup .where-list');
    await list.waitFor();
    expect(await list.textContent()).toContain('45 000');
    expect(await list.textContent()).toContain('1 234 567');
    const ask = proxy.log.slice(from).find((l) => l.path.startsWith('/api/kelvimo/where'))!;
    expect(ask.path).toBe('/api/kelvimo/where?q=Aerius');
    expect(ask.auth).toBe(false);
  });
});

describe('the cloud screens are accessible', () => {
  const withLang = (lang: Lang, storage: Record<string, string>) => {
    const state = JSON.parse(storage['kelvimo.v1']);
    return { 'kelvimo.v1': JSON.stringify({ ...state, lang }) };
  };
  const clean = async (page: Page) => {
    expect(await seriousFindings(page)).toEqual([]);
    expect((await smallTargets(page)).join('\n')).toBe('');
  };

  it.each(['uz', 'uz_cyrl', 'ru'] as const)(
    '%s: the account box signed out and in, an invite, the family on both phones',
    async (lang) => {
      const mother = await openCloud(withLang(lang, stateWith()));
      await settings(mother);
      await clean(mother);
      await signUp(mother);
      await signedIn(mother);
      await mother.locator('[data-acc="invite"]').click();
      const code = (await mother.locator('.invite .code').textContent())!;
      await clean(mother);

      const son = await openCloud(withLang(lang, EMPTY_PHONE));
      await signUp(son);
      await signedIn(son);
      await son.evaluate(() => ((window as unknown as { toasts: string[] }).toasts = []));
      await son.locator('#a-join').fill(code);
      await son.locator('[data-acc="join"]').click();
      await expect.poll(() => lastToast(son)).toMatch(/^✅ /);
      // Coming back to the settings reads the family lists again.
      await son.locator('button[data-tab="today"]').click();
      await settings(son);
      await son.locator('[data-acc-unwatch]').waitFor();
      await clean(son);
      await son.locator('button[data-tab="today"]').click();
      await son.locator('#fam-box .fam-card').waitFor();
      await clean(son);
    },
  );

  it('the partner pharmacy and the where-to-buy answers', async () => {
    const page = await openCloud();
    await settings(page);
    await page.locator('#ph-code').fill('Y95T7');
    await page.locator('[data-ph-join]').click();
    await page.locator('[data-ph-remove]').waitFor();
    await clean(page);
    await page.locator('button[data-tab="meds"]').click();
    await page.locator('button[data-new]').click();
    await page.locator('#f-name').fill('Aerius');
    await page.clock.fastForward(400);
    await page.locator('#lookup [data-where]').click();
    await page.locator('#lookup .where-list').waitFor();
    await clean(page);
  });
});

describe('a misbehaving server', () => {
  it.each([
    ['down', 'Internet yo‘q. Ulanishni tekshiring.'],
    ['error500', 'Xatolik yuz berdi. Qayta urinib ko‘ring.'],
    ['badJson', 'Xatolik yuz berdi. Qayta urinib ko‘ring.'],
  ] as const)(
    'server %s: the sync button says what failed, the phone keeps working',
    async (fault, message) => {
      const page = await openCloud(stateWith());
      await signUp(page);
      await signedIn(page);
      await expect.poll(async () => (await serverBackup(page))?.state ?? '').toContain('Enap');
      proxy.fault = fault;
      await page.locator('[data-acc="sync"]').click();
      await expect.poll(() => lastToast(page)).toBe(message);
      await expect.poll(() => page.locator('#acc-box [role="status"]').count()).toBe(0);
      // A local change is saved all the same.
      await page.locator('button[data-tab="today"]').click();
      await takeFirstDose(page);
      expect(await page.evaluate(() => localStorage.getItem('kelvimo.v1'))).toMatch(
        /"taken":\{"\d+\|/,
      );
    },
  );

  it('silent uploads that fail say so once, retry with back-off, and lose nothing', async () => {
    const page = await openCloud(stateWith());
    await signUp(page);
    await signedIn(page);
    await expect.poll(async () => (await serverBackup(page))?.state ?? '').toContain('Enap');
    proxy.fault = 'down';
    await page.evaluate(() => ((window as unknown as { toasts: string[] }).toasts = []));
    await page.locator('button[data-tab="today"]').click();
    await takeFirstDose(page);
    await page.clock.fastForward(16_000);
    await expect.poll(() => lastToast(page)).toContain('Bulutga saqlab bo‘lmadi');
    // The retries come further and further apart: 30 s, then 60 s. (Chromium may resend a
    // request cut on a reused connection, so attempts are told apart by the gaps.)
    let from = proxy.log.length;
    await page.clock.fastForward(31_000);
    await expect.poll(() => backupsSince(from).length).toBeGreaterThan(0);
    await quiet();
    from = proxy.log.length;
    await page.clock.fastForward(31_000);
    await quiet();
    expect(backupsSince(from).length).toBe(0);
    await page.clock.fastForward(30_000);
    await expect.poll(() => backupsSince(from).length).toBeGreaterThan(0);
    const storm = (await toasts(page)).filter((t) => t.includes('Bulutga saqlab bo‘lmadi'));
    expect(storm.length).toBe(1);
    proxy.fault = 'none';
    await page.clock.fastForward(121_000);
    await expect
      .poll(async () => (await serverBackup(page))?.state ?? '')
      .toMatch(/"taken":\{"\d+\|/);
  });

  it('a server that does not answer is given up after 15 s', async () => {
    const page = await openCloud();
    await settings(page);
    proxy.fault = 'slow';
    await page.locator('#a-consent').check();
    await page.locator('#a-email').fill(freshEmail());
    await page.locator('#a-pass').fill('secret12');
    await page.locator('[data-acc="signin"]').click();
    await page.locator('#acc-box [role="status"]').waitFor();
    await expect
      .poll(() => lastToast(page), { timeout: 25_000 })
      .toBe('Internet yo‘q. Ulanishni tekshiring.');
    expect(await page.locator('#acc-box [role="status"]').count()).toBe(0);
  }, 40_000);

  it('the live channel dropping every few seconds still brings the status', async () => {
    const mother = await openCloud(stateWith());
    await signUp(mother);
    await signedIn(mother);
    await mother.locator('[data-acc="invite"]').click();
    const code = (await mother.locator('.invite .code').textContent())!;
    proxy.dropLiveAfterMs = 1500;
    const son = await openCloud();
    await signUp(son);
    await signedIn(son);
    await son.locator('#a-join').fill(code);
    await son.locator('[data-acc="join"]').click();
    await son.locator('button[data-tab="today"]').click();
    const card = son.locator('#fam-box .fam-card');
    await expect.poll(() => card.textContent()).toContain('Enap 10 mg');
    await new Promise((r) => setTimeout(r, 3500));
    await mother.locator('button[data-tab="today"]').click();
    await takeFirstDose(mother);
    await mother.clock.fastForward(16_000);
    await expect.poll(() => card.textContent(), { timeout: 15_000 }).toContain('ichdi');
  });
});
