import type { ShareService } from './types';

export function createBrowserShare(): ShareService {
  return {
    async shareFile(name, base64, type) {
      const a = document.createElement('a');
      a.href = `data:${type};base64,${base64}`;
      a.download = name;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
    async shareText(text, link) {
      if (typeof navigator.share !== 'function') return;
      await navigator.share(link ? { text, url: link } : { text });
    },
  };
}
