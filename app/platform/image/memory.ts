import { scaledSize } from './pixels';
import { detectType, sniffType } from './sniff';
import { ImageError, type ImageService, type PrepareOptions } from './types';

/** Width and height from a PNG or JPEG header, or null. */
export function headerSize(b: Uint8Array): { width: number; height: number } | null {
  const type = sniffType(b);
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  if (type === 'image/png' && b.length >= 24) {
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (type === 'image/jpeg') {
    let i = 2;
    while (i + 9 < b.length && b[i] === 0xff) {
      const marker = b[i + 1];
      const len = view.getUint16(i + 2);
      // SOF0…SOF15 but DHT (C4), JPG (C8) and DAC (CC).
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        return { width: view.getUint16(i + 7), height: view.getUint16(i + 5) };
      }
      i += 2 + len;
    }
  }
  return null;
}

export interface MemoryImages extends ImageService {
  /** Every call of `prepare`, in order. */
  readonly calls: { size: number; options: PrepareOptions }[];
}

/** Reads the size from the header and passes the bytes through; a bad header is `corrupt`. */
export function createMemoryImages(): MemoryImages {
  const calls: MemoryImages['calls'] = [];
  return {
    calls,
    detectType,
    async prepare(picture, options) {
      const bytes = new Uint8Array(await picture.arrayBuffer());
      calls.push({ size: bytes.length, options });
      const size = headerSize(bytes);
      if (!size || size.width === 0 || size.height === 0) throw new ImageError('corrupt');
      const out = scaledSize(size.width, size.height, options.maxSide);
      return {
        blob: new Blob([bytes], { type: options.type ?? 'image/png' }),
        ...out,
        sourceWidth: size.width,
        sourceHeight: size.height,
      };
    },
  };
}
