import type { Platform } from './index';
import { createMemoryBinaryStore, type MemoryBinaryStore } from './binary/memory';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from './kv/memory';
import { createMemoryLifecycle, type MemoryLifecycle } from './lifecycle/memory';
import { createMemoryNotifications, type MemoryNotifications } from './notifications/memory';
import { createMemoryImages, type MemoryImages } from './image/memory';
import { createMemoryPicker, type MemoryPicker } from './picker/memory';
import { createMemoryPhoneSetup, type MemoryPhoneSetup } from './phone/memory';
import { createMemoryShare, type MemoryShare } from './share/memory';
import { createMemorySpeech, type MemorySpeech } from './speech/memory';

export interface MemoryPlatform extends Platform {
  kv: MemoryKeyValueStore;
  binary: MemoryBinaryStore;
  share: MemoryShare;
  lifecycle: MemoryLifecycle;
  notifications: MemoryNotifications;
  picker: MemoryPicker;
  images: MemoryImages;
  phone: MemoryPhoneSetup;
  speech: MemorySpeech;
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
    phone: createMemoryPhoneSetup(),
    speech: createMemorySpeech(),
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
  p.phone.shell = p.isNative;
  return p;
}
