import type { MiddlewareHandler } from 'hono';

const LOOPBACK_ADDRESS = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;
const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d+)?$/i;

/**
 * The control endpoints empty the database and hand out SMS codes and sign-ins, so they answer only
 * a caller on this machine that asks the stand-in's own loopback address directly: not another
 * machine (a server started on a LAN address), not a web page of another origin (by its Origin or
 * Sec-Fetch-Site), not a page that reached the stand-in under a foreign host name (DNS rebinding).
 * Tests call them from Node, which sends neither header.
 */
export function sameMachineOnly(): MiddlewareHandler {
  return async (c, next) => {
    const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
    const remote = incoming?.socket?.remoteAddress;
    const host = c.req.header('Host') ?? '';
    const origin = c.req.header('Origin');
    const site = c.req.header('Sec-Fetch-Site');
    const refused =
      (incoming !== undefined && !LOOPBACK_ADDRESS.test(remote ?? '')) ||
      !LOOPBACK_HOST.test(host) ||
      (origin !== undefined && origin !== `http://${host}`) ||
      (site !== undefined && site !== 'same-origin' && site !== 'none');
    if (refused) return c.json({ error: 'the control endpoints answer only same-machine requests to the stand-in’s own address' }, 403);
    return next();
  };
}
