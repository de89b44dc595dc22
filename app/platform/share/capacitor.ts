import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareService } from './types';

function blobBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

const isText = (type: string) => type.startsWith('text/') || type === 'application/json';

export function createCapacitorShare(): ShareService {
  return {
    async shareFile(name, data, type) {
      // The native side takes text or base64; a text file is written as it is.
      const write =
        typeof data === 'string'
          ? { data }
          : isText(type)
            ? { data: await data.text(), encoding: Encoding.UTF8 }
            : { data: await blobBase64(data) };
      const { uri } = await Filesystem.writeFile({
        path: name,
        directory: Directory.Cache,
        ...write,
      });
      await Share.share({ title: name, files: [uri], dialogTitle: name });
    },
    async shareText(text, link) {
      await Share.share(link ? { text, url: link } : { text });
    },
  };
}
