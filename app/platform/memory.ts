import type { Platform } from './index';
import { createMemoryBinaryStore, type MemoryBinaryStore } from './binary/memory';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from './kv/memory';
import { createMemoryLifecycle, type MemoryLifecycle } from './lifecycle/memory';
import { createMemoryNotifications, type MemoryNotifications } from './notifications/memory';
import { createMemoryImages, type MemoryImages } from './image/memory';
import { createMemoryPicker, type MemoryPicker } from './picker/memory';
import { createMemoryShare, type MemoryShare } from './share/memory';

export interface MemoryPlatform extends Platform {
  kv: MemoryKeyValueStore;
  binary: MemoryBinaryStore;
  share: MemoryShare;
  lifecycle: MemoryLifecycle;
  notifications: MemoryNotifications;
  picker: MemoryPicker;
  images: MemoryImages;
  opened: string[];
  /** Sound files played, in order. */
  played: string[];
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
    notifications: createMemoryNotifications(),
    picker: createMemoryPicker(),
    images: createMemoryImages(),
    opened: [],
    played: [],
    language: options.language ?? 'uz-UZ',
    openExternal(url) {
      p.opened.push(url);
    },
    playSound(path) {
      p.played.push(path);
    },
    languageTag: () => p.language,
  };
  return p;
}
