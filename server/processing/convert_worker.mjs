/**
 * Entry of a conversion worker process (see worker_pool.ts). pdf.js is loaded here, before the
 * TypeScript loader is registered, so that the loader never transforms pdf.js's 3 MB of JavaScript
 * (which costs a second and some 300 MB in every worker); its worker module is handed to pdf.js
 * through `globalThis.pdfjsWorker`, the place pdf.js looks for one that already runs in-process.
 */
await import('pdfjs-dist/legacy/build/pdf.mjs');
globalThis.pdfjsWorker = await import('pdfjs-dist/legacy/build/pdf.worker.mjs');
const { register } = await import('tsx/esm/api');
register();
await import('./convert_worker_main.ts');
