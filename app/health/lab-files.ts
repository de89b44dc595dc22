// The lab files in the binary store: the whole file as a data URL text under `lab:<id>`.
import type { BinaryStore } from '../platform/binary/types';
import { labKey } from './labs';

export interface LabFiles {
  /** Resolves once the store has the file; rejects when it refuses. */
  put(id: number, dataUrl: string): Promise<void>;
  /** The data URL, or undefined when there is none or it cannot be read. */
  get(id: number): Promise<string | undefined>;
  /** A file already gone is no error. */
  del(id: number): Promise<void>;
}

async function asText(value: unknown): Promise<string | undefined> {
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array || value instanceof ArrayBuffer)
    return new TextDecoder().decode(value);
  if (typeof Blob !== 'undefined' && value instanceof Blob) return value.text();
  return undefined;
}

export function labFiles(store: BinaryStore): LabFiles {
  return {
    put: (id, dataUrl) => store.set(labKey(id), new TextEncoder().encode(dataUrl)),
    async get(id) {
      try {
        const text = await asText(await store.get(labKey(id)));
        return text && text.startsWith('data:') ? text : undefined;
      } catch {
        return undefined;
      }
    },
    async del(id) {
      try {
        await store.del(labKey(id));
      } catch {
        // Already gone, or the store is unwell: either way nothing is left to show.
      }
    },
  };
}
