import { describe, expect, it } from 'vitest';
import { createBrowserKeyValueStore } from './kv/browser';
import { createBrowserLifecycle } from './lifecycle/browser';

describe('browser key-value store', () => {
  it('reads, writes and removes texts in localStorage', async () => {
    const kv = createBrowserKeyValueStore(window.localStorage);
    await kv.set('k', 'v');
    expect(await kv.get('k')).toBe('v');
    await kv.remove('k');
    expect(await kv.get('k')).toBeNull();
  });

  it('a refused write rejects', async () => {
    const full = {
      getItem: () => null,
      removeItem: () => {},
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    await expect(createBrowserKeyValueStore(full).set('k', 'v')).rejects.toThrow();
  });
});

describe('browser lifecycle', () => {
  it('reports a return to the foreground, not a trip to the background', () => {
    let calls = 0;
    let visibility = 'hidden';
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
    createBrowserLifecycle(document).onForeground(() => calls++);
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(calls).toBe(1);
  });
});
