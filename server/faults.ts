import type { MiddlewareHandler } from 'hono';
import { API_BASE, CONTROL_BASE, type ServerContext } from './context';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The reply with its status and headers at once and its body in `chunks` pieces, `gapMs` apart:
 * a slow link on which bytes keep arriving.
 */
function trickled(res: Response, chunks: number, gapMs: number): Response {
  const whole = res.arrayBuffer();
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      const bytes = new Uint8Array(await whole);
      if (sent > 0) await sleep(gapMs);
      const size = Math.ceil(bytes.length / chunks);
      const piece = bytes.subarray(sent * size, (sent + 1) * size);
      sent++;
      if (piece.length > 0) controller.enqueue(piece);
      if (sent >= chunks || (sent * size) >= bytes.length) controller.close();
    },
  });
  return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
}

/**
 * The request with a body that ends cleanly after `keep` bytes while its Content-Length still
 * announces the whole: what the handler sees when the client goes away mid-body.
 */
function cutShort(req: Request, keep: number): Request {
  const reader = req.body?.getReader();
  let passed = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(ctrl) {
      const next = reader && passed < keep ? await reader.read() : { done: true as const, value: undefined };
      if (next.done) return ctrl.close();
      const part = next.value.subarray(0, keep - passed);
      passed += part.length;
      ctrl.enqueue(part);
      if (passed >= keep) ctrl.close();
    },
  });
  return new Request(req.url, { method: req.method, headers: req.headers, body, duplex: 'half' } as RequestInit);
}

/**
 * Applies the next matching injected fault (see /__control/faults) before the real handler.
 * A fault's path matches as a prefix of the full request path or of the path below the API base.
 */
export function faultMiddleware(ctx: ServerContext): MiddlewareHandler {
  return async (c, next) => {
    const p = c.req.path;
    if (p.startsWith(CONTROL_BASE) || c.req.method === 'OPTIONS' || ctx.faults.list.length === 0) return next();
    const below = p.startsWith(API_BASE) ? p.slice(API_BASE.length) : null;
    const fault =
      ctx.faults.take(c.req.method, p) ?? (below !== null ? ctx.faults.take(c.req.method, below) : undefined);
    if (!fault) return next();
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.ms ?? 1000);
        return next();
      case 'code':
        return c.json({ code: fault.code ?? 500, message: fault.message ?? '服务繁忙，请稍后再试', data: null });
      case 'status500':
        return c.json({ code: 500, message: fault.message ?? 'Internal Server Error', data: null }, 500);
      case 'badjson':
        return c.body('{"code": 0, "message": "ok", "data": {', 200, { 'Content-Type': 'application/json' });
      case 'trickle':
        await next();
        c.res = trickled(c.res, fault.chunks ?? 5, fault.ms ?? 200);
        return;
      case 'cut': {
        const declared = Number(c.req.header('Content-Length'));
        c.req.raw = cutShort(c.req.raw, Number.isFinite(declared) && declared > 0 ? Math.floor(declared / 2) : 0);
        const incoming = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming;
        try {
          await next();
        } finally {
          // Whatever the handler answered, the client is gone and hears nothing.
          incoming?.socket?.destroy();
        }
        if (!incoming) throw new Error('connection cut by injected fault');
        return;
      }
      case 'lost': {
        // The request is carried out in full; only its answer never reaches the client.
        const incoming = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming;
        await next();
        incoming?.socket?.destroy();
        if (!incoming) throw new Error('reply lost by injected fault');
        return;
      }
      case 'drop': {
        const incoming = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming;
        incoming?.socket?.destroy();
        // Without a socket (in-process requests) the closest thing to a dropped connection is a thrown error.
        if (!incoming) throw new Error('connection dropped by injected fault');
        return new Response(null, { status: 444 });
      }
    }
  };
}
