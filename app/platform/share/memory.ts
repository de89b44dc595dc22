import type { ShareService } from './types';

export interface SharedItem {
  kind: 'file' | 'text';
  name?: string;
  base64?: string;
  type?: string;
  text?: string;
  link?: string;
}

export interface MemoryShare extends ShareService {
  readonly shared: SharedItem[];
}

export function createMemoryShare(): MemoryShare {
  const shared: SharedItem[] = [];
  return {
    shared,
    async shareFile(name, data, type) {
      const base64 =
        typeof data === 'string'
          ? data
          : btoa(
              Array.from(new Uint8Array(await data.arrayBuffer()), (b) =>
                String.fromCharCode(b),
              ).join(''),
            );
      shared.push({ kind: 'file', name, base64, type });
    },
    async shareText(text, link) {
      shared.push({ kind: 'text', text, link });
    },
  };
}
