import { greyContrast, scaledSize } from './pixels';
import { detectType } from './sniff';
import { ImageError, type ImageService } from './types';

type Canvas = OffscreenCanvas | HTMLCanvasElement;

function canvasOf(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

function encode(canvas: Canvas, type: string, quality?: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode'))), type, quality),
  );
}

/** Pictures through the browser's own decoders; the native shell's web view uses the same. */
export function createBrowserImages(): ImageService {
  return {
    detectType,
    async prepare(picture, o) {
      let bitmap: ImageBitmap;
      try {
        // from-image: a phone photo's EXIF orientation turns it upright before scaling.
        bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
      } catch (e) {
        const kind = !picture.type || picture.type.startsWith('image/') ? 'corrupt' : 'unsupported';
        throw new ImageError(kind, `${kind}: ${(e as Error)?.message ?? e}`);
      }
      const sourceWidth = bitmap.width;
      const sourceHeight = bitmap.height;
      const { width, height } = scaledSize(sourceWidth, sourceHeight, o.maxSide);
      const canvas = canvasOf(width, height);
      const ctx = canvas.getContext('2d', { willReadFrequently: !!o.grey }) as
        CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!ctx) throw new ImageError('corrupt', 'no canvas');
      // Transparent parts of a screenshot are paper, not black.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, width, height);
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, 0, 0, width, height);
      bitmap.close();
      if (o.grey) {
        const pixels = ctx.getImageData(0, 0, width, height);
        greyContrast(pixels.data, o.contrast ?? 1);
        ctx.putImageData(pixels, 0, 0);
      }
      const blob = await encode(canvas, o.type ?? 'image/png', o.quality);
      return { blob, width, height, sourceWidth, sourceHeight };
    },
  };
}
