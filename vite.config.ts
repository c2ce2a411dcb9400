import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The stand-in backend serves the API, the control endpoint and the object store; the dev and
// preview servers forward to it so the app talks to one origin.
const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8787';
const proxy = {
  '/tessor-backend': { target: backend, changeOrigin: true },
  '/__control': { target: backend, changeOrigin: true },
  '/oss': { target: backend, changeOrigin: true },
  '/resize': { target: backend, changeOrigin: true },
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
