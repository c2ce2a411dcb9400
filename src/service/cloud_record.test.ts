import { describe, expect, it } from 'vitest';
import { documentText, hasDocument, parseCloudRecord, sameWork } from './cloud_record';

const good = { uid: 'p1', pdfUrl: 'http://h/userfiles/a.pdf', projectUrl: 'http://h/parsed/a.json', counters: [] };
const bytes = (t: string) => new TextEncoder().encode(t);

describe('parseCloudRecord', () => {
  it('takes a record with its addresses, from bytes or text', () => {
    expect(parseCloudRecord(bytes(JSON.stringify(good)))).toEqual(good);
    expect(parseCloudRecord(JSON.stringify(good))).toEqual(good);
  });

  it.each([
    ['empty', ''],
    ['JSON null', 'null'],
    ['a list', '[]'],
    ['not JSON', '<Error>cut'],
    ['cut off', JSON.stringify(good).slice(0, 30)],
    ['an empty map', '{}'],
    ['no pdfUrl', JSON.stringify({ ...good, pdfUrl: undefined })],
    ['a blank projectUrl', JSON.stringify({ ...good, projectUrl: ' ' })],
    ['a number for pdfUrl', JSON.stringify({ ...good, pdfUrl: 5 })],
  ])('refuses %s', (_name, text) => {
    expect(parseCloudRecord(bytes(text))).toBeNull();
  });

  it.each([
    ['without a document address', { ...good, projectUrl: undefined }],
    ['with the backend\'s empty address', { ...good, projectUrl: '' }],
  ])('takes a record of a project whose pattern was never parsed: %s', (_name, record) => {
    expect(parseCloudRecord(JSON.stringify(record))).toEqual(JSON.parse(JSON.stringify(record)));
  });

  it('refuses bytes that are not UTF-8', () => {
    expect(parseCloudRecord(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]))).toBeNull();
  });
});

describe('sameWork', () => {
  it('ignores the stamp, the local PDF path and the order of keys', () => {
    const a = { ...good, syncTimestamp: 1, pdfLocalPath: 'a.vlo', notes: [{ id: 'n', text: 'x' }] };
    const b = { notes: [{ text: 'x', id: 'n' }], pdfLocalPath: 'b.vlo', syncTimestamp: 2, ...good };
    expect(sameWork(a, b)).toBe(true);
  });

  it.each([
    ['a count', { counters: [{ id: 'g', count: 1 }] }, { counters: [{ id: 'g', count: 2 }] }],
    ['a key only one has', { textScale: 1.5 }, {}],
    ['the order of strokes', { drawings: [1, 2] }, { drawings: [2, 1] }],
  ])('tells apart records that differ in %s', (_name, x, y) => {
    expect(sameWork({ ...good, ...x }, { ...good, ...y })).toBe(false);
  });
});

describe('hasDocument', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['null', false],
    ['', false],
    ['not json', false],
    ['[]', false],
    ['{"spans":[]}', true],
  ])('parsedContent %j: %s', (parsedContent, has) => {
    expect(hasDocument({ parsedContent })).toBe(has);
  });
});

describe('documentText', () => {
  it.each([
    [{ spans: [] }, '{"spans":[]}'],
    ['{"spans":[1]}', '{"spans":[1]}'],
    [null, null],
    ['<html>', null],
    [[1], null],
  ])('%j gives %j', (reply, text) => {
    expect(documentText(reply)).toBe(text);
  });
});
