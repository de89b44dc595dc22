// File type by the first bytes, for pickers that give an empty or generic type.
const GENERIC = new Set([
  '',
  'application/octet-stream',
  'binary/octet-stream',
  'application/unknown',
]);

const SIGNATURES: [string, number[], number?][] = [
  ['application/pdf', [0x25, 0x50, 0x44, 0x46, 0x2d]], // %PDF-
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
  ['image/bmp', [0x42, 0x4d]],
  ['image/tiff', [0x49, 0x49, 0x2a, 0x00]],
  ['image/tiff', [0x4d, 0x4d, 0x00, 0x2a]],
  ['image/webp', [0x57, 0x45, 0x42, 0x50], 8], // RIFF....WEBP
];

const HEIF_BRANDS = ['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1', 'avif'];

function at(bytes: Uint8Array, sig: number[], offset = 0): boolean {
  return sig.every((b, i) => bytes[offset + i] === b);
}

/** The type read from the first bytes, or '' when none is known. */
export function sniffType(bytes: Uint8Array): string {
  for (const [type, sig, offset] of SIGNATURES) if (at(bytes, sig, offset)) return type;
  // ISO media (HEIC/AVIF): "ftyp" at 4, the brand after it.
  if (at(bytes, [0x66, 0x74, 0x79, 0x70], 4)) {
    const brand = String.fromCharCode(...bytes.subarray(8, 12));
    if (HEIF_BRANDS.includes(brand)) return brand === 'avif' ? 'image/avif' : 'image/heic';
  }
  // A PDF may have a few bytes of junk before its header.
  const head = String.fromCharCode(...bytes.subarray(0, 1024));
  if (head.includes('%PDF-')) return 'application/pdf';
  return '';
}

export function detectType(bytes: Uint8Array, declared: string): string {
  const type = (declared || '').toLowerCase().split(';')[0].trim();
  if (!GENERIC.has(type)) return type;
  return sniffType(bytes) || type;
}
