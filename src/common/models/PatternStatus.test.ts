/*
 * Pins the status table's label and colour for its ten statuses, the fallback for other input, and
 * the CSS text of an opaque colour.
 */
import { describe, expect, it } from 'vitest';
import { PatternProcessStatus, argbToCss } from './PatternStatus';

describe('PatternProcessStatus', () => {
  // The last five rows are not in the table: the match is exact and case-sensitive, so
  // 'ConvertSuccess' gets the empty label and accent colour, as null does.
  it.each([
    ['uploadPending', '上传中', 0xffff3960],
    ['uploadSuccess', '上传成功', 0xff00ca67],
    ['uploadFailed', '上传失败', 0xffff9002],
    ['init', '解析中', 0xffff3960],
    ['convertPending', '解析中', 0xffff3960],
    ['convertSuccess', '解析成功', 0xff00ca67],
    ['convertFailed', '解析失败', 0xffff9002],
    ['translationPending', '翻译中', 0xffff3960],
    ['translationSuccess', '翻译成功', 0xff00ca67],
    ['translationFailed', '翻译失败', 0xffff9002],
    ['inProcess', '', 0xffff3960],
    ['complete', '', 0xffff3960],
    ['ConvertSuccess', '', 0xffff3960],
    [undefined, '', 0xffff3960],
    [null, '', 0xffff3960],
  ])('%s → %s', (status, text, colour) => {
    expect(PatternProcessStatus.getStatusText(status)).toBe(text);
    expect(PatternProcessStatus.getStatusColor(status)).toBe(colour);
  });

  it('writes ARGB as CSS', () => {
    expect(argbToCss(0xff00ca67)).toBe('rgba(0, 202, 103, 1)');
  });
});
