import fs from 'node:fs';
import path from 'node:path';
import type { Hono } from 'hono';
import type { ServerContext } from './context';
import { deleteAccountObjects } from './oss/account_objects';
import { registerOss, registerOssCatchAll } from './oss/routes';
import { renewServerKey, registerSigningFunctions } from './oss/signed_addresses';
import { processingState } from './processing/jobs';
import { registerProcessing } from './processing/routes';
import { registerResize } from './resize/routes';
import { registerSearch } from './search/routes';
import { registerShare } from './share/routes';

export function registerExtensions(app: Hono, ctx: ServerContext): void {
  registerSigningFunctions(ctx);
  registerOss(app, ctx);
  registerProcessing(app, ctx);
  registerShare(app, ctx);
  registerSearch(app, ctx);
  registerResize(app, ctx);

  ctx.hooks.onUserDeleting.push((userId) => deleteAccountObjects(ctx, userId));
  ctx.hooks.onReset.push(() => {
    // Stored objects go with the records that named them; running jobs find their rows gone and stop.
    fs.rmSync(path.join(ctx.dataDir, 'oss'), { recursive: true, force: true });
    fs.rmSync(path.join(ctx.dataDir, 'oss-multipart'), { recursive: true, force: true });
    fs.rmSync(path.join(ctx.dataDir, 'resize-cache'), { recursive: true, force: true });
    renewServerKey(ctx);
    const s = processingState(ctx);
    s.failNextConvert = false;
    s.failNextTranslation = false;
  });

  // Last: it answers every remaining path that looks like an object-store request.
  registerOssCatchAll(app, ctx);
}
