import { defineConfig } from 'vite';
import { ocrVendor } from './scripts/build/ocr-vendor';
import { documentFonts } from './scripts/copy-fonts';

export default defineConfig({
  root: '.',
  base: './',
  publicDir: 'public',
  plugins: [documentFonts(), ocrVendor()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 5173 },
});
