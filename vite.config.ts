import { defineConfig } from 'vite';
import { offlineApp } from './scripts/build/offline-app';

export default defineConfig({
  root: '.',
  base: './',
  publicDir: 'public',
  plugins: [offlineApp()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 5173 },
});
