import { platform } from '../platform/index';

const MAX_NAME = 120;

/**
 * A file name that cannot fail the write or leave the cache directory: path and
 * reserved characters, control characters and leading dots become "-", and the
 * name is cut to 120 characters keeping its extension.
 */
export function safeFileName(name: string): string {
  let safe = name
    // eslint-disable-next-line no-control-regex
    .replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '-')
    .replace(/^\.+/, (dots) => '-'.repeat(dots.length));
  if (safe === '') safe = 'file';
  if (safe.length <= MAX_NAME) return safe;
  const dot = safe.lastIndexOf('.');
  const ext = dot > 0 && safe.length - dot <= 10 ? safe.slice(dot) : '';
  return safe.slice(0, MAX_NAME - ext.length) + ext;
}

/** Hands a file to the phone's share sheet, or downloads it in a browser. Failures stay silent. */
/** `data`: the bytes in base64, or a Blob. */
export async function shareFile(name: string, data: string | Blob, type: string): Promise<void> {
  try {
    await platform().share.shareFile(safeFileName(name), data, type);
  } catch (e) {
    console.warn('Sharing a file failed', e);
  }
}

export async function shareText(message: string, link?: string): Promise<void> {
  try {
    await platform().share.shareText(message, link);
  } catch (e) {
    // A cancelled share sheet rejects too; the user needs no message for that.
    console.warn('Sharing a text failed', e);
  }
}
