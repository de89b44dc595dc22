// The default build keeps everything on the phone: over a whole journey it asks nothing of
// any server, only its own files.
import { existsSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import { openNewEditor, openSeeded, seededMedicine, useBrowser } from './browser';

const browser = useBrowser();

describe('with the cloud off', () => {
  it('a full journey makes no request but for the app’s own files', async () => {
    // A precondition of the journey: this build must have no server settings among its files.
    expect(existsSync('dist/server.json')).toBe(false);
    const page = await openSeeded(browser(), [seededMedicine()]);
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    // The first load's requests too: a second load records them from the start.
    await page.reload();
    await page.waitForSelector('.tabbar');

    await page.locator('[data-take]').first().click();
    await openNewEditor(page);
    await page.locator('#f-name').fill('Aerius');
    await page.clock.fastForward(400);
    // Waiting for the lookup's note first matters, because the count on the next line is taken at
    // once and would also be 0 before the lookup had finished.
    await page.locator('#lookup .note').first().waitFor();
    expect(await page.locator('[data-where]').count()).toBe(0);
    await page.locator('#f-times').fill('9');
    await page.locator('button[data-save]').click();
    await page.locator('button[data-tab="settings"]').click();
    expect(await page.locator('#acc-box').count()).toBe(0);
    expect(await page.locator('[data-bot]').count()).toBe(1);
    await page.locator('[data-lang="ru"]').click();
    await page.locator('button[data-tab="today"]').click();
    expect(await page.locator('#fam-box').count()).toBe(0);
    await page.locator('button[data-tab="settings"]').click();
    await page.locator('[data-wipe]').click();
    await page.locator('.dialog [data-answer="yes"]').click();
    // Jumps a minute ahead so that delayed work comes due and any request it makes is recorded as
    // well.
    await page.clock.fastForward(60_000);

    const own = new URL(inject('baseUrl')).origin;
    // Without this, the checks below would also pass if nothing had been recorded.
    expect(requests.length).toBeGreaterThan(0);
    expect(
      requests.filter(
        (u) => !u.startsWith(own) && !u.startsWith('data:') && !u.startsWith('blob:'),
      ),
    ).toEqual([]);
    // The app's own origin was let through above, so calls to an API or for server settings there
    // are ruled out separately.
    expect(requests.filter((u) => /\/api\/|server\.json/.test(u))).toEqual([]);
  });
});
