/*
 * Runs whole conversions and translations against a test server: a PDF is made and uploaded, the
 * pattern is polled until it settles, and then its record and the documents or pictures it links
 * to are checked. The tests run in order on one server and share one user. They also share the
 * processing switches set through the control endpoint, so a test that changes the delay or the
 * page pictures puts them back before its assertions; otherwise a failed expectation would leave
 * the setting to the tests after it.
 */
import crypto from 'node:crypto';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { processingState, settle } from './jobs';
import { fetchJson, makeChinesePdf, makePdf, makeTwoColumnPaper, ossClient, pollSettled, uploadPattern, type TestUser } from './test_fixtures';

let s: TestServer;
let alice: TestUser;

/**
 * Each entry becomes one page. The empty string leaves a gap of one line, wider than 1.6 times the
 * type size, so the text after it starts a new paragraph.
 */
const SWEATER = [
  { heading: 'Simple Sweater', lines: ['Cast on 80 sts with MC.', 'Work in k2, p2 rib for 5 cm.', '', 'Change to larger needles.'] },
  { heading: 'Sleeves', lines: ['Row 1 (RS): knit to end.', 'Row 2 (WS): purl to end.'] },
];

beforeAll(async () => {
  s = await startTestServer({}, true, false);
  alice = await s.user();
  // The endpoint answers with the settings now in force, so this also shows that the control
  // routes are registered before any test relies on them.
  const r = await s.control('POST', '/processing', { delayMs: 0 });
  expect(r.json).toMatchObject({ delayMs: 0 });
});
afterAll(async () => {
  // Jobs still at work need the server's context, so they are waited for before it stops.
  await settle(s.ctx);
  await s.stop();
});

