// Vite plugin: the two DejaVu files of the documents come from the `dejavu-fonts-ttf` package
// and are copied into public/fonts/ when a build or the dev server starts, so the repository
// does not hold them twice.
import { copyFile, mkdir, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const FONT_FILES = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf'] as const;

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Where the package keeps its TrueType files. */
export function fontSourceDir(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
}

async function sameFile(a: string, b: string): Promise<boolean> {
  try {
    const [x, y] = await Promise.all([stat(a), stat(b)]);
    return x.size === y.size && x.mtimeMs <= y.mtimeMs;
  } catch {
    return false;
  }
}

export async function copyFonts(target = join(ROOT, 'public', 'fonts')): Promise<void> {
  const source = fontSourceDir();
  await mkdir(target, { recursive: true });
  for (const name of FONT_FILES) {
    const from = join(source, name);
    const to = join(target, name);
    if (!(await sameFile(from, to))) await copyFile(from, to);
  }
}

export function documentFonts(): Plugin {
  return {
    name: 'kelvimo-document-fonts',
    async buildStart() {
      await copyFonts();
    },
  };
}
