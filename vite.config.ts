import { defineConfig } from 'vite';
import { ocrVendor } from './scripts/build/ocr-vendor';
import { documentFonts } from './scripts/copy-fonts';
import { offlineApp } from './scripts/build/offline-app';

export default defineConfig({
  root: '.',
  base: './',
  publicDir: 'public',
  // The offline copy comes last: it lists the files the plugins before it put in place.
  plugins: [documentFonts(), ocrVendor(), offlineApp()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 5173 },
});
