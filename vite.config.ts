import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const serverPort = process.env.PORT ?? '8080';

export default defineConfig({
  root: 'app',
  base: '/',
  plugins: [vue()],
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
