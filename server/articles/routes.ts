import type { Hono } from 'hono';
import { API_BASE, type ServerContext } from '../context';
import type { DB } from '../db';
import { ok } from '../envelope';

const STATIC_BASE = '/static-pages';

const ARTICLES: { id: number; code: string; title: string; content: string }[] = [
  {
    id: 1,
    code: 'userServiceAgreement',
    title: '用户服务协议',
    content: `<p>欢迎使用 Varnelo。本协议是您与 Varnelo 之间关于使用本应用及相关服务的约定。</p>
<h2>一、账号</h2><p>您可使用手机号或微信注册并登录。请妥善保管账号和密码，因您保管不善造成的损失由您自行承担。</p>
<h2>二、内容</h2><p>您上传的图解、照片和编织记录归您所有。您应确保上传的内容不侵犯他人的合法权益。授权他人查看图解时，请遵守原作者的版权要求。</p>
<h2>三、服务</h2><p>我们将尽力保证服务稳定，但不对因网络、设备等原因造成的中断承担责任。</p>
<h2>四、注销</h2><p>您可以在“账号与安全”中注销账号。注销后，您的图解、编织计划和收纳记录将被删除且无法恢复。</p>`,
  },
  {
    id: 2,
    code: 'privacyAgreement',
    title: '隐私政策',
    content: `<p>Varnelo 重视您的隐私。本政策说明我们如何收集、使用和保护您的个人信息。</p>
<h2>一、我们收集的信息</h2><p>手机号（用于登录和验证）、昵称和头像、您上传的图解文件与照片、设备的基本信息（用于检查更新）。</p>
<h2>二、信息的使用</h2><p>上述信息仅用于提供图解解析、翻译、编织计划和收纳等功能，不会出售给任何第三方。</p>
<h2>三、信息的存储</h2><p>您的文件存储在云端对象存储中，仅您本人和您授权的用户可以访问。</p>
<h2>四、您的权利</h2><p>您可以随时修改昵称和头像，也可以注销账号，注销后我们将删除您的个人信息。</p>`,
  },
  {
    id: 3,
    code: 'aboutUs',
    title: '关于我们',
    content: '<p>Varnelo 是一款为编织爱好者打造的图解管理工具：上传图解、自动解析与翻译、记录编织进度、管理线材和针具。</p>',
  },
];

export function seedArticles(db: DB): void {
  const ins = db.prepare(
    'INSERT OR IGNORE INTO articles (id, code, title, content, sort, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => ARTICLES.forEach((a, i) => ins.run(a.id, a.code, a.title, a.content, i, Date.UTC(2026, 0, 1))))();
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string);

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;margin:0;padding:16px 20px;color:#333;line-height:1.7}
h1{font-size:20px;margin:0 0 12px}h2{font-size:16px;margin:18px 0 6px}p{margin:6px 0;font-size:14px}</style>
</head><body><h1>${escapeHtml(title)}</h1>
${body}
</body></html>`;
}

export function registerArticleRoutes(app: Hono, ctx: ServerContext): void {
  app.get(`${API_BASE}/app/v1/articles/list`, (c) => {
    const rows = ctx.db.prepare('SELECT id, code, title, create_time FROM articles ORDER BY sort, id').all() as {
      id: number;
      code: string;
      title: string;
      create_time: number;
    }[];
    return ok(
      c,
      rows.map((r) => ({
        id: r.id,
        code: r.code,
        title: r.title,
        contentUrl: `${ctx.publicOrigin}${STATIC_BASE}/article/${r.code}.html`,
        createTime: r.create_time,
      })),
    );
  });

  app.get(`${STATIC_BASE}/article/:file`, (c) => {
    const m = /^([A-Za-z0-9_-]{1,64})\.html$/.exec(c.req.param('file'));
    const row = m
      ? (ctx.db.prepare('SELECT title, content FROM articles WHERE code = ?').get(m[1]) as
          | { title: string; content: string }
          | undefined)
      : undefined;
    if (!row) return c.html(page('页面不存在', '<p>您访问的页面不存在。</p>'), 404);
    // Article bodies are seeded by this server, not written by users, so they are served as HTML.
    return c.html(page(row.title, row.content));
  });
}
