// Why a reading failed, one code each, so the flow can tell the user in words.
export type OcrFailure =
  | 'stalled' // no progress for 90 s
  | 'timeout' // the whole reading passed 5 minutes
  | 'cancelled'
  | 'engine' // the engine or its worker failed
  | 'file' // an engine file could not be read
  | 'lang' // no trained data
  | 'image' // the picture cannot be decoded
  | 'pdf-locked'
  | 'pdf-broken';

export class OcrError extends Error {
  constructor(
    readonly code: OcrFailure,
    message: string = code,
  ) {
    super(message);
    this.name = 'OcrError';
  }
}

export type Report = (fraction: number) => void;

/** The toast that tells the user why a reading failed; none for a cancel they asked for. */
export function failureTextKey(code: OcrFailure | undefined): string | null {
  switch (code) {
    case 'cancelled':
      return null;
    case 'pdf-locked':
      return 'rx_pdf_locked';
    case 'pdf-broken':
      return 'rx_pdf_broken';
    case 'image':
      return 'rx_image_broken';
    case 'timeout':
    case 'stalled':
      return 'rx_too_long';
    default:
      return 'rx_failed';
  }
}
