/** Handing files and texts to the phone's share sheet. */
export interface ShareService {
  /**
   * `name` is already safe as a file name. `data` is the file's bytes in base64, or a Blob
   * (large files: no copy of them as one more string).
   */
  shareFile(name: string, data: string | Blob, type: string): Promise<void>;
  shareText(text: string, link?: string): Promise<void>;
}
