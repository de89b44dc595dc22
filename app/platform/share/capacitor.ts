import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareService } from './types';

export function createCapacitorShare(): ShareService {
  return {
    async shareFile(name, base64) {
      const { uri } = await Filesystem.writeFile({
        path: name,
        data: base64,
        directory: Directory.Cache,
      });
      await Share.share({ title: name, files: [uri], dialogTitle: name });
    },
    async shareText(text, link) {
      await Share.share(link ? { text, url: link } : { text });
    },
  };
}
