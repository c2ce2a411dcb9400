/**
 * The rules of a new share: its option chips, the checks of the three input sheets, the validity
 * dates and their summary, and the body sent to create it. Plain functions, no screen state.
 */
import dayjs from 'dayjs';

export interface ChipOption {
  label: string;
  value: string;
}

/** The empty value is the custom chip. */
export const VALIDITY_OPTIONS: readonly ChipOption[] = [
  { label: '1天', value: '1' },
  { label: '3天', value: '3' },
  { label: '7天', value: '7' },
  { label: '30天', value: '30' },
  { label: '自定义', value: '' },
];

const UNLIMITED = 'unlimited';
export const CUSTOM_LIMIT = 'custom';

export const LIMIT_OPTIONS: readonly ChipOption[] = [
  { label: '单人', value: '1' },
  { label: '10人', value: '10' },
  { label: '无上限', value: UNLIMITED },
  { label: '自定义', value: CUSTOM_LIMIT },
];

/** A chip is marked when the current value equals its own; the custom chips have none. */
export function isChipMarked(option: ChipOption, current: string): boolean {
  return option.value !== '' && option.value !== CUSTOM_LIMIT && option.value === current;
}

const WHOLE = /^\d+$/;

function checkWhole(text: string, empty: string, max: number, range: string): string | null {
  if (text === '') return empty;
  if (!WHOLE.test(text)) return '请输入有效的数字';
  const n = Number(text);
  return n < 1 || n > max ? range : null;
}

export const customDaysSheet = {
  title: '自定义有效期天数',
  hint: '输入范围1～365的纯数字',
  maxLength: 3,
  check: (text: string) => checkWhole(text, '请输入天数', 365, '请输入1～365范围内的数字'),
};

export const customLimitSheet = {
  title: '自定义授权人数',
  hint: '输入范围1～99999的纯数字',
  maxLength: 5,
  check: (text: string) => checkWhole(text, '请输入人数', 99999, '请输入1～99999范围内的数字'),
};

const PASS_PHRASE = /^[a-zA-Z0-9\u4e00-\u9fa5]+$/;

export const passPhraseSheet = {
  title: '自定义口令暗号',
  hint: '4-8位中文/英文/数字，不支持符号',
  maxLength: 8,
  check(text: string): string | null {
    if (text === '') return '请输入口令暗号';
    const length = [...text].length;
    if (length < 4 || length > 8) return '口令暗号须为4-8位';
    if (PASS_PHRASE.test(text)) return null;
    // A space is no symbol to the one who typed it: the message names it.
    return /\s/.test(text) ? '不支持空格和符号，仅支持中文/英文/数字' : '不支持符号，仅支持中文/英文/数字';
  },
};

/** An accepted whole number as the text the screen keeps ("007" gives "7"). */
export function wholeText(text: string): string {
  return String(Number(text));
}

/** The first and the last day of a validity of `days` days starting at `now`; null when `days` is no whole number. */
export function validityDates(days: string, now: Date): { start: Date; end: Date } | null {
  if (!WHOLE.test(days)) return null;
  const n = Number(days);
  if (n < 1) return null;
  return { start: now, end: dayjs(now).add(n - 1, 'day').toDate() };
}

const day = (d: Date) => dayjs(d).format('YYYY-MM-DD');

/** The validity line in three runs, the middle one (the days) in the accent colour; one run while a date is unset. */
export function validitySummary(days: string, start: Date | null, end: Date | null): [string] | [string, string, string] {
  if (!start || !end) return ['请选择有效期'];
  return ['有效期', ` ${days} `, `天, ${day(start)} 至 ${day(end)}日 到期`];
}

/** What the limit line shows for a recipient limit. */
export function limitLabelOf(limit: string): string {
  return limit === UNLIMITED ? '无上限' : WHOLE.test(limit) ? wholeText(limit) : limit;
}

interface ShareDraft {
  patternNo: string;
  patternId: string;
  start: Date;
  end: Date;
  recipientLimit: string;
  protection: boolean;
  validityDays: string;
  passPhrase: string;
}

/** The body that creates a share, its keys in the order the server documents them. */
export function shareBody(d: ShareDraft): Record<string, unknown> {
  return {
    diagramNo: d.patternNo,
    diagramUid: d.patternId,
    fromDate: dayjs(d.start).format('YYYY-MM-DD 00:00:00'),
    toDate: dayjs(d.end).format('YYYY-MM-DD 23:59:59'),
    limitReceiveCount: d.recipientLimit === UNLIMITED ? null : d.recipientLimit,
    protectionFlag: d.protection,
    shareDays: d.validityDays,
    code: d.passPhrase,
  };
}
