import type { ShareService } from './types';

function base64Blob(base64: string, type: string): Blob {
  const bin = atob(base64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

export function createBrowserShare(): ShareService {
  return {
    async shareFile(name, data, type) {
      // An object URL, not a data URL: a file of many megabytes would stall the page.
      const blob = typeof data === 'string' ? base64Blob(data, type) : data;
      const url = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
    async shareText(text, link) {
      if (typeof navigator.share !== 'function') return;
      await navigator.share(link ? { text, url: link } : { text });
    },
  };
}
