import { describe, expect, it } from 'vitest';
import { greyContrast, scaledSize } from './pixels';
import { detectType } from './sniff';

const bytes = (...b: number[]) => new Uint8Array([...b, 0, 0, 0, 0, 0, 0, 0, 0]);
const ascii = (s: string) => new Uint8Array([...s].map((c) => c.charCodeAt(0)));

describe('file type by the first bytes', () => {
  it.each([
    ['a JPEG without a type', bytes(0xff, 0xd8, 0xff, 0xe1), '', 'image/jpeg'],
    [
      'a PNG as octet-stream',
      bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
      'application/octet-stream',
      'image/png',
    ],
    ['a PDF without a type', ascii('%PDF-1.7\n'), '', 'application/pdf'],
    ['a PDF after junk bytes', ascii('\r\n  %PDF-1.4\n'), '', 'application/pdf'],
    ['a WebP', ascii('RIFF\0\0\0\0WEBPVP8 '), '', 'image/webp'],
    ['a HEIC photo', ascii('\0\0\0\x18ftypheic\0\0\0\0'), '', 'image/heic'],
    ['a declared type is kept', bytes(0xff, 0xd8, 0xff), 'image/png', 'image/png'],
    [
      'unknown bytes stay generic',
      ascii('hello world'),
      'application/octet-stream',
      'application/octet-stream',
    ],
  ])('%s', (_, b, declared, want) => {
    expect(detectType(b, declared)).toBe(want);
  });
});

describe('preparing a photo', () => {
  it.each([
    [4000, 3000, 2200, 1650],
    [3000, 4000, 1650, 2200],
    [1200, 900, 1200, 900],
    [7300, 5475, 2200, 1650],
  ])('%i × %i becomes %i × %i', (w, h, ww, hh) => {
    expect(scaledSize(w, h, 2200)).toEqual({ width: ww, height: hh });
  });

  it('turns colour to grey with raised contrast (1.3 v − 0.15)', () => {
    // white, black, mid grey, pure green, transparent red
    const px = new Uint8ClampedArray([
      255, 255, 255, 255, 0, 0, 0, 255, 128, 128, 128, 255, 0, 255, 0, 255, 255, 0, 0, 0,
    ]);
    greyContrast(px, 1.3);
    const greys = [0, 4, 8, 12, 16].map((i) => px[i]);
    // 128/255 = 0.502 → 0.5026 → 128; green 0.7152 → 0.7798 → 199; red 0.2126 → 0.1264 → 32
    expect(greys).toEqual([255, 0, 128, 199, 32]);
    expect([px[3], px[19]]).toEqual([255, 255]);
  });
});
