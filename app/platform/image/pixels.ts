/**
 * Grey with raised contrast, in place on RGBA pixels: Rec. 709 luma of the channels (0 to 1),
 * then c × v − (c − 1) / 2 cut to 0…1 (c = 1.3 gives 1.3 v − 0.15). Alpha becomes opaque.
 */
export function greyContrast(rgba: Uint8ClampedArray, contrast = 1): void {
  const shift = ((contrast - 1) / 2) * 255;
  for (let i = 0; i < rgba.length; i += 4) {
    const v = 0.2126 * rgba[i] + 0.7152 * rgba[i + 1] + 0.0722 * rgba[i + 2];
    const g = contrast * v - shift; // Uint8ClampedArray cuts and rounds
    rgba[i] = g;
    rgba[i + 1] = g;
    rgba[i + 2] = g;
    rgba[i + 3] = 255;
  }
}

/** Sides after reducing the longer one to at most maxSide, rounded; never enlarged. */
export function scaledSize(
  w: number,
  h: number,
  maxSide: number,
): { width: number; height: number } {
  const f = Math.min(1, maxSide / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * f)), height: Math.max(1, Math.round(h * f)) };
}
