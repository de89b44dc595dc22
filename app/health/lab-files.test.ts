/*
 * Checks labFiles over an in-memory binary store: the key used, the kinds of stored value that
 * read back as text, and what a rejecting store leads to.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryBinaryStore } from '../platform/binary/memory';
import { labFiles } from './lab-files';

describe('lab files in the binary store', () => {
  it('puts, gets and deletes the data URL under lab:<id>', async () => {
    const store = createMemoryBinaryStore();
    const files = labFiles(store);
    await files.put(42, 'data:application/pdf;base64,JVBERi0=');
    expect([...store.data.keys()]).toEqual(['lab:42']);
    expect(await files.get(42)).toBe('data:application/pdf;base64,JVBERi0=');
    await files.del(42);
    // The second delete finds no entry and must still resolve.
    await files.del(42);
    expect(await files.get(42)).toBeUndefined();
  });

  it('reads a text kept as a Blob or a string; anything else, or a failing store, is nothing', async () => {
    const store = createMemoryBinaryStore();
    const files = labFiles(store);
    store.data.set('lab:1', new Blob(['data:image/jpeg;base64,/9j/']));
    // The cast gets a plain string past the store's declared value type.
    store.data.set('lab:2', 'data:image/png;base64,iVBO' as unknown as Uint8Array);
    // These bytes do decode to a text, but one without the `data:` prefix, so `get` drops it.
    store.data.set('lab:3', new Uint8Array([0xff, 0xd8]));
    expect(await files.get(1)).toBe('data:image/jpeg;base64,/9j/');
    expect(await files.get(2)).toBe('data:image/png;base64,iVBO');
    expect(await files.get(3)).toBeUndefined();
    const broken = labFiles({
      get: () => Promise.reject(new Error('gone')),
      set: () => Promise.reject(new Error('full')),
      del: () => Promise.reject(new Error('gone')),
    });
    expect(await broken.get(1)).toBeUndefined();
    // Only `put` passes the failure on, since its caller must know that the file was not stored;
    // `get` and `del` swallow it.
    await expect(broken.put(1, 'data:x')).rejects.toThrow('full');
    await expect(broken.del(1)).resolves.toBeUndefined();
  });
});
