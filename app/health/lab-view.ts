// Lab pictures on the screen: the thumbnail cache of the run and the full-screen view.
import { text } from '../i18n/text';
import type { LabFileStore } from '../core/lab-files';

/** What the health tab needs of the lab file store. */
type LabFiles = Pick<LabFileStore, 'put' | 'get' | 'del'>;

/** A stored picture as an object URL, so that the big text stays out of every redraw. */
export function pictureUrl(dataUrl: string): string | null {
  const m = /^data:(image\/[a-z0-9.+-]+);base64,/i.exec(dataUrl);
  if (!m) return null;
  try {
    const bin = atob(dataUrl.slice(m[0].length));
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return URL.createObjectURL(new Blob([bytes], { type: m[1] }));
  } catch {
    return null;
  }
}

export interface ThumbCache {
  /** Lab id → object URL, or null when the file could not be read (not tried again). */
  readonly urls: ReadonlyMap<number, string | null>;
  /** Reads the given labs' pictures one after another and shows each where it is drawn. */
  fill(ids: readonly number[]): Promise<void>;
  forget(id: number): void;
  clear(): void;
}

export function thumbCache(files: LabFiles): ThumbCache {
  const urls = new Map<number, string | null>();
  const reading = new Set<number>();
  const drop = (id: number) => {
    const url = urls.get(id);
    if (url) URL.revokeObjectURL(url);
    urls.delete(id);
  };
  return {
    urls,
    async fill(ids) {
      for (const id of ids) {
        if (urls.has(id) || reading.has(id)) continue;
        reading.add(id);
        const data = await files.get(id);
        reading.delete(id);
        const url = data ? pictureUrl(data) : null;
        urls.set(id, url);
        if (!url) continue;
        for (const el of document.querySelectorAll(`[data-lab-thumb="${id}"]`)) {
          const img = document.createElement('img');
          img.src = url;
          img.alt = '';
          el.replaceChildren(img);
        }
      }
    },
    forget: drop,
    clear() {
      for (const id of [...urls.keys()]) drop(id);
    },
  };
}

/** The picture over the whole screen until a tap anywhere on it (or Escape). */
export function showPicture(dataUrl: string, title = ''): Promise<void> {
  const url = pictureUrl(dataUrl);
  if (!url) return Promise.resolve();
  return new Promise((resolve) => {
    const before = document.activeElement as HTMLElement | null;
    const overlay = document.createElement('div');
    overlay.className = 'lab-overlay';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    // A screen reader names the dialog by the result's title.
    overlay.setAttribute('aria-label', title || text('back'));
    const img = document.createElement('img');
    img.src = url;
    img.alt = '';
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'btn btn-main lab-overlay-close';
    close.textContent = '✕';
    close.setAttribute('aria-label', text('back'));
    overlay.append(img, close);
    const done = () => {
      overlay.remove();
      document.removeEventListener('keydown', onKey, true);
      URL.revokeObjectURL(url);
      before?.focus?.();
      resolve();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' || e.key === 'Tab') {
        e.preventDefault();
        if (e.key === 'Escape') done();
      }
    };
    overlay.addEventListener('click', done);
    document.addEventListener('keydown', onKey, true);
    document.body.append(overlay);
    close.focus();
  });
}
