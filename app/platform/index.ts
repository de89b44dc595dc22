import { Capacitor } from '@capacitor/core';
import { createIdbBinaryStore } from './binary/idb';
import type { BinaryStore } from './binary/types';
import { createBrowserKeyValueStore } from './kv/browser';
import { createCapacitorKeyValueStore } from './kv/capacitor';
import type { KeyValueStore } from './kv/types';
import { createBrowserLifecycle } from './lifecycle/browser';
import { createCapacitorLifecycle } from './lifecycle/capacitor';
import type { AppLifecycle } from './lifecycle/types';
import { createBrowserNotifications } from './notifications/browser';
import { createCapacitorNotifications } from './notifications/capacitor';
import type { NotificationService } from './notifications/types';
import { createBrowserImages } from './image/browser';
import type { ImageService } from './image/types';
import { createBrowserPicker } from './picker/browser';
import { createCapacitorPicker } from './picker/capacitor';
import type { PickerService } from './picker/types';
import { createBrowserPhoneSetup } from './phone/browser';
import { createCapacitorPhoneSetup } from './phone/capacitor';
import type { PhoneSetup } from './phone/types';
import { createBrowserSpeech } from './speech/browser';
import { createCapacitorSpeech } from './speech/capacitor';
import type { SpeechRecognizer } from './speech/types';
import { createBrowserShare } from './share/browser';
import { createCapacitorShare } from './share/capacitor';
import type { ShareService } from './share/types';

export interface Platform {
  isNative: boolean;
  kv: KeyValueStore;
  binary: BinaryStore;
  share: ShareService;
  lifecycle: AppLifecycle;
  notifications: NotificationService;
  /** Camera and file pickers. */
  picker: PickerService;
  /** Decoding, scaling and re-encoding pictures. */
  images: ImageService;
  phone: PhoneSetup;
  speech: SpeechRecognizer;
  openExternal(url: string): void;
  /** Plays a sound file of the app once; a refusal (autoplay rules) is only logged. */
  playSound(path: string): void;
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
    notifications: isNative ? createCapacitorNotifications() : createBrowserNotifications(),
    picker: isNative ? createCapacitorPicker() : createBrowserPicker(),
    // The shell's web view decodes pictures as a browser does.
    images: createBrowserImages(),
    phone: isNative ? createCapacitorPhoneSetup() : createBrowserPhoneSetup(),
    speech: isNative ? createCapacitorSpeech() : createBrowserSpeech(),
    openExternal(url) {
      // In the shell '_system' hands tel: and https: links to the dialler or browser.
      window.open(url, isNative ? '_system' : '_blank', 'noopener');
    },
    playSound(path) {
      new Audio(path).play().catch((e: unknown) => console.warn('Sound not played', e));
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
