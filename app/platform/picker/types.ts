/** A file the user picked or photographed, read whole. */
export interface PickedFile {
  bytes: Uint8Array;
  /** As the picker reports it; may be empty or generic (`application/octet-stream`). */
  type: string;
  name: string;
  /** The file's size; more than `bytes` holds when it was over the pick's limit and not read. */
  size?: number;
}

/** Camera and file pickers. Each resolves to null when the user backs out. */
export interface PickerService {
  /** A photo from the rear camera. */
  takePhoto(): Promise<PickedFile | null>;
  /** A file of the given kinds, as for an input's `accept` (`image/*,application/pdf`). */
  pickFile(accept: string, maxBytes?: number): Promise<PickedFile | null>;
}
