import { describe, expect, it, vi } from 'vitest';
import { readPicked } from './browser';

describe('reading a picked file', () => {
  it('reads a file within the limit whole', async () => {
    const got = await readPicked(
      new File([new Uint8Array([1, 2, 3])], 'a.pdf', { type: 'application/pdf' }),
      10,
    );
    expect(got).toMatchObject({ name: 'a.pdf', type: 'application/pdf', size: 3 });
    expect([...got.bytes]).toEqual([1, 2, 3]);
  });

  it('refuses a file over the limit by its size, without reading it', async () => {
    const file = new File([new Uint8Array(20)], 'big.jpg', { type: 'image/jpeg' });
    const read = vi.spyOn(file, 'arrayBuffer');
    const got = await readPicked(file, 10);
    expect(read).not.toHaveBeenCalled();
    expect(got.size).toBe(20);
    expect(got.bytes.length).toBe(0);
  });
});
