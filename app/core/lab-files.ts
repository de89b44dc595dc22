// The lab result files in the binary store: each one the whole file as a data URL text
// under `lab:<id>`. A restore first writes its files under `labnew:<id>` and moves them into
// place only after the new state is saved, since ids restart on each phone.
import type { BinaryStore } from '../platform/binary/types';

const PREFIX = 'lab:';
const STAGED = 'labnew:';

export interface LabFileStore {
  /** Resolves once the store has the file; rejects when it refuses. */
  put(id: number, dataUrl: string): Promise<void>;
  /** The data URL, or undefined when there is none or it cannot be read. */
  get(id: number): Promise<string | undefined>;
  /** A file already gone is no error. */
  del(id: number): Promise<void>;
  /** The ids that have a file, ascending. */
  ids(): Promise<number[]>;
  /** Writes a file beside the live ones; rejects when the store refuses. */
  stage(id: number, dataUrl: string): Promise<void>;
  /** Moves the staged files into place and removes every live file not among them. */
  commitStaged(ids: readonly number[]): Promise<void>;
  /** Forgets whatever was staged (a restore that did not go through). */
  dropStaged(): Promise<void>;
  /** Removes every lab file (the wipe). */
  clear(): Promise<void>;
}

async function asText(value: unknown): Promise<string | undefined> {
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array || value instanceof ArrayBuffer)
    return new TextDecoder().decode(value);
  if (typeof Blob !== 'undefined' && value instanceof Blob) return value.text();
  return undefined;
}

const encode = (dataUrl: string) => new TextEncoder().encode(dataUrl);

function idsWith(prefix: string, keys: readonly string[]): number[] {
  return keys
    .filter((k) => k.startsWith(prefix) && /^\d+$/.test(k.slice(prefix.length)))
    .map((k) => Number(k.slice(prefix.length)))
    .sort((a, b) => a - b);
}

async function quietly(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    console.warn('A lab file could not be removed', e);
  }
}

export function labFileStore(store: BinaryStore): LabFileStore {
  const read = async (key: string) => {
    try {
      const text = await asText(await store.get(key));
      return text && text.startsWith('data:') ? text : undefined;
    } catch {
      return undefined;
    }
  };
  return {
    put: (id, dataUrl) => store.set(PREFIX + id, encode(dataUrl)),
    get: (id) => read(PREFIX + id),
    del: (id) => quietly(() => store.del(PREFIX + id)),
    ids: async () => idsWith(PREFIX, await store.keys()),
    stage: (id, dataUrl) => store.set(STAGED + id, encode(dataUrl)),
    async commitStaged(ids) {
      const keep = new Set(ids);
      for (const id of ids) {
        const value = await store.get(STAGED + id);
        if (value === undefined) continue;
        await store.set(PREFIX + id, value);
        await quietly(() => store.del(STAGED + id));
      }
      for (const id of idsWith(PREFIX, await store.keys())) {
        if (!keep.has(id)) await quietly(() => store.del(PREFIX + id));
      }
    },
    async dropStaged() {
      for (const id of idsWith(STAGED, await store.keys())) {
        await quietly(() => store.del(STAGED + id));
      }
    },
    async clear() {
      for (const key of await store.keys()) {
        if (key.startsWith(PREFIX) || key.startsWith(STAGED)) await quietly(() => store.del(key));
      }
    },
  };
}
