import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HiveUtil } from '../common/utils/hiveUtils';
import { DefaultService } from './defaultService';
import { startKit, type Kit } from '../testing/test_kit';

let k: Kit;
beforeAll(async () => {
  k = await startKit();
});
afterAll(() => k.stop());
beforeEach(() => k.reset());

const detail = () => HiveUtil.getBox('pattern_detail');
const doc = (t: string) => ({ spans: [{ id: t, category: 'text', text: t }] });
const missing = () => `${k.s.url}/varnelo-local/parsed/missing-${Math.random()}.json`;

describe('pattern records', () => {
  it('fetches, prepares and stores; later reads come from the box', async () => {
    const id = k.insertPattern({
      language: 'en', current_language: '', status: 'translationSuccess', diagram_url: k.doc(doc('src')),
      diagram_translation_list: JSON.stringify([{ language: 'ch', diagramUrl: k.doc(doc('ch')) }]),
    });
    const rec = await DefaultService.getPatternDetail(id);
    expect(rec).toMatchObject({ uid: id, currentLanguage: 'en', status: 'translationSuccess' });
    expect(JSON.parse(rec.contentJson!)).toEqual(doc('src'));
    expect(rec.parsedContent).toBe(rec.contentJson);
    expect(JSON.parse(rec.diagramTranslationList![0].contentJson!)).toEqual(doc('ch'));
    expect(k.files.map.has(rec.pdfLocalPath!)).toBe(true);
    expect((await detail()).getMap(id)).toEqual(rec);

    k.fault('GET', '/users/v1/content/diagrams/', 'drop');
    expect(await DefaultService.getPatternDetail(id)).toEqual(rec);
    await expect(DefaultService.getPatternDetail(id, { refreshCache: true })).rejects.toThrow();
  });

  it('a refresh keeps device-only keys, and a failed document fetch keeps the stored documents', async () => {
    const id = k.insertPattern({ diagram_url: k.doc(doc('v1')), current_language: 'ch', language: 'en' });
    const first = await DefaultService.getPatternDetail(id);
    expect(first.currentLanguage).toBe('ch');
    await DefaultService.updatePatternDetail(id, { topStatusBar: true });
    k.s.ctx.db.prepare(`UPDATE patterns SET diagram_url = ?, title = 'renamed' WHERE uid = ?`).run(missing(), id);
    const again = await DefaultService.getPatternDetail(id, { refreshCache: true });
    expect(again).toMatchObject({ title: 'renamed', contentJson: first.contentJson, parsedContent: first.parsedContent });
    expect((await detail()).getMap(id)).toMatchObject({ title: 'renamed', topStatusBar: true, contentJson: first.contentJson });
  });

  it('without a stored document a failed fetch gives the text "null"', async () => {
    const id = k.insertPattern({ diagram_url: missing() });
    expect((await DefaultService.getPatternDetail(id)).contentJson).toBe('null');
  });

  it('a failed translation fetch gives no list when none was stored, and keeps a stored one', async () => {
    const ok = k.doc(doc('ok'));
    const id = k.insertPattern({
      diagram_url: k.doc(doc('src')),
      diagram_translation_list: JSON.stringify([{ diagramUrl: missing() }, { diagramUrl: ok }]),
    });
    expect((await DefaultService.getPatternDetail(id)).diagramTranslationList).toBeNull();

    const kept = [{ diagramUrl: ok, contentJson: JSON.stringify(doc('ok')) }];
    await DefaultService.updatePatternDetail(id, { diagramTranslationList: kept });
    k.s.ctx.db.prepare(`UPDATE patterns SET diagram_translation_list = ? WHERE uid = ?`).run(JSON.stringify([{ diagramUrl: missing() }]), id);
    expect((await DefaultService.getPatternDetail(id, { refreshCache: true })).diagramTranslationList).toEqual(kept);
  });

  it('a record without status becomes convertSuccess; an inProcess one is returned but not stored', async () => {
    expect(DefaultService.fixItemStatus({} as Record<string, unknown>)).toEqual({ status: 'convertSuccess' });
    const id = k.insertPattern({ status: 'inProcess' });
    expect((await DefaultService.getPatternDetail(id)).status).toBe('inProcess');
    expect((await detail()).has(id)).toBe(false);
  });

  it('a refused reply gives exactly the placeholder and stores nothing', async () => {
    k.fault('GET', '/users/v1/content/diagrams/', 'code');
    expect(await DefaultService.getPatternDetail('x')).toEqual({ status: 'inProcess' });
    expect((await detail()).keys()).toEqual([]);
  });

  it('updatePatternDetail merges into the stored record or stores the changes alone', async () => {
    await DefaultService.updatePatternDetail('a', { topStatusBar: true });
    expect((await detail()).getMap('a')).toEqual({ topStatusBar: true });
    await DefaultService.updatePatternDetail('a', { title: 't' });
    expect((await detail()).getMap('a')).toEqual({ topStatusBar: true, title: 't' });
  });

  it('an existing local PDF copy is not downloaded again', async () => {
    const id = k.insertPattern({ pdf_url: k.pdf('userfiles/ab12.pdf') });
    k.files.map.set('ab12.vlo', new Uint8Array([1]));
    const rec = await DefaultService.getPatternDetail(id);
    expect(rec.pdfLocalPath).toBe('ab12.vlo');
    expect(k.files.map.get('ab12.vlo')).toEqual(new Uint8Array([1]));
  });
});
