import { describe, expect, it } from 'vitest';
import {
  buildProjectInfoRecord,
  dateRangeText,
  gaugeFrom,
  gaugeText,
  parseDay,
  parseEntries,
  parseGauge,
  parseSizeChoice,
  readDate,
  splitList,
  stashKey,
  type ProjectInfoFields,
} from './project_info_record';

const fields = (over: Partial<ProjectInfoFields> = {}): ProjectInfoFields => ({
  title: '麻花帽',
  weavingMethod: '棒针',
  sizes: ['S', 'M'],
  selectedSize: 'M',
  needles: [{ uid: 'n1', id: 'ignored', name: '竹', needleSize: '4.0mm', needleType: '棒针' }],
  yarns: [{ uid: 'y1', name: '美丽诺', producer: '羊毛坊' }],
  gauge: { stitchCount: '19', stitchUnit: '/10cm', rowCount: '', rowUnit: '/10cm' },
  beginDate: '2025-10-12',
  endDate: '',
  remark: '给妈妈',
  diagramUid: 'p1',
  language: 'ch',
  ...over,
});

describe('the record a save sends', () => {
  it('has the thirteen keys in order, nested parts as compact JSON with Chinese as it is', () => {
    const r = buildProjectInfoRecord(fields());
    expect(Object.keys(r)).toEqual([
      'beginDate', 'collectionId', 'density', 'diagramUid', 'endDate', 'needleSize', 'remark',
      'supportProductSize', 'title', 'useWire', 'weavingMethod', 'wireName', 'language',
    ]);
    expect(r).toMatchObject({ collectionId: null, wireName: '', diagramUid: 'p1', title: '麻花帽', weavingMethod: '棒针', remark: '给妈妈' });
    expect(r.density).toBe('{"needle":{"count":"19","unit":"/10cm"},"line":{"count":"","unit":"/10cm"}}');
    // The stash record's uid identifies it; the other keys of the record stay behind.
    expect(r.needleSize).toBe('[{"id":"n1","name":"竹","needleSize":"4.0mm"}]');
    expect(r.useWire).toBe('[{"id":"y1","name":"美丽诺"}]');
    expect(r.supportProductSize).toBe('{"sizes":["S","M"],"selected":"M"}');
  });

  it('keeps a null pattern link and leaves out an undefined one', () => {
    expect(buildProjectInfoRecord(fields({ diagramUid: null }))).toHaveProperty('diagramUid', null);
    expect(buildProjectInfoRecord(fields({ diagramUid: undefined }))).not.toHaveProperty('diagramUid');
  });

  it('an entry read back from a saved project keeps its id, and missing names are empty text', () => {
    const r = buildProjectInfoRecord(fields({ needles: [{ id: 'n1', needleSize: '3.5mm' }], yarns: [{ id: 7 }] }));
    expect(JSON.parse(r.needleSize)).toEqual([{ id: 'n1', name: '', needleSize: '3.5mm' }]);
    expect(JSON.parse(r.useWire)).toEqual([{ id: '7', name: '' }]);
  });
});

describe('reading', () => {
  it.each([
    [{ uid: 'u', id: 'i' }, 'u'],
    [{ id: 'i' }, 'i'],
    [{ uid: '', id: 3 }, '3'],
    [{ uid: null }, null],
    [{}, null],
    [undefined, null],
  ])('the stash key of %j is %j', (entry, key) => {
    expect(stashKey(entry)).toBe(key);
  });

  it.each([
    ['钩针,棒针', ['钩针', '棒针']],
    ['S, M ,L', ['S', 'M', 'L']],
    ['S,,M', ['S', 'M']],
    ['', []],
    [' ', []],
    [undefined, []],
    [null, []],
    [5, []],
  ])('the pattern list %j gives %j', (text, pieces) => {
    expect(splitList(text)).toEqual(pieces);
  });

  it.each([
    ['2025-03-04', '2025-03-04'],
    [new Date(2024, 1, 29, 23, 59).getTime(), '2024-02-29'],
    ['', 'FALLBACK'],
    [undefined, 'FALLBACK'],
    [null, 'FALLBACK'],
  ])('the stored date %j reads as %j', (value, text) => {
    expect(readDate(value, 'FALLBACK')).toBe(text);
  });

  it.each([
    ['2025-03-04', [2025, 2, 4]],
    ['2025-02-30', null],
    ['2025-3-4', null],
    ['', null],
  ])('the day of %j is %j', (text, ymd) => {
    const d = parseDay(text);
    expect(d && [d.getFullYear(), d.getMonth(), d.getDate()]).toEqual(ymd);
  });

  it('sizes: the list and the selected one; text without a selection or list fails', () => {
    expect(parseSizeChoice('{"sizes":["S","M"],"selected":"M"}')).toEqual({ sizes: ['S', 'M'], selected: 'M' });
    expect(parseSizeChoice('{"sizes":[],"selected":""}')).toEqual({ sizes: [], selected: '' });
    expect(parseSizeChoice('{"sizes":[null,3,"S"],"selected":"S"}')).toEqual({ sizes: ['', '3', 'S'], selected: 'S' });
    expect(() => parseSizeChoice('{"sizes":["S"]}')).toThrow(/selected/);
    expect(() => parseSizeChoice('{"selected":"S"}')).toThrow(/sizes/);
    expect(() => parseSizeChoice('S,M')).toThrow(/JSON/);
  });

  it('a gauge without units gets the default unit, absent counts are empty', () => {
    expect(gaugeFrom({ needle: { count: '19' }, line: { unit: '/4in' } })).toEqual({ stitchCount: '19', stitchUnit: '/10cm', rowCount: '', rowUnit: '/4in' });
    expect(parseGauge('{"needle":{"count":22,"unit":"/10cm"},"line":{"count":"30","unit":""}}')).toEqual({ stitchCount: '22', stitchUnit: '/10cm', rowCount: '30', rowUnit: '/10cm' });
    expect(() => parseGauge('[]')).toThrow();
    expect(() => gaugeFrom('19')).toThrow();
  });

  it('entries keep only maps; text that is not a list fails', () => {
    expect(parseEntries('[{"id":"a"},null,3,{"id":"b"}]', 'useWire')).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(() => parseEntries('{"id":"a"}', 'useWire')).toThrow(/not a list/);
    expect(() => parseEntries('oops', 'needleSize')).toThrow(/JSON/);
  });
});

describe('the viewer lines', () => {
  it.each([
    [{ stitchCount: '19', stitchUnit: '/10cm', rowCount: '30', rowUnit: '/10cm' }, '针脚19/10cm, 行30/10cm'],
    [{ stitchCount: '', stitchUnit: '/10cm', rowCount: '', rowUnit: '/10cm' }, ''],
  ])('gauge %j reads %j', (g, line) => {
    expect(gaugeText(g)).toBe(line);
  });

  it.each([
    ['2025-10-12', '2025-12-12', '2025-10-12 至 2025-12-12'],
    ['2025-10-12', '', '2025-10-12'],
    ['', '', ''],
  ])('dates %j and %j read %j', (a, b, line) => {
    expect(dateRangeText(a, b)).toBe(line);
  });
});
