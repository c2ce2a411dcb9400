import { describe, expect, it } from 'vitest';
import { HelperUtils } from './helper';

const NOW = Date.UTC(2026, 0, 1, 12, 0, 0);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('remaining time', () => {
  it.each([
    ['exactly one day', D, '1天0小时'],
    ['25 h 30 min', 25 * H + 30 * M, '1天1小时'],
    ['3 days 23 h 59 min', 3 * D + 23 * H + 59 * M, '3天23小时'],
    ['90 minutes', 90 * M, '1小时30分钟'],
    ['exactly one hour', H, '1小时0分钟'],
    ['61 seconds', 61 * S, '1分钟1秒'],
    ['42 seconds', 42 * S, '42秒'],
    ['one second', S, '1秒'],
    ['half a second', 500, ''],
    ['now', 0, ''],
    ['the past', -5 * D, ''],
  ])('%s ahead', (_n, ahead, text) => {
    expect(HelperUtils.calculateRemainingTime(NOW + ahead, NOW)).toBe(text);
  });

  it('counts from the injected clock by default', () => {
    const saved = HelperUtils.clock;
    HelperUtils.clock = () => NOW;
    try {
      expect(HelperUtils.calculateRemainingTime(NOW + D)).toBe('1天0小时');
    } finally {
      HelperUtils.clock = saved;
    }
  });
});
