import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';

const serverPort = process.env.PORT ?? '8080';

export default defineConfig({
  root: 'app',
  base: '/',
  plugins: [
    vue(),
    // The service worker precaches the shell and every screen's code, so the app starts and
    // navigates offline. A new build waits until the app's update check lets it take over.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // app/public/manifest.webmanifest is the manifest
      manifest: false,
      filename: 'sw.js',
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2,webmanifest}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/(api|dev|ws|uploads|storeui)(\/|$)/],
        cleanupOutdatedCaches: true,
        // the first install takes the open page at once, so one visit is enough to work offline
        clientsClaim: true,
      },
    }),
  ],
  build: { outDir: '../dist/app', emptyOutDir: true, target: 'es2020' },
  server: {
    // `npm run dev`: Vite serves the app, the local server answers everything else
    proxy: {
      '/api': `http://127.0.0.1:${serverPort}`,
      '/ws': { target: `ws://127.0.0.1:${serverPort}`, ws: true },
      '/storeui': `http://127.0.0.1:${serverPort}`,
      '/uploads': `http://127.0.0.1:${serverPort}`,
      '/dev': `http://127.0.0.1:${serverPort}`,
    },
  },
});
