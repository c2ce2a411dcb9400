import { createRequire } from 'node:module';
import path from 'node:path';
import { defineConfig, normalizePath } from 'vite';
import react from '@vitejs/plugin-react';
import { viteStaticCopy } from 'vite-plugin-static-copy';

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

const pdfjsRoot = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

/**
 * pdf.js's data files, fetched only by documents that need them, copied into the build (and served
 * in dev) under pdfjs/ beside index.html, where the viewer looks for them (pdf_data.ts).
 */
export const pdfDataFiles = () =>
  viteStaticCopy({
    targets: ['cmaps', 'standard_fonts', 'wasm'].map((name) => ({ src: normalizePath(path.join(pdfjsRoot, name, '*')), dest: `pdfjs/${name}` })),
  });

export default defineConfig({
  plugins: [react(), pdfDataFiles()],
  base: './',
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: false, proxy },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 4173), strictPort: false, proxy },
  // Pictures stay files: inlined, every icon and picture would sit in the first screen's script.
  // The web view (Chromium) preloads modules itself, so no polyfill rides along.
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000, assetsInlineLimit: 0, modulePreload: { polyfill: false } },
});
