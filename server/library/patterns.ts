import type { Context, Hono } from 'hono';
import { z } from 'zod';
import { API_BASE, type ServerContext } from '../context';
import { ApiError, Codes, mustUser, ok, readBody } from '../envelope';
import { languageCodes } from '../dict/model';
import { title } from './common';
import { registerItemRoutes } from './item_routes';
import * as model from './model';
import { assertOwnUpload } from './own_upload';
import { ownCollection, ownPattern, patternRecord } from './records';

const MAX_PDF_BYTES = 20_971_520;
const MAX_PAGES = 50;

const createBody = z.object({
  title: title('图解名称', 200),
  collectionUid: z.string({ invalid_type_error: '分组标识必须是文本' }).max(64, '分组不存在').nullish(),
  pdfUrl: z
    .string({ required_error: '缺少 PDF 地址', invalid_type_error: 'PDF 地址必须是文本' })
    .max(2000, 'PDF 地址过长')
    .regex(/^https?:\/\/\S+$/, 'PDF 地址无效'),
  pdfSize: z
    .number({ required_error: '缺少文件大小', invalid_type_error: '文件大小必须是数字' })
    .int('文件大小必须是整数')
    .min(1, '文件不能为空')
    .max(MAX_PDF_BYTES, '文件不能超过20MB'),
  pageCount: z
    .number({ required_error: '缺少页数', invalid_type_error: '页数必须是数字' })
    .int('页数必须是整数')
    .min(1, '页数至少为1')
    .max(MAX_PAGES, `页数不能超过${MAX_PAGES}页`),
  pdfMd5: z
    .string({ required_error: '缺少文件校验值', invalid_type_error: '文件校验值必须是文本' })
    .regex(/^[0-9a-fA-F]{32}$/, '文件校验值格式不正确'),
});

const langCode = (what: string) =>
  z.string({ invalid_type_error: `${what}必须是文本` }).regex(/^[A-Za-z_-]{0,16}$/, `${what}无效`);

const updateBody = z
  .object({
    title: title('图解名称', 200).optional(),
    language: langCode('语言').optional(),
    currentLanguage: langCode('当前语言').optional(),
  })
  .refine((b) => b.title !== undefined || b.language !== undefined || b.currentLanguage !== undefined, '没有要修改的内容');

const translateBody = z.object({
  language: z.literal('ch', { errorMap: () => ({ message: '只支持翻译为中文' }) }),
  uid: z.string({ required_error: '缺少图解标识', invalid_type_error: '图解标识必须是文本' }).max(64, '图解不存在'),
});

/** Settled states from which a translation may start. */
const TRANSLATABLE = new Set(['convertSuccess', 'translationSuccess', 'translationFailed']);

function runHook(name: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(`[stand-in] ${name} hook failed`, err);
  }
}

export function registerPatternRoutes(app: Hono, ctx: ServerContext): void {
  const base = `${API_BASE}/users/v1/content/diagrams`;

  registerItemRoutes(app, ctx, base, 'patterns', ownPattern, 'diagram');

  app.post(`${base}/translation`, async (c) => startTranslation(c, false));
  app.post(`${base}/translation/again`, async (c) => startTranslation(c, true));

  async function startTranslation(c: Context, again: boolean) {
    const user = mustUser(c, ctx);
    const body = await readBody(c, translateBody);
    const p = ownPattern(ctx, user.id, body.uid);
    if (p.language === 'zh' || p.language === 'ch') throw new ApiError(Codes.invalid, '该图解已是中文，无需翻译');
    if (p.status === 'translationPending') throw new ApiError(Codes.conflict, '图解正在翻译中，请稍候');
    if (!TRANSLATABLE.has(p.status)) throw new ApiError(Codes.conflict, '图解尚未解析完成，暂不能翻译');
    if (!again && p.status === 'translationSuccess') throw new ApiError(Codes.conflict, '图解已翻译');
    model.setTranslationPending(ctx, p.id);
    runHook('onTranslateRequested', () => ctx.hooks.onTranslateRequested(p.uid, again));
    return ok(c, null);
  }

  app.get(`${base}/:id`, (c) => {
    const user = mustUser(c, ctx);
    return ok(c, patternRecord(ctx, ownPattern(ctx, user.id, c.req.param('id'))));
  });

  app.post(base, async (c) => {
    const user = mustUser(c, ctx);
    const body = await readBody(c, createBody);
    if (body.collectionUid) ownCollection(ctx, user.id, body.collectionUid, 'diagram');
    assertOwnUpload(ctx, user.id, body.pdfUrl);
    const uid = model.insertPattern(ctx, user.id, {
      title: body.title,
      pdfUrl: body.pdfUrl,
      size: body.pdfSize,
      pageCount: body.pageCount,
      md5: body.pdfMd5.toLowerCase(),
      collectionUid: body.collectionUid || null,
    });
    runHook('onPatternCreated', () => ctx.hooks.onPatternCreated(uid));
    return ok(c, patternRecord(ctx, ownPattern(ctx, user.id, uid)));
  });

  app.patch(`${base}/:id`, async (c) => {
    const user = mustUser(c, ctx);
    const p = ownPattern(ctx, user.id, c.req.param('id'));
    const body = await readBody(c, updateBody);
    const language = body.language ?? p.language;
    if (body.language !== undefined && !languageCodes(ctx).has(body.language))
      throw new ApiError(Codes.invalid, '不支持的图解语言');
    if (body.currentLanguage !== undefined && body.currentLanguage !== '') {
      const translations = (p.diagram_translation_list ? (JSON.parse(p.diagram_translation_list) as { language?: string }[]) : []) ?? [];
      const allowed = new Set([language, 'ch', ...translations.map((t) => t?.language ?? '')]);
      if (!allowed.has(body.currentLanguage)) throw new ApiError(Codes.invalid, '当前语言无效');
    }
    const languageChanged = body.language !== undefined && body.language !== p.language;
    model.updatePattern(ctx, p.id, { ...body, language: languageChanged ? body.language : undefined });
    if (languageChanged) runHook('onPatternLanguageChanged', () => ctx.hooks.onPatternLanguageChanged(p.uid));
    return ok(c, patternRecord(ctx, ownPattern(ctx, user.id, p.uid)));
  });
}