describe('pattern conversion', () => {
  it('turns an uploaded PDF into a parsed document with pages, headings and paragraphs', async () => {
    // With a delay the polling has time to see values between the start and 100; without one the
    // progress could hold a single value.
    await s.control('POST', '/processing', { delayMs: 20 });
    const uid = await uploadPattern(s, alice, await makePdf(SWEATER), { pageCount: 2 });
    const { record, progress } = await pollSettled(s, alice, uid);
    await s.control('POST', '/processing', { delayMs: 0 });

    expect(record).toMatchObject({ status: 'convertSuccess', convertProgress: 100, language: 'en', currentLanguage: 'en', pageCount: 2 });
    expect(progress.length).toBeGreaterThan(1);
    // The copy matters: sort works in place and would otherwise compare the array with itself.
    // Equal neighbours pass; a value that falls does not.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));

    const doc = await fetchJson(record.diagramUrl);
    const brief = doc.spans.map((sp: any) => [sp.page, sp.category, sp.text]);
    // "MC. " ends in a space because the next line stands directly below and goes on with the
    // paragraph, even after a full stop. "5 cm." is followed by the gap, so it closes its
    // paragraph with a line break.
    expect(brief).toEqual([
      [1, 'h1', 'Simple Sweater\n'],
      [1, 'text', 'Cast on 80 sts with MC. '],
      [1, 'text', 'Work in k2, p2 rib for 5 cm.\n'],
      [1, 'text', 'Change to larger needles.\n'],
      [2, 'h1', 'Sleeves\n'],
      [2, 'text', 'Row 1 (RS): knit to end. '],
      [2, 'text', 'Row 2 (WS): purl to end.\n'],
    ]);
    for (const sp of doc.spans) {
      expect(sp.id).toMatch(/^[0-9a-f]{32}$/);
      expect(sp.section).toMatch(/^[0-9a-f]{32}$/);
      expect(sp).toMatchObject({ read_status: 'normal', hasBackground: false, hasWavyUnderline: false });
    }
    // A heading opens a section; the paragraphs below it share it.
    expect(new Set(doc.spans.map((sp: any) => sp.section)).size).toBe(2);
    // A heading takes a number of its own, the lines of a paragraph share one, and the count runs
    // on over the page break: "Sleeves" on page 2 is 4, its two lines are both 5.
    expect(doc.spans.map((sp: any) => sp.p)).toEqual([1, 2, 2, 3, 4, 5, 5]);
  });

  it('translates with the glossary and re-parses after a change of source language', async () => {
    const uid = await uploadPattern(s, alice, await makePdf(SWEATER), { pageCount: 2 });
    await pollSettled(s, alice, uid);
    const started = await s.api('POST', '/users/v1/content/diagrams/translation', { token: alice.token, body: { language: 'ch', uid } });
    expect(started.code).toBe(0);
    const { record } = await pollSettled(s, alice, uid);
    expect(record.status).toBe('translationSuccess');
    expect(record.translationProgress).toBe(100);
    const [entry] = record.diagramTranslationList;
    expect(entry).toMatchObject({ language: 'ch', sourceTranslationUpdatedFlag: false });
    const translated = await fetchJson(entry.diagramUrl);
    // Translation works span by span: the glossary turns "MC" into 主色, and the space at the end of
    // the span survives, so the lines still join.
    expect(translated.spans[1].text).toBe('起针 80 针用主色. ');
    expect(translated.spans[5].text).toBe('行 1 (正面): 下针至行末. ');
    // The translated document keeps the seven spans on the pages of the source document.
    expect(translated.spans.map((sp: any) => sp.page)).toEqual([1, 1, 1, 1, 2, 2, 2]);

    // A new source language starts a conversion without language detection. The text is still
    // English, so "fr" in the record shows that the chosen language was not overwritten by a
    // guess.
    const patched = await s.api('PATCH', `/users/v1/content/diagrams/${uid}`, { token: alice.token, body: { language: 'fr' } });
    expect(patched.code).toBe(0);
    const again = await pollSettled(s, alice, uid);
    // Translations made from the earlier parse are dropped, and the new document gets another
    // address.
    expect(again.record).toMatchObject({ status: 'convertSuccess', language: 'fr', currentLanguage: 'fr', diagramTranslationList: [] });
    expect(again.record.diagramUrl).not.toBe(record.diagramUrl);
  });

  it('keeps the newer result of a conversion superseded by a change of language, with no worker left running', async () => {
    await s.control('POST', '/processing', { delayMs: 100 });
    const uid = await uploadPattern(s, alice, await makePdf(SWEATER), { pageCount: 2 });
    // Gives the first conversion time to start; the change of language is meant to arrive while it
    // is still waiting between its steps. Had it already ended, this would test no more than an
    // ordinary second parse.
    await new Promise((r) => setTimeout(r, 250));
    expect((await s.api('PATCH', `/users/v1/content/diagrams/${uid}`, { token: alice.token, body: { language: 'fr' } })).code).toBe(0);
    const { record } = await pollSettled(s, alice, uid);
    await s.control('POST', '/processing', { delayMs: 0 });
    expect(record).toMatchObject({ status: 'convertSuccess', language: 'fr' });
    // The record can be final while the superseded job is still winding down, so the pool is
    // counted only after every job has settled.
    await settle(s.ctx);
    expect(processingState(s.ctx).pool.running).toBe(0);
  });

  it('ends in the failed states when the control endpoint asks for it', async () => {
    await s.control('POST', '/processing', { failNextConvert: true });
    const bad = await uploadPattern(s, alice, await makePdf(SWEATER), { pageCount: 2 });
    expect((await pollSettled(s, alice, bad)).record.status).toBe('convertFailed');

    // The switch holds for one conversion: this upload succeeds although nothing has reset it.
    const good = await uploadPattern(s, alice, await makePdf(SWEATER), { pageCount: 2 });
    expect((await pollSettled(s, alice, good)).record.status).toBe('convertSuccess');
    await s.control('POST', '/processing', { failNextTranslation: true });
    await s.api('POST', '/users/v1/content/diagrams/translation', { token: alice.token, body: { language: 'ch', uid: good } });
    expect((await pollSettled(s, alice, good)).record.status).toBe('translationFailed');
  });

  it('stores a picture of every page in page order and a cover, while the progress keeps rising', async () => {
    const pdf = await PDFDocument.create();
    const font = await pdf.embedFont(StandardFonts.Helvetica);
    // The page in the middle lies on its side, so a picture in the wrong place shows up as a wrong
    // size.
    for (const size of [[420, 595], [595, 420], [420, 595]] as [number, number][]) pdf.addPage(size).drawText('Knit every row.', { x: 40, y: 300, size: 12, font });
    await s.control('POST', '/processing', { delayMs: 20 });
    const uid = await uploadPattern(s, alice, await pdf.save(), { pageCount: 3 });
    const { record, progress } = await pollSettled(s, alice, uid);
    await s.control('POST', '/processing', { delayMs: 0 });

    expect(record.status).toBe('convertSuccess');
    expect(record.pdfPageList).toEqual([1, 2, 3].map((n) => expect.stringMatching(new RegExp(`^${s.url}/.*parsed/${uid}/pages/${n}\\.jpg\\?OSSAccessKeyId=.+$`))));
    // Fetches without the user's token: the query in the address is all that the picture needs.
    const served = async (url: string) => {
      const res = await fetch(url);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      return [meta.format, meta.width, meta.height];
    };
    // The width is fixed and the height follows the page: 595 * 1080 / 420 = 1530, and 420 * 1080
    // / 595 = 762.35, rounded down to 762. Promise.all keeps the order of the list, whichever
    // picture arrives first.
    expect(await Promise.all(record.pdfPageList.map(served))).toEqual([
      ['jpeg', 1080, 1530],
      ['jpeg', 1080, 762],
      ['jpeg', 1080, 1530],
    ]);
    expect(record.coverUrl).toMatch(new RegExp(`^${s.url}/.*parsed/${uid}/cover\\.jpg\\?OSSAccessKeyId=.+$`));
    // Scaled down from the first page: 1530 * 600 / 1080 = 850. The page on its side would give a
    // height of 423.
    expect(await served(record.coverUrl)).toEqual(['jpeg', 600, 850]);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // Both ranges must show up, so a jump from the start straight to 100 fails although it never
    // falls.
    expect(progress.some((p) => p > 15 && p <= 40) && progress.some((p) => p > 40 && p < 100)).toBe(true);
  });

  it('converts text only when the control endpoint switches page pictures off', async () => {
    expect((await s.control('POST', '/processing', { pageImages: false })).json).toMatchObject({ pageImages: false });
    const uid = await uploadPattern(s, alice, await makePdf(SWEATER), { pageCount: 2 });
    const { record } = await pollSettled(s, alice, uid);
    await s.control('POST', '/processing', { pageImages: true });
    // Without pictures the list is null, not an empty array, and the cover is an empty string.
    expect(record).toMatchObject({ status: 'convertSuccess', pdfPageList: null, coverUrl: '' });
  });

  it('converts a Chinese PDF whose font is not embedded, and guesses "zh"', async () => {
    const uid = await uploadPattern(s, alice, await makeChinesePdf([['简单毛衣', '用主色起针八十针，织双罗纹', '五厘米。']]));
    const { record } = await pollSettled(s, alice, uid);
    expect(record).toMatchObject({ status: 'convertSuccess', language: 'zh', currentLanguage: 'zh', pageCount: 1 });
    const doc = await fetchJson(record.diagramUrl);
    // The first body line ends without a space, as ideographs join directly; only the end of the
    // paragraph adds a line break.
    expect(doc.spans.map((sp: any) => [sp.category, sp.text])).toEqual([
      ['h1', '简单毛衣\n'],
      ['text', '用主色起针八十针，织双罗纹'],
      ['text', '五厘米。\n'],
    ]);
  });

  it('reads a two-column paper as a knitter does: one title, whole words, no running footer', async () => {
    const uid = await uploadPattern(s, alice, await makeTwoColumnPaper(3), { pageCount: 3 });
    const { record } = await pollSettled(s, alice, uid);
    expect(record).toMatchObject({ status: 'convertSuccess', language: 'en' });
    const doc = await fetchJson(record.diagramUrl);
    const headings = doc.spans.filter((sp: any) => sp.category === 'h1');
    expect(headings.map((sp: any) => sp.text)).toEqual(['Cabled Winter Pullover with a Seed Stitch Yoke\n']);
    // Only a heading opens a new section, so one title at the start leaves all three pages in a
    // single section.
    expect(new Set(doc.spans.map((sp: any) => sp.section)).size).toBe(1);
    // Each span carries its own space or line break at the end, so joining with nothing between
    // gives the text as it reads.
    const pageText = (n: number) => doc.spans.filter((sp: any) => sp.page === n).map((sp: any) => sp.text).join('');
    for (const n of [1, 2, 3]) {
      // Matched as one string: a word left split, a missing space or a column break taken for the
      // end of a paragraph would each fail it.
      expect(pageText(n)).toContain(
        'Cast on 120 sts with the smaller needles and work in k2, p2 rib for 6 cm, then change to the larger needles and continue in stockinette stitch until the back of the piece measures 40 cm from the cast-on edge. Work the yoke in the Fair-Isle chart, then bind off loosely.\n',
      );
      // With the m flag the last alternative finds a line of digits alone, such as a bare page
      // number.
      expect(pageText(n)).not.toMatch(/Varnelo Knits|Page \d|^\d+$/m);
    }
  });

  // Each row gives the count sent with the upload and the count in the file. They differ, so the
  // record can only pass with the number read from the PDF itself.
  it.each([
    ['of 51 pages', async () => makePdf(Array.from({ length: 51 }, (_, i) => ({ lines: [`Page ${i + 1}`] }))), 50, 51],
    ['without any text', async () => makePdf([{}, {}]), 1, 2],
  ])('keeps the page count it counted in a refused PDF %s', async (_name, make, sent, counted) => {
    const uid = await uploadPattern(s, alice, await make(), { pageCount: sent });
    expect((await pollSettled(s, alice, uid)).record).toMatchObject({ status: 'convertFailed', pageCount: counted });
  });

  // The last column overrides what is sent with the upload. Where it understates the size or the
  // page count, the refusal has to come from the file: 21 MiB of random bytes alone are
  // 22,020,096, over the limit, while the request says 1000.
  it.each([
    ['larger than 20,971,520 bytes', async () => Buffer.concat([Buffer.from(await makePdf(SWEATER)), crypto.randomBytes(21 * 1024 * 1024)]), { pdfSize: 1000 }],
    ['of 51 pages', async () => makePdf(Array.from({ length: 51 }, (_, i) => ({ lines: [`Page ${i + 1}`] }))), { pageCount: 50 }],
    ['that is not a PDF', async () => crypto.randomBytes(3000), {}],
    ['without any text', async () => makePdf([{}, {}]), {}],
    ['whose MD5 differs from the one sent', async () => makePdf(SWEATER), { pdfMd5: 'f'.repeat(32) }],
  ])('fails a file %s and keeps serving', async (_name, make, over) => {
    const uid = await uploadPattern(s, alice, await make(), over);
    expect((await pollSettled(s, alice, uid)).record).toMatchObject({ status: 'convertFailed' });
    // A list request after each failure shows that the server still answers.
    expect((await s.api('GET', '/users/v1/content/diagrams/list?pageNumber=1&pageSize=100000', { token: alice.token })).code).toBe(0);
  });

  it('makes no pattern of an address that names no upload, also not of one under another user’s project', async () => {
    const bob = await s.user();
    const project = crypto.randomBytes(16).toString('hex');
    s.ctx.db
      .prepare(`INSERT INTO projects (uid, user_id, title, create_time, update_time) VALUES (?, ?, 'P', ?, ?)`)
      .run(project, alice.id, Date.now(), Date.now());
    const oss = await ossClient(s, alice);
    const secret = Buffer.from(await makePdf(SWEATER));
    const put = await oss.put(`projects/${project}/secret.pdf`, secret);
    // The first address names no object; the second names a real one, stored by alice under her
    // own project. Size and MD5 are those of the real file, so only the address can be the reason
    // for the refusal.
    for (const pdfUrl of [`${s.url}/userfiles/missing.pdf`, put.url]) {
      const r = await s.api('POST', '/users/v1/content/diagrams', {
        token: bob.token,
        body: { title: 'Ghost', pdfUrl, pdfSize: secret.length, pageCount: 2, pdfMd5: crypto.createHash('md5').update(secret).digest('hex') },
      });
      expect(r).toMatchObject({ code: 1001, data: null });
    }
    // The refusal must also leave no pattern behind in bob's list.
    expect((await s.api('GET', '/users/v1/content/diagrams/list?pageNumber=1&pageSize=100000', { token: bob.token })).data).toEqual([]);
  });
});
