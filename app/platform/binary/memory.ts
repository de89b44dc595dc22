import type { BinaryStore } from './types';

export interface MemoryBinaryStore extends BinaryStore {
  readonly data: Map<string, Blob | ArrayBuffer | Uint8Array>;
}

export function createMemoryBinaryStore(): MemoryBinaryStore {
  const data = new Map<string, Blob | ArrayBuffer | Uint8Array>();
  return {
    data,
    async get(key) {
      return data.get(key);
    },
    async set(key, value) {
      data.set(key, value);
    },
    async del(key) {
      data.delete(key);
    },
    async keys() {
      return [...data.keys()];
    },
  };
}
