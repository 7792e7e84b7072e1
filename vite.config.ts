import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/** The theme's primary colour. */
const PRIMARY = '#4655AA';

// What `npm start` sends with every file: no sniffing, always revalidated, and no
// cross-origin isolation, which would stop a sign-in popup from reporting back.
const SERVED_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-cache',
};

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: 'generateSW',
      // src/platform/web/serviceWorker.ts registers it, and only in the browser build.
      injectRegister: false,
      registerType: 'prompt',
      // The png glob below takes the icons; the plugin adds the manifest itself.
      includeManifestIcons: false,
      manifest: {
        name: 'Quillmere',
        short_name: 'Quillmere',
        lang: 'en-US',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: PRIMARY,
        background_color: PRIMARY,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Only the app's own built files: the shell, its chunks, the SQLite wasm, the fonts
        // (every browser with service workers takes woff2) and the images. Source maps and
        // the message document (message/*.json) stay on the network.
        globPatterns: ['**/*.{html,js,css,wasm,woff2,png}'],
        globIgnores: ['message/**'],
        // A new build waits until every window of the app has closed and serves the next
        // start; it never takes over or reloads a running session (a half-filled entry form).
        skipWaiting: false,
        // The first install takes the page that installed it, which runs the same build.
        clientsClaim: true,
        // Of the pages, the precache answers "/" and "/index.html" only; any other path, and
        // every other origin (Firebase included), goes to the network untouched.
        navigateFallback: null,
        directoryIndex: 'index.html',
        // A static server answers the same file whatever the query, so the precache does too.
        ignoreURLParametersMatching: [/.*/],
        // Vite's hashed names are versioned by their URL; everything else (public/ files
        // such as assets/i.png keep their names) is checked by content.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
        runtimeCaching: [],
      },
    }),
  ],
  base: './',
  // One page: an unknown path is a 404, not the app's index.html.
  appType: 'mpa',
  build: { target: 'es2022', sourcemap: true },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true, headers: SERVED_HEADERS },
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 20000,
  },
});
