// The installable web app: its manifest and the service worker that keeps every file of
// the app on the phone after one visit, so it works with the network off. Inside the
// native shell the worker is never registered (the app's files come with the install).
import { VitePWA } from 'vite-plugin-pwa';

const MiB = 1024 * 1024;

export function offlineApp() {
  return VitePWA({
    // The app registers the worker itself, after the first frame and outside the shell.
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    // Everything in the build is precached below; listing the icons again would repeat them.
    includeAssets: [],
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Kelvimo',
      short_name: 'Kelvimo',
      description: 'Dori ichishni eslatuvchi ilova · Напоминания о приёме лекарств',
      lang: 'uz',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: '#1f6f66',
      background_color: '#fbf7f1',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      // The shell, the drug data, the legal pages, the sounds, the document fonts and the
      // text-recognition engine with its trained data (vendor/), whatever the build copied.
      globPatterns: ['**/*'],
      // The manifest is added by the plugin itself.
      globIgnores: [
        'manifest.webmanifest',
        '**/*.map',
        '**/LICENSE*',
        '**/*.copyright',
        '**/*.LICENSE.txt',
      ],
      // The engine's builds are near 4 MB each, the trained data near 2 MB; Workbox skips
      // anything above 2 MiB unless told.
      maximumFileSizeToCacheInBytes: 40 * MiB,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/legal\//],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
    },
  });
}
