import type { PickedFile, PickerService } from './types';

export async function readPicked(file: File, maxBytes = Infinity): Promise<PickedFile> {
  const picked = { type: file.type, name: file.name, size: file.size };
  // A file over the limit is refused by its size: reading it whole could exhaust the memory.
  if (file.size > maxBytes) return { ...picked, bytes: new Uint8Array(0) };
  return { ...picked, bytes: new Uint8Array(await file.arrayBuffer()) };
}

/**
 * Opens a file input made for this one pick. Must be called within the user's click: browsers
 * open a file dialog only then.
 */
export function pickWithInput(
  accept: string,
  capture?: 'environment',
  maxBytes?: number,
): Promise<PickedFile | null> {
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
      else readPicked(file, maxBytes).then(resolve, reject);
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
    pickFile: (accept, maxBytes) => pickWithInput(accept, undefined, maxBytes),
  };
}
