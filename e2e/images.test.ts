// The picture service in Chromium: orientation, scaling, grey with contrast, broken files.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { imagePage, prepareInPage } from '../scripts/browser-images';
import { useBrowser } from './browser';

const browser = useBrowser();
/**
 * One page serves all tests in the file. It is filled in beforeAll, and the helpers below run
 * their code in it, so a test must not close it or navigate away.
 */
let page: Page;

beforeAll(async () => {
  page = await browser().newPage();
  await imagePage(page);
});

/** A picture drawn in the page: one colour, the given size and type. */
async function picture(w: number, h: number, type: string, colour = '#0f0'): Promise<Uint8Array> {
  // The code goes to the page as text, so strings are put in through JSON.stringify to arrive
  // quoted. The bytes come back as base64 because evaluate returns serialisable values. They are
  // turned into characters in blocks of 0x8000, since spreading a large array into one call can
  // exceed the argument limit.
  const b64 = (await page.evaluate(`(async () => {
    const c = new OffscreenCanvas(${w}, ${h});
    const g = c.getContext('2d');
    g.fillStyle = ${JSON.stringify(colour)};
    g.fillRect(0, 0, ${w}, ${h});
    const b = new Uint8Array(await (await c.convertToBlob({ type: ${JSON.stringify(type)} })).arrayBuffer());
    let s = '';
    for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
    return btoa(s);
  })()`)) as string;
  return new Uint8Array(Buffer.from(b64, 'base64'));
}

/** The pixel in the middle of a PNG, as [r, g, b, a]. */
async function middlePixel(png: Uint8Array): Promise<number[]> {
  // The Blob in the page gets no type, so the decoder goes by the bytes. That is why the JPEG of
  // the lab-photo test can be passed here as well.
  const b64 = Buffer.from(png).toString('base64');
  return page.evaluate(`(async () => {
    const bin = atob(${JSON.stringify(b64)});
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    const bmp = await createImageBitmap(new Blob([bytes]));
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const g = c.getContext('2d');
    g.drawImage(bmp, 0, 0);
    return [...g.getImageData(bmp.width >> 1, bmp.height >> 1, 1, 1).data];
  })()`);
}

/** The JPEG with an EXIF block saying "turn 90° clockwise to show" (orientation 6). */
function withOrientation6(jpeg: Uint8Array): Uint8Array {
  // prettier-ignore
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
  const body = [...new TextEncoder().encode('Exif\0\0'), ...tiff];
  // The segment's length counts its own two bytes but not the marker: 6 + 26 + 2 = 34.
  const len = body.length + 2;
  // The length is written high byte first, so 34 becomes 0 and 34.
  const app1 = [0xff, 0xe1, len >> 8, len & 0xff, ...body];
  // The block goes right after the two bytes that open a JPEG; the rest follows unchanged.
  return new Uint8Array([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
}

/**
 * Contrast turns about the middle grey: 1.3 × 0.5 − 0.15 is 0.5 again, while lighter tones get
 * lighter and darker ones darker.
 */
const PHOTO = { maxSide: 2200, grey: true, contrast: 1.3 } as const;

describe('preparing a photo', () => {
  it.each([
    [4000, 3000, 2200, 1650],
    [1200, 900, 1200, 900],
  ])('a %i × %i photo becomes %i × %i, grey with raised contrast', async (w, h, ww, hh) => {
    // 2200 / 4000 = 0.55, and 3000 × 0.55 = 1650. The 1200 × 900 photo is already under the limit
    // and is not enlarged.
    const r = await prepareInPage(page, await picture(w, h, 'image/png'), 'image/png', PHOTO);
    expect(r).toMatchObject({ ok: true, width: ww, height: hh, sourceWidth: w, sourceHeight: h });
    // Pure green: luma 0.7152, then 1.3 × 0.7152 − 0.15 = 0.780 → 199.
    if (r.ok) expect(await middlePixel(r.png)).toEqual([199, 199, 199, 255]);
  });

  it('turns a camera photo upright by its EXIF orientation', async () => {
    const jpeg = withOrientation6(await picture(400, 200, 'image/jpeg'));
    const r = await prepareInPage(page, jpeg, 'image/jpeg', PHOTO);
    // The stored pixels are 400 × 200. The source size is reported after the turn, so width and
    // height change places.
    expect(r).toMatchObject({ ok: true, sourceWidth: 200, sourceHeight: 400 });
  });

  it('re-encodes a lab photo as JPEG without greying it', async () => {
    const r = await prepareInPage(
      page,
      await picture(3000, 1000, 'image/png', '#f00'),
      'image/png',
      {
        maxSide: 1600,
        type: 'image/jpeg',
        quality: 0.85,
      },
    );
    // 1000 × 1600 / 3000 = 533.3, which is rounded to 533.
    expect(r).toMatchObject({ ok: true, width: 1600, height: 533 });
    if (r.ok) {
      // The field is called png whatever type was asked for; these first three bytes show that it
      // holds a JPEG here.
      expect([...r.png.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      const [red, green] = await middlePixel(r.png);
      // JPEG is lossy, so pure red comes back only nearly pure. Greying would have made both
      // channels equal.
      expect(red).toBeGreaterThan(240);
      expect(green).toBeLessThan(15);
    }
  });

  it.each([
    [
      'a cut-off JPEG header',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]),
      'image/jpeg',
      'corrupt',
    ],
    [
      'a PDF given as a picture',
      new TextEncoder().encode('%PDF-1.4\n'),
      'application/pdf',
      'unsupported',
    ],
  ])('%s fails clearly', async (_, bytes, type, code) => {
    // A failure comes back as a value with ok false, not as a thrown error. The code tells a
    // damaged picture of a known type from a type that is not accepted.
    expect(await prepareInPage(page, bytes, type, PHOTO)).toMatchObject({
      ok: false,
      name: 'ImageError',
      code,
    });
  });
});
