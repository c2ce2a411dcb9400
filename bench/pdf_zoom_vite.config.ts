import path from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { pdfDataFiles } from '../vite.config';

/** The zoom bench page: our viewer and pdf.js's own viewer, one at a time. */
export default defineConfig({
  root: path.resolve(import.meta.dirname, 'pdf_zoom_page'),
  plugins: [react(), pdfDataFiles()],
  base: './',
  logLevel: 'warn',
  build: { outDir: path.resolve(import.meta.dirname, '../node_modules/.cache/pdf_zoom_bench_dist'), emptyOutDir: true, chunkSizeWarningLimit: 4000 },
});
