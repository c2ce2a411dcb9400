import path from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { pdfDataFiles } from '../vite.config';

/** The bench page: our viewer, pdf.js's own viewer and the drawing painter on one small page. */
export default defineConfig({
  root: path.resolve(import.meta.dirname, 'pdf_page'),
  plugins: [react(), pdfDataFiles()],
  base: './',
  logLevel: 'warn',
  build: { outDir: path.resolve(import.meta.dirname, '../node_modules/.cache/pdf_bench_dist'), emptyOutDir: true, chunkSizeWarningLimit: 4000 },
});
