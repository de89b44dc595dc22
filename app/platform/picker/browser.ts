import type { PickedFile, PickerService } from './types';

export async function readPicked(file: File): Promise<PickedFile> {
  return { bytes: new Uint8Array(await file.arrayBuffer()), type: file.type, name: file.name };
}

/**
 * Opens a file input made for this one pick. Must be called within the user's click: browsers
 * open a file dialog only then.
 */
export function pickWithInput(accept: string, capture?: 'environment'): Promise<PickedFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.hidden = true;
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) resolve(null);
      else readPicked(file).then(resolve, reject);
    });
    // Chromium 113+ and Safari 16.4+ tell when the dialog was closed without a file.
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    document.body.append(input);
    input.click();
  });
}

export function createBrowserPicker(): PickerService {
  return {
    takePhoto: () => pickWithInput('image/*', 'environment'),
    pickFile: (accept) => pickWithInput(accept),
  };
}
