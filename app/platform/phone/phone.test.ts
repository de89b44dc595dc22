import { describe, expect, it, vi } from 'vitest';
import { createBrowserPhoneSetup } from './browser';
import { createMemoryPhoneSetup } from './memory';
import { PHONE_PAGES } from './types';

describe('the phone-setup adapter over the plugin', () => {
  const combos = [true, false].flatMap((exact) =>
    [true, false].flatMap((battery) =>
      ['xiaomi', 'google'].map((manufacturer) => ({ manufacturer, exact, battery })),
    ),
  );
  it.each(combos)('hands on the status %o', async (status) => {
    expect(await createMemoryPhoneSetup(status).status()).toEqual(status);
  });

  it.each([
    [
      'a maker in capitals with spaces',
      { manufacturer: ' OnePlus ', exact: true, battery: false },
      { manufacturer: 'oneplus', exact: true, battery: false },
    ],
    [
      'no maker',
      { exact: false, battery: true },
      { manufacturer: '', exact: false, battery: true },
    ],
    [
      'a maker that is no text',
      { manufacturer: 7, exact: true, battery: true },
      { manufacturer: '', exact: true, battery: true },
    ],
    ['yes as text', { manufacturer: 'vivo', exact: 'true', battery: true }, null],
    ['a missing field', { manufacturer: 'vivo', exact: true }, null],
    ['nothing', undefined, null],
    ['a bare text', 'xiaomi', null],
  ])('reads %s', async (_name, answer, want) => {
    expect(await createMemoryPhoneSetup(answer).status()).toEqual(want);
  });

  it('answers none when the plugin call fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const phone = createMemoryPhoneSetup({ manufacturer: 'xiaomi', exact: true, battery: true });
    phone.failing = true;
    await expect(phone.status()).resolves.toBeNull();
    warn.mockRestore();
  });

  it('answers none when the shell never answers, after its time-out', async () => {
    vi.useFakeTimers();
    try {
      const phone = createMemoryPhoneSetup({ manufacturer: 'x', exact: true, battery: true }, 3000);
      phone.hanging = true;
      let answer: unknown = 'waiting';
      void phone.status().then((a) => (answer = a));
      await vi.advanceTimersByTimeAsync(2999);
      expect(answer).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each(PHONE_PAGES)('opens %s', async (page) => {
    const phone = createMemoryPhoneSetup();
    await phone.open(page);
    expect(phone.opened).toEqual([page]);
  });

  it('swallows a page that is missing or a failing plugin', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const phone = createMemoryPhoneSetup();
    phone.missing.add('openAutostart');
    await expect(phone.open('openAutostart')).resolves.toBeUndefined();
    phone.failing = true;
    await expect(phone.open('openExact')).resolves.toBeUndefined();
    expect(phone.opened).toEqual([]);
    expect(phone.calls).toBe(2);
    warn.mockRestore();
  });
});

describe('the phone setup outside the shell', () => {
  it('has no status and opens nothing', async () => {
    const phone = createBrowserPhoneSetup();
    expect(await phone.status()).toBeNull();
    await expect(phone.open('openBattery')).resolves.toBeUndefined();
  });
});
