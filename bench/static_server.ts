/*
 * Answers requests from one directory and from a few in-memory bodies, so a browser can load a
 * built page with its fixtures. A request is matched against the in-memory paths first, then
 * mapped to a file whose extension picks the content type. The promise resolves only once the port
 * is known, and the caller must call close() to release it.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.pdf': 'application/pdf',
};

/**
 * Serves a built bench page on a free loopback port; `extra` answers fixed paths (a fixture) first.
 * Nothing outside `dir` is served.
 */
export function serveDir(
  dir: string,
  extra: Record<string, { type: string; body: Uint8Array | string }> = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://x');
    const fixed = extra[u.pathname];
    if (fixed) {
      res.writeHead(200, { 'Content-Type': fixed.type });
      res.end(fixed.body);
      return;
    }
    const file = path.join(dir, u.pathname === '/' ? 'index.html' : decodeURIComponent(u.pathname));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // Port 0 asked the system for a free port, so the real number can be read only after
      // listening has begun.
      const a = server.address() as { port: number };
      resolve({ url: `http://127.0.0.1:${a.port}`, close: () => new Promise((r) => server.close(() => r())) });
    }),
  );
}
