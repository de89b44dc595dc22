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
    async shareFile(name, base64, type) {
      shared.push({ kind: 'file', name, base64, type });
    },
    async shareText(text, link) {
      shared.push({ kind: 'text', text, link });
    },
  };
}
