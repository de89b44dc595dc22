import { Capacitor } from '@capacitor/core';
import { createIdbBinaryStore } from './binary/idb';
import type { BinaryStore } from './binary/types';
import { createBrowserKeyValueStore } from './kv/browser';
import { createCapacitorKeyValueStore } from './kv/capacitor';
import type { KeyValueStore } from './kv/types';
import { createBrowserLifecycle } from './lifecycle/browser';
import { createCapacitorLifecycle } from './lifecycle/capacitor';
import type { AppLifecycle } from './lifecycle/types';
import { createBrowserShare } from './share/browser';
import { createCapacitorShare } from './share/capacitor';
import type { ShareService } from './share/types';

export interface Platform {
  isNative: boolean;
  kv: KeyValueStore;
  binary: BinaryStore;
  share: ShareService;
  lifecycle: AppLifecycle;
  openExternal(url: string): void;
  /** The system language tag, for the first start. */
  languageTag(): string;
}

export function createPlatform(): Platform {
  const isNative = Capacitor.isNativePlatform();
  return {
    isNative,
    kv: isNative ? createCapacitorKeyValueStore() : createBrowserKeyValueStore(),
    binary: createIdbBinaryStore(),
    share: isNative ? createCapacitorShare() : createBrowserShare(),
    lifecycle: isNative ? createCapacitorLifecycle() : createBrowserLifecycle(),
    openExternal(url) {
      // In the shell '_system' hands tel: and https: links to the dialler or browser.
      window.open(url, isNative ? '_system' : '_blank', 'noopener');
    },
    languageTag: () => navigator.language || '',
  };
}

let current: Platform | undefined;

/** The platform chosen at start; decided once. */
export function platform(): Platform {
  current ??= createPlatform();
  return current;
}

/** Tests put in-memory fakes here before the app starts. */
export function setPlatform(p: Platform): void {
  current = p;
}
