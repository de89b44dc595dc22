import type { Platform } from './index';
import { createMemoryBinaryStore, type MemoryBinaryStore } from './binary/memory';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from './kv/memory';
import { createMemoryLifecycle, type MemoryLifecycle } from './lifecycle/memory';
import { createMemoryShare, type MemoryShare } from './share/memory';

export interface MemoryPlatform extends Platform {
  kv: MemoryKeyValueStore;
  binary: MemoryBinaryStore;
  share: MemoryShare;
  lifecycle: MemoryLifecycle;
  opened: string[];
  language: string;
}

export function createMemoryPlatform(
  options: { isNative?: boolean; kv?: Record<string, string>; language?: string } = {},
): MemoryPlatform {
  const p: MemoryPlatform = {
    isNative: options.isNative ?? false,
    kv: createMemoryKeyValueStore(options.kv),
    binary: createMemoryBinaryStore(),
    share: createMemoryShare(),
    lifecycle: createMemoryLifecycle(),
    opened: [],
    language: options.language ?? 'uz-UZ',
    openExternal(url) {
      p.opened.push(url);
    },
    languageTag: () => p.language,
  };
  return p;
}
