/*
 * Connects PDF processing to the rest of the server. Hooks start a conversion or translation when
 * a pattern is created, changes language or is to be translated; two routes bring a received
 * pattern up to date from its source; control routes read and set the test switches. The switches
 * and the worker pool live in the processing state of the context, which the jobs share. Pending
 * jobs are resumed last, once the hooks and routes are in place.
 */
import type { Hono } from 'hono';
import { z } from 'zod';
import { API_BASE, CONTROL_BASE, type ServerContext } from '../context';
import { mustUser, ok, readBody } from '../envelope';
import { ownPattern, patternRecord } from '../library/records';
import { clearSourceUpdated, hasOwnPdf, setReadingLanguage, setTranslations, sourceOf, takeSourceState } from './copy_sync';
import { processingState, resumePending, startConversion, startTranslation } from './jobs';

interface TranslationEntry {
  language?: string;
  diagramUrl?: string;
  sourceTranslationUpdatedFlag?: boolean;
  /**
   * Keeps other stored fields in the type; they pass through unchanged when the list is written
   * back.
   */
  [k: string]: unknown;
}

/**
 * Null, empty text, broken JSON and JSON that is not an array all give an empty list, so callers
 * need only check the length.
 */
function translationsOf(text: string | null): TranslationEntry[] {
  if (!text) return [];
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? (v as TranslationEntry[]) : [];
  } catch {
    return [];
  }
}

const acknowledged = (list: TranslationEntry[]) => JSON.stringify(list.map((e) => ({ ...e, sourceTranslationUpdatedFlag: false })));

const syncBody = z.object({
  language: z.string({ invalid_type_error: '语言必须是文本' }).max(16, '语言无效').optional(),
  uid: z.string({ required_error: '缺少图解标识', invalid_type_error: '图解标识必须是文本' }).max(64, '图解不存在'),
});

/**
 * A body may name some of the switches and leaves the others as they are; an unknown key is
 * refused.
 */
const controlBody = z
  .object({
    failNextConvert: z.boolean(),
    failNextTranslation: z.boolean(),
    pageImages: z.boolean(),
    delayMs: z.number().int().min(0).max(60_000),
  })
  .partial()
  .strict();

export function registerProcessing(app: Hono, ctx: ServerContext): void {
  const base = `${API_BASE}/users/v1/content/diagrams`;

  ctx.hooks.onPatternCreated = (uid) => startConversion(ctx, uid, { detect: true });
  ctx.hooks.onPatternLanguageChanged = (uid) => {
    // A received copy has no PDF of its own to parse; it follows its source instead.
    if (hasOwnPdf(ctx, uid)) startConversion(ctx, uid, { detect: false });
  };
  ctx.hooks.onTranslateRequested = (uid) => startTranslation(ctx, uid);
  ctx.hooks.onClose.push(() => processingState(ctx).pool.close());
  // Running jobs find their rows gone after a reset and stop; only the test switches are left to clear.
  ctx.hooks.onReset.push(() => {
    processingState(ctx).failNextConvert = false;
    processingState(ctx).failNextTranslation = false;
  });

  // A received pattern takes over the source's current translation and the reader's language.
  app.post(`${base}/forward/translation/sync`, async (c) => {
    const user = mustUser(c, ctx);
    const body = await readBody(c, syncBody);
    const p = ownPattern(ctx, user.id, body.uid);
    const source = sourceOf(ctx, p);
    const list = translationsOf(source ? source.diagram_translation_list : p.diagram_translation_list);
    const t = Date.now();
    // An empty list may also stand for text that could not be read, so the pattern's own stored
    // value is then written back as it was.
    setTranslations(ctx, p.uid, list.length > 0 ? acknowledged(list) : p.diagram_translation_list, t);
    if (body.language) {
      // The reader can choose the pattern's own language or one it has a translation for. Any
      // other is passed over without an error, and the translations stay updated.
      const allowed = new Set([p.language, ...list.map((e) => e.language ?? '')]);
      if (allowed.has(body.language)) {
        setReadingLanguage(ctx, p.uid, body.language, t);
      }
    }
    return ok(c, null);
  });

  // A received pattern brought up to date from the pattern it was received from.
  app.post(`${base}/:id/forward/sync`, (c) => {
    const user = mustUser(c, ctx);
    const p = ownPattern(ctx, user.id, c.req.param('id'));
    const source = sourceOf(ctx, p);
    if (source) {
      const list = translationsOf(source.diagram_translation_list);
      const languages = new Set([source.language, ...list.map((e) => e.language ?? '')]);
      // A reader of "ch" stays there while the source still has a "ch" translation, and otherwise
      // falls back to the source's language.
      const currentLanguage = languages.has(p.current_language) ? p.current_language : source.language;
      takeSourceState(ctx, p.uid, source, currentLanguage, list.length > 0 ? acknowledged(list) : source.diagram_translation_list);
    } else if (p.source_updated_flag === 1) {
      // With no source left there is nothing to take over, but the notice of an update must still
      // go away.
      clearSourceUpdated(ctx, p.uid);
    }
    // Read again, because p holds the row from before the update.
    return ok(c, patternRecord(ctx, ownPattern(ctx, user.id, p.uid)));
  });

  // Control routes exist only where others under that path are already registered, so this
  // function has to be called after those.
  if (app.routes.some((r) => r.path.startsWith(CONTROL_BASE))) {
    app.get(`${CONTROL_BASE}/processing`, (c) => c.json(controlView(ctx)));
    app.post(`${CONTROL_BASE}/processing`, async (c) => {
      let value: unknown = {};
      const text = await c.req.text();
      try {
        if (text.trim()) value = JSON.parse(text);
      } catch {
        return c.json({ error: 'body is not valid JSON' }, 400);
      }
      const r = controlBody.safeParse(value);
      if (!r.success) return c.json({ error: r.error.issues.map((i) => `${i.path.join('.') || 'body'}: ${i.message}`).join('; ') }, 400);
      Object.assign(processingState(ctx), r.data);
      return c.json(controlView(ctx));
    });
  }

  resumePending(ctx);
}

function controlView(ctx: ServerContext) {
  const s = processingState(ctx);
  return { failNextConvert: s.failNextConvert, failNextTranslation: s.failNextTranslation, pageImages: s.pageImages, delayMs: s.delayMs };
}
