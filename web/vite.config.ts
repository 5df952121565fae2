/*
 * Configures the build and the dev server, with React, Tailwind and a plugin that generates the
 * web manifest and service worker. In development, /api requests are forwarded to a backend on
 * local port 8787.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The denylist keeps the service worker from answering navigations under /api/ with index.html.
 * emptyOutDir clears the output folder on a build even outside the project root, so
 * VELMORA_WEB_OUT must name a folder that holds nothing else.
 */
export default defineConfig({
  plugins: [
    react(),
    tailwindcss(),
    VitePWA({
      registerType: 'prompt',
      includeAssets: ['favicon.svg', 'images/**/*.svg'],
      manifest: {
        name: 'Velmora · AI Pantry Intelligence',
        short_name: 'Velmora',
        description: 'Velmora — AI pantry intelligence. Scan bills, track spending, save smarter.',
        theme_color: '#05060d',
        background_color: '#05060d',
        display: 'standalone',
        start_url: '/',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//],
      },
    }),
  ],
  build: { target: 'es2022', outDir: process.env.VELMORA_WEB_OUT ?? 'dist', emptyOutDir: true },
  server: { proxy: { '/api': 'http://localhost:8787' } },
});
