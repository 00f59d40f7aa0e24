import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import tailwindcss from '@tailwindcss/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './build/precompress.ts';

// Light theme's primary and base background.
const THEME_COLOR = '#00d1b2';
const BACKGROUND_COLOR = '#ffffff';

export default defineConfig(({ command }) => ({
  base: './',
  define: {
    // Tells builds apart, so every build is a new version for the service worker.
    __BUILD_ID__: JSON.stringify(process.env.QUILLORY_BUILD_ID ?? new Date().toISOString()),
    // Every component is written with `<script setup>`; the options API's runtime is dead weight
    // in the build. Tests keep it, since the test utilities mount through it.
    ...(command === 'build' ? { __VUE_OPTIONS_API__: 'false' } : {}),
  },
  plugins: [
    vue(),
    tailwindcss(),
    VitePWA({
      // The app registers the worker itself and decides when a new version takes over.
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'Quillory',
        short_name: 'Quillory',
        description: 'Recurring bills, incomes and savings, planned.',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: THEME_COLOR,
        background_color: BACKGROUND_COLOR,
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'],
        // The PDF builder and its fonts (about 600 KB compressed) are kept once a report is printed, not at install.
        globIgnores: ['**/assets/pdfmake-*.js', '**/assets/vfs_fonts-*.js'],
        navigateFallback: 'index.html',
        // Backend answers belong to one user and must always come from the backend.
        navigateFallbackDenylist: [/\/(rest|auth)\/v1\//, /\/_mail\//],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /\/assets\/(pdfmake|vfs_fonts)-[^/]+\.js$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'report-builder', expiration: { maxEntries: 4 } },
          },
          {
            // Where the backend is, so a signed-in start offline still knows its account.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
            handler: 'NetworkFirst',
            options: { cacheName: 'backend-config', networkTimeoutSeconds: 4 },
          },
        ],
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    chunkSizeWarningLimit: 2000,
    // Flags stay files of their own: inlined into the stylesheet, every one would load with it.
    assetsInlineLimit: (file) => (file.includes('/flag-icons/') ? false : undefined),
  },
}));
