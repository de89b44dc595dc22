import { defineConfig, type Plugin } from 'vite';
import { ocrVendor } from './scripts/build/ocr-vendor';
import { documentFonts } from './scripts/copy-fonts';
import { offlineApp } from './scripts/build/offline-app';

/** The server address of the cloud build: `SERVER_URL` at build time. */
function serverOrigin(): string {
  const raw = process.env.SERVER_URL || 'https://api.kelvimo.uz';
  const url = new URL(raw);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`SERVER_URL must be an http(s) address: ${raw}`);
  }
  return url.origin;
}

// The cloud build: `server.json` with the server's address, and a content-security policy
// that lets the app reach exactly that address and nothing else.
function cloudBuild(origin: string): Plugin {
  return {
    name: 'kelvimo-cloud',
    transformIndexHtml(page) {
      return page
        .replace(/connect-src ([^;"]*)/, `connect-src $1 ${origin}`)
        .replace(/img-src ([^;"]*)/, `img-src $1 ${origin}`);
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'server.json',
        source: `${JSON.stringify({ url: origin })}\n`,
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  const cloud = mode === 'cloud';
  return {
    root: '.',
    base: './',
    publicDir: 'public',
    define: { 'import.meta.env.VITE_CLOUD': JSON.stringify(cloud ? '1' : '') },
    // The offline copy comes last: it lists the files the plugins before it put in place.
    plugins: [
      documentFonts(),
      ocrVendor(),
      ...(cloud ? [cloudBuild(serverOrigin())] : []),
      offlineApp(),
    ],
    build: { outDir: cloud ? 'dist-cloud' : 'dist', emptyOutDir: true, target: 'es2022' },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 5173 },
  };
});
