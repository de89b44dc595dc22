export interface PrepareOptions {
  /** The longer side is reduced to at most this many pixels; never enlarged. */
  maxSide: number;
  /** Grey by the Rec. 709 luma weights. */
  grey?: boolean;
  /** With `grey`: v becomes contrast × v − (contrast − 1) / 2, cut to 0…1. */
  contrast?: number;
  /** Output type; PNG unless told. */
  type?: 'image/png' | 'image/jpeg';
  /** JPEG quality 0…1. */
  quality?: number;
}

export interface PreparedImage {
  blob: Blob;
  width: number;
  height: number;
  /** The decoded picture's size, upright. */
  sourceWidth: number;
  sourceHeight: number;
}

export type ImageFailure = 'corrupt' | 'unsupported';

/** The picture cannot be decoded (`corrupt`) or is of a kind that is no picture. */
export class ImageError extends Error {
  constructor(
    readonly code: ImageFailure,
    message: string = code,
  ) {
    super(message);
    this.name = 'ImageError';
  }
}

/** Decoding, scaling and re-encoding pictures. */
export interface ImageService {
  /** The type by the file's first bytes when `declared` is empty or generic; else `declared`. */
  detectType(bytes: Uint8Array, declared: string): string;
  /** Decodes with the camera's orientation applied, scales, re-encodes. */
  prepare(picture: Blob, options: PrepareOptions): Promise<PreparedImage>;
}
