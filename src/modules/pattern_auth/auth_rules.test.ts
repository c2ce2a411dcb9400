import { describe, expect, it } from 'vitest';
import {
  customDaysSheet,
  customLimitSheet,
  isChipMarked,
  LIMIT_OPTIONS,
  limitLabelOf,
  passPhraseSheet,
  shareBody,
  VALIDITY_OPTIONS,
  validityDates,
  validitySummary,
  wholeText,
} from './auth_rules';

describe('input checks', () => {
  it.each([
    ['', '请输入天数'],
    ['abc', '请输入有效的数字'],
    ['1.5', '请输入有效的数字'],
    ['-3', '请输入有效的数字'],
    ['0', '请输入1～365范围内的数字'],
    ['366', '请输入1～365范围内的数字'],
    ['1', null],
    ['007', null],
    ['365', null],
  ])('custom days %j gives %j', (text, message) => {
    expect(customDaysSheet.check(text)).toBe(message);
  });

  it.each([
    ['', '请输入人数'],
    ['1e3', '请输入有效的数字'],
    ['0', '请输入1～99999范围内的数字'],
    ['100000', '请输入1～99999范围内的数字'],
    ['99999', null],
  ])('custom limit %j gives %j', (text, message) => {
    expect(customLimitSheet.check(text)).toBe(message);
  });

  it.each([
    ['', '请输入口令暗号'],
    ['abc', '口令暗号须为4-8位'],
    ['abcdefghi', '口令暗号须为4-8位'],
    ['春夏秋', '口令暗号须为4-8位'],
    ['春 夏秋冬', '不支持空格和符号，仅支持中文/英文/数字'],
    ['春夏\u3000秋冬', '不支持空格和符号，仅支持中文/英文/数字'],
    ['春夏,秋冬', '不支持符号，仅支持中文/英文/数字'],
    ['ｋｎｉｔ', '不支持符号，仅支持中文/英文/数字'],
    ['春夏秋冬', null],
    ['Knit2024', null],
  ])('pass phrase %j gives %j', (text, message) => {
    expect(passPhraseSheet.check(text)).toBe(message);
  });

  it('the sheets take at most 3, 5 and 8 characters', () => {
    expect([customDaysSheet.maxLength, customLimitSheet.maxLength, passPhraseSheet.maxLength]).toEqual([3, 5, 8]);
  });

  it('an accepted number loses its leading zeros', () => {
    expect(wholeText('007')).toBe('7');
  });
});

describe('chips', () => {
  const marked = (options: typeof VALIDITY_OPTIONS, current: string) => options.filter((o) => isChipMarked(o, current)).map((o) => o.label);

  it.each([
    ['7', ['7天']],
    ['12', []],
    ['', []],
  ])('validity %j marks %j', (current, labels) => {
    expect(marked(VALIDITY_OPTIONS, current)).toEqual(labels);
  });

  it.each([
    ['10', ['10人']],
    ['unlimited', ['无上限']],
    ['custom', []],
    ['25', []],
  ])('limit %j marks %j', (current, labels) => {
    expect(marked(LIMIT_OPTIONS, current)).toEqual(labels);
  });
});

describe('validity dates', () => {
  const now = new Date(2025, 0, 30, 15, 20);

  it.each([
    ['1', '2025-01-30'],
    ['3', '2025-02-01'],
    ['30', '2025-02-28'],
  ])('%s days from 30 January end on %s', (days, last) => {
    const d = validityDates(days, now)!;
    expect(d.start).toEqual(now);
    expect(validitySummary(days, d.start, d.end)).toEqual(['有效期', ` ${days} `, `天, 2025-01-30 至 ${last}日 到期`]);
  });

  it('no dates without a whole number of days, and the line asks for them', () => {
    expect(validityDates('', now)).toBeNull();
    expect(validityDates('0', now)).toBeNull();
    expect(validitySummary('1', null, null)).toEqual(['请选择有效期']);
  });
});

describe('the body of a new share', () => {
  const draft = {
    patternNo: '123456',
    patternId: 'p1',
    start: new Date(2025, 0, 30, 15, 20),
    end: new Date(2025, 0, 30, 15, 20),
    recipientLimit: '10',
    protection: true,
    validityDays: '1',
    passPhrase: '春夏秋冬',
  };

  it('has the eight keys in order, a one-day validity covering that whole day', () => {
    const body = shareBody(draft);
    expect(Object.keys(body)).toEqual(['diagramNo', 'diagramUid', 'fromDate', 'toDate', 'limitReceiveCount', 'protectionFlag', 'shareDays', 'code']);
    expect(body).toEqual({
      diagramNo: '123456',
      diagramUid: 'p1',
      fromDate: '2025-01-30 00:00:00',
      toDate: '2025-01-30 23:59:59',
      limitReceiveCount: '10',
      protectionFlag: true,
      shareDays: '1',
      code: '春夏秋冬',
    });
  });

  it('"无上限" sends no limit and shows "无上限"', () => {
    expect(shareBody({ ...draft, recipientLimit: 'unlimited' }).limitReceiveCount).toBeNull();
    expect(limitLabelOf('unlimited')).toBe('无上限');
    expect(limitLabelOf('010')).toBe('10');
  });
});
