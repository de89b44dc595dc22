import { pickWithInput } from './browser';
import type { PickedFile, PickerService } from './types';

const TYPES: Record<string, string> = {
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

function fromBase64(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The shell's camera; files through the web view's own chooser, which the shell serves. */
export function createCapacitorPicker(): PickerService {
  return {
    async takePhoto() {
      const { Camera, CameraResultType, CameraSource, CameraDirection } =
        await import('@capacitor/camera');
      let photo;
      try {
        photo = await Camera.getPhoto({
          source: CameraSource.Camera,
          direction: CameraDirection.Rear,
          resultType: CameraResultType.Base64,
          quality: 90,
          correctOrientation: true,
          saveToGallery: false,
        });
      } catch (e) {
        // The plugin rejects with "User cancelled photos app" when the user backs out.
        if (/cancel/i.test(String((e as Error)?.message ?? e))) return null;
        throw e;
      }
      if (!photo.base64String) return null;
      const format = (photo.format || 'jpeg').toLowerCase();
      const picked: PickedFile = {
        bytes: fromBase64(photo.base64String),
        type: TYPES[format] ?? '',
        name: `photo.${format}`,
      };
      return picked;
    },
    pickFile: (accept, maxBytes) => pickWithInput(accept, undefined, maxBytes),
  };
}
