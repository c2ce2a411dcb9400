import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The dev and preview servers forward the API and the stand-in's own pages to the stand-in backend
// so the app talks to one origin. Uploaded objects and their thumbnails (/resize) are never
// forwarded: served on the app's origin, an upload could run script there. The app addresses them
// on the stand-in's origin (the storage endpoint its credentials name), as the real store is its
// own host; the control endpoint answers only same-origin calls on the stand-in's own address.
const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8787';
const proxy = {
  '/tessor-backend': { target: backend, changeOrigin: true },
  '/static-pages': { target: backend, changeOrigin: true },
  '/downloads': { target: backend, changeOrigin: true },
};

export default defineConfig({
  plugins: [react()],
  base: './',
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: false, proxy },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 4173), strictPort: false, proxy },
  // Pictures stay files: inlined, every icon and picture would sit in the first screen's script.
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000, assetsInlineLimit: 0 },
});
