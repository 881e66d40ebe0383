import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const apiBase = process.env.VITE_FS_API_BASE_URL;
if (apiBase !== undefined && apiBase !== '') {
  const url = new URL(apiBase);
  if (url.protocol !== 'https:' || url.pathname.replace(/\/+$/, '') !== '/api/v1') {
    throw new Error('VITE_FS_API_BASE_URL must be an https URL whose path is /api/v1');
  }
}

export default defineConfig({
  define: {
    // Tells one build from the next, so a deployment always reaches installed copies as an update.
    __APP_BUILD__: JSON.stringify(process.env.FS_BUILD_ID ?? new Date().toISOString()),
  },
  plugins: [
    react(),
    VitePWA({
      // A new version waits until the executive accepts the reload.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon-180.png', 'icons/favicon-48.png'],
      manifest: {
        id: '/',
        name: 'Quarlex Field Sales',
        short_name: 'Quarlex Field',
        description: 'Route, visit reports, leads and shift attendance for field sales executives.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#4F46E5',
        background_color: '#F8FAFC',
        categories: ['business', 'productivity'],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,ico,webmanifest}'],
        navigateFallback: '/index.html',
        // The backend's answers are never served from the cache.
        navigateFallbackDenylist: [/^\/api\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
      devOptions: { enabled: false },
    }),
  ],
  build: {
    outDir: process.env.FS_APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    sourcemap: false,
  },
});
