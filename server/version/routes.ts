import type { Hono } from 'hono';
import { z } from 'zod';
import { API_BASE, type ServerContext } from '../context';
import { ok, readQuery } from '../envelope';
import { compareVersions } from '../util';

const versionText = z
  .string({ required_error: '缺少当前版本号', invalid_type_error: '版本号必须是文本' })
  .regex(/^\d{1,6}(\.\d{1,6}){0,3}$/, '版本号格式不正确');

const query = z.object({
  currentVersion: versionText,
  appKey: z.string().max(64, '应用标识无效').optional(),
  osCode: z.string().max(16, '系统类型无效').optional(),
  channelCode: z.string().max(16, '渠道无效').optional(),
  userUid: z.string().max(64, '用户标识无效').optional(),
});

const DOWNLOAD_BASE = '/downloads';

const packageName = (version: string) => `varnelo-${version}.apk`;

/** Small stand-in bytes: enough for the app to download, store and hand to the installer. */
function packageBytes(version: string): Buffer {
  return Buffer.from(`PK\u0003\u0004 Varnelo stand-in update package, version ${version}\n`.repeat(64), 'utf8');
}

export function registerVersionRoutes(app: Hono, ctx: ServerContext): void {
  app.get(`${API_BASE}/v1/common/app/versions/new`, (c) => {
    const q = readQuery(c, query);
    const s = ctx.settings;
    // The settings decide whether an update exists; a caller already on it is never offered it again.
    if (!s.newerVersionAvailable || compareVersions(s.latestVersion, q.currentVersion) <= 0) return ok(c, null);
    return ok(c, {
      appVersion: s.latestVersion,
      forceUpgradeFlag: s.forceUpgrade,
      appUrl: `${ctx.publicOrigin}${DOWNLOAD_BASE}/${packageName(s.latestVersion)}`,
      updateContent: '修复了一些问题，提升了稳定性。',
      osCode: q.osCode ?? 'Android',
      channelCode: q.channelCode ?? '',
      packageSize: packageBytes(s.latestVersion).length,
    });
  });

  app.get(`${DOWNLOAD_BASE}/:file`, (c) => {
    const v = ctx.settings.latestVersion;
    if (c.req.param('file') !== packageName(v)) return c.json({ code: 404, message: '文件不存在', data: null }, 404);
    const bytes = packageBytes(v);
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Length': String(bytes.length),
      'Content-Disposition': `attachment; filename="${packageName(v)}"`,
    });
  });
}
