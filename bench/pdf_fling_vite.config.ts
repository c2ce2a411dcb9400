import path from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { pdfDataFiles } from '../vite.config';

/** The fling bench page: our viewer and pdf.js's own viewer, driven along one scroll path. */
export default defineConfig({
  root: path.resolve(import.meta.dirname, 'pdf_fling_page'),
  plugins: [react(), pdfDataFiles()],
  base: './',
  logLevel: 'warn',
  build: { outDir: path.resolve(import.meta.dirname, '../node_modules/.cache/pdf_fling_bench_dist'), emptyOutDir: true, chunkSizeWarningLimit: 4000 },
});
