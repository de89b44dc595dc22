/** Handing files and texts to the phone's share sheet. */
export interface ShareService {
  /** `name` is already safe as a file name. */
  shareFile(name: string, base64: string, type: string): Promise<void>;
  shareText(text: string, link?: string): Promise<void>;
}
