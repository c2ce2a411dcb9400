import { afterEach, describe, expect, it, vi } from 'vitest';
import { codeFromColor, colorFromCode, cssColor, opaque, OPAQUE_WHITE } from './color_code';

afterEach(() => vi.restoreAllMocks());

describe('reading a colour code', () => {
  it.each([
    ['#ff3960', 0xffff3960],
    ['ff3960', 0xffff3960],
    ['#FF3960', 0xffff3960],
    ['#000000', 0xff000000],
    ['#fff', 0xffffffff],
    ['#abc', 0xffaabbcc],
    ['0f0', 0xff00ff00],
    ['#80ff3960', 0x80ff3960],
    ['#00000000', 0x00000000],
  ])('%s reads as %s', (code, argb) => {
    expect(colorFromCode(code)).toBe(argb);
  });

  it.each([[null], [undefined], ['']])('a missing code (%s) reads as opaque white', (code) => {
    expect(colorFromCode(code)).toBe(OPAQUE_WHITE);
  });

  it.each([['#ggg'], ['#ff39'], ['#ff39600'], ['red'], ['##ff3960'], ['#ff 396'], [' #ff3960']])(
    'a malformed code %j reads as opaque white and says why',
    (code) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      expect(colorFromCode(code)).toBe(OPAQUE_WHITE);
      expect(log.mock.calls[0][0]).toBe('解析颜色值失败: ');
    },
  );
});

describe('writing a colour code', () => {
  it.each([
    [0xffff3960, '#ff3960'],
    [0x80ff3960, '#ff3960'],
    [0xff000000, '#000000'],
    [0xff00000f, '#00000f'],
    [0xffffffff, '#ffffff'],
  ])('%s is written %s', (argb, code) => {
    expect(codeFromColor(argb)).toBe(code);
  });

  it.each(['#ff3960', '#fff', '#0a0b0c'])('an opaque code %s survives a read and a write as the same colour', (code) => {
    expect(colorFromCode(codeFromColor(colorFromCode(code)))).toBe(colorFromCode(code));
  });
});

it('makes a colour opaque and draws it with its alpha', () => {
  expect(opaque(0x00123456)).toBe(0xff123456);
  expect(opaque(0xff123456)).toBe(0xff123456);
  expect(cssColor(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
});
