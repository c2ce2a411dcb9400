import type { Hono } from 'hono';
import { z } from 'zod';
import { API_BASE, type ServerContext } from '../context';
import { ApiError, Codes, mustUser, ok, readBody } from '../envelope';
import { parseJsonColumn } from '../util';
import { freeText, jsonText } from './common';
import { registerItemRoutes } from './item_routes';
import * as model from './model';
import { ownCollection, ownPattern, ownProject, projectRecord } from './records';

const STATUSES = ['inProcess', 'complete'] as const;

const dateField = (what: string) =>
  z.union(
    [
      z.string().regex(/^(\d{4}-\d{2}-\d{2})?$/, `${what}格式应为 yyyy-MM-dd`),
      z.number().int().nonnegative().transform(String),
    ],
    { errorMap: () => ({ message: `${what}格式应为 yyyy-MM-dd` }) },
  );

/** The project's information; every key optional so one schema serves create, rename and full edits. */
const infoFields = {
  beginDate: dateField('开始日期').optional(),
  endDate: dateField('完成日期').optional(),
  collectionId: z.string({ invalid_type_error: '分组标识必须是文本' }).max(64, '分组不存在').nullish(),
  density: jsonText('编织密度', 2000).optional(),
  needleSize: jsonText('针号', 20_000).optional(),
  supportProductSize: jsonText('尺码', 2000).optional(),
  useWire: jsonText('用线', 20_000).optional(),
  remark: freeText('备注', 2000).optional(),
  weavingMethod: freeText('编织方式', 100).optional(),
  wireName: freeText('线材名称', 500).optional(),
  language: z.string({ invalid_type_error: '语言必须是文本' }).regex(/^[A-Za-z_-]{0,16}$/, '语言无效').optional(),
};

const createBody = z.object({
  ...infoFields,
  diagramUid: z.string({ required_error: '缺少图解标识', invalid_type_error: '图解标识必须是文本' }).max(64, '图解不存在'),
  title: freeText('作品名称', 100).optional(),
});

const updateBody = z
  .object({
    ...infoFields,
    diagramUid: z.string({ invalid_type_error: '图解标识必须是文本' }).max(64, '图解不存在').optional(),
    title: freeText('作品名称', 100).optional(),
  })
  .refine((b) => Object.values(b).some((v) => v !== undefined), '没有要修改的内容');

/** The parsed document the project starts from: the translation in its language when there is one. */
function startingDocument(p: { diagram_url: string; diagram_translation_list: string | null }, language: string): string {
  const list = parseJsonColumn(p.diagram_translation_list);
  if (Array.isArray(list)) {
    const hit = list.find((t) => t && typeof t === 'object' && (t as { language?: unknown }).language === language);
    const url = hit && (hit as { diagramUrl?: unknown }).diagramUrl;
    if (typeof url === 'string' && url) return url;
  }
  return p.diagram_url;
}

export function registerProjectRoutes(app: Hono, ctx: ServerContext): void {
  const base = `${API_BASE}/users/v1/content/projects`;

  registerItemRoutes(app, ctx, base, 'projects', ownProject, 'project');

  app.get(`${base}/:id`, (c) => {
    const user = mustUser(c, ctx);
    return ok(c, projectRecord(ctx, ownProject(ctx, user.id, c.req.param('id'))));
  });

  app.post(base, async (c) => {
    const user = mustUser(c, ctx);
    const body = await readBody(c, createBody);
    const p = ownPattern(ctx, user.id, body.diagramUid);
    if (p.forward_flag === 1 && p.visible_flag !== 1) throw new ApiError(Codes.denied, '图解所有者已取消您的授权，无法开始编织');
    if (body.collectionId) ownCollection(ctx, user.id, body.collectionId, 'project');
    const language = body.language || p.current_language || p.language;
    const uid = model.insertProject(ctx, user.id, p, {
      ...body,
      // The editor sends an empty name when none was typed; the pattern's title is the better default.
      title: body.title?.trim() || p.title,
      language,
      projectUrl: startingDocument(p, language),
      collectionUid: body.collectionId || null,
    });
    return ok(c, projectRecord(ctx, ownProject(ctx, user.id, uid)));
  });

  app.patch(`${base}/:id`, async (c) => {
    const user = mustUser(c, ctx);
    const pr = ownProject(ctx, user.id, c.req.param('id'));
    const body = await readBody(c, updateBody);
    if (body.diagramUid !== undefined && body.diagramUid !== pr.diagram_uid)
      throw new ApiError(Codes.invalid, '编织计划所用的图解不能更改');
    const newTitle = body.title?.trim();
    if (!newTitle && body.title !== undefined && Object.keys(body).length === 1) throw new ApiError(Codes.invalid, '作品名称不能为空');
    model.updateProject(ctx, pr.id, { ...body, title: newTitle });
    return ok(c, projectRecord(ctx, ownProject(ctx, user.id, pr.uid)));
  });

  app.put(`${base}/:id/status/:status`, (c) => {
    const user = mustUser(c, ctx);
    const pr = ownProject(ctx, user.id, c.req.param('id'));
    const status = c.req.param('status');
    if (!(STATUSES as readonly string[]).includes(status)) throw new ApiError(Codes.invalid, '状态只能是 inProcess 或 complete');
    model.setProjectStatus(ctx, pr.id, status);
    return ok(c, null);
  });
}

