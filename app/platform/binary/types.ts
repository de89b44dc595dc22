/** Persistent binary values by key: lab files, text-recognition data. */
export interface BinaryStore {
  get(key: string): Promise<Blob | ArrayBuffer | Uint8Array | undefined>;
  set(key: string, value: Blob | ArrayBuffer | Uint8Array): Promise<void>;
  del(key: string): Promise<void>;
  /** Every key in the store. */
  keys(): Promise<string[]>;
}
