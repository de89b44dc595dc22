// The lab block's pickers and picture codec over the platform's services.
import type { ImageService } from '../platform/image/types';
import type { PickerService } from '../platform/picker/types';
import { bytesToBase64, type LabFileDeps, type PickedFile } from './lab-file';
import { JPEG_QUALITY, LAB_MAX_BYTES, PICTURE_MAX_SIDE } from './labs';

/**
 * Resolves to null when the picker gives nothing back. The content is already in memory by then,
 * so `bytes()` only wraps it.
 */
export async function pickLabFile(
  picker: PickerService,
  kind: 'camera' | 'file',
): Promise<PickedFile | null> {
  // Only the file branch hands the limit to the picker; a photo's size is checked later, in
  // attachPickedFile.
  const f = await (kind === 'camera'
    ? picker.takePhoto()
    : picker.pickFile('image/*,application/pdf', LAB_MAX_BYTES));
  if (!f) return null;
  const bytes = f.bytes;
  return { name: f.name, type: f.type, size: f.size ?? bytes.length, bytes: async () => bytes };
}

export function labPictures(images: ImageService): LabFileDeps {
  return {
    sniff(bytes) {
      // The generic type counts as unknown here, so attachPickedFile ends in `lab_bad` rather than
      // trying to decode.
      const type = images.detectType(bytes, '');
      return type && type !== 'application/octet-stream' ? type : null;
    },
    async toJpeg(bytes, type) {
      // A rejection is left to pass through; attachPickedFile catches it and answers `lab_bad`.
      const out = await images.prepare(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), {
        maxSide: PICTURE_MAX_SIDE,
        type: 'image/jpeg',
        quality: JPEG_QUALITY,
      });
      return `data:image/jpeg;base64,${bytesToBase64(new Uint8Array(await out.blob.arrayBuffer()))}`;
    },
  };
}
