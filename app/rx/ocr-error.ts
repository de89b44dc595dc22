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
