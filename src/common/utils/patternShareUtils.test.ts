/*
 * Exercises the share text format, the ownership comparison and the clipboard check that depends
 * on both. The text and ownership cases call their functions directly. The clipboard cases run
 * against an in-memory clipboard held in `clip`, with the user lookup, the share query and the
 * dialogs replaced by spies. They share the `clipboardCheck` state, which is reset before each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClipboardImpl } from '../../platform/clipboard';
import { DefaultService } from '../../service/defaultService';
import { PatternShareUtils, clipboardCheck, isOwnShare } from './patternShareUtils';
import { Toast } from './toast';

const P = PatternShareUtils;

describe('share text', () => {
  it('for the number 1024 is the five pieces joined with nothing between them', () => {
    expect(P.buildPatternShareText(1024, '毛线团')).toBe(
      '有用户授权了您一份图解，图解编号：【1024】  口令暗号：【毛线团】  复制这段内容去Varnelo粘贴领取吧～',
    );
  });

  // The number comes back as text, so leading zeros survive: '000123456789' must not turn into
  // 123456789.
  it.each([
    ['plain', '1024', 'abc'],
    ['a pass phrase with spaces and symbols', '7', 'a b-c#d'],
    ['a long number', '000123456789', '口令'],
  ])('round trip: %s', (_n, no, code) => {
    expect(P.parsePatternShareText(P.buildPatternShareText(no, code))).toEqual({ patternNo: no, code });
  });

  it('is found inside other text and in either order', () => {
    const t = `看这个 ${P.buildPatternShareText('42', 'xy')} 谢谢`;
    expect(P.parsePatternShareText(t)).toEqual({ patternNo: '42', code: 'xy' });
    expect(P.parsePatternShareText('口令暗号：【k】 然后 图解编号：【9】')).toEqual({ patternNo: '9', code: 'k' });
  });

  // Each row departs from the format in one respect, and a near miss yields undefined, not a
  // partial result.
  it.each([
    ['only the number part', '图解编号：【1024】'],
    ['only the pass phrase part', '口令暗号：【abc】'],
    ['ASCII brackets in the pass phrase', '图解编号：【1024】  口令暗号：[abc]'],
    ['an ASCII colon in the pass phrase', '图解编号：【1024】  口令暗号:【abc】'],
    ['a number that is not digits', '图解编号：【10a4】  口令暗号：【abc】'],
    ['fullwidth digits', '图解编号：【１０２４】  口令暗号：【abc】'],
    ['an empty pass phrase', '图解编号：【1024】  口令暗号：【】'],
    ['a pass phrase broken by a line', '图解编号：【1024】  口令暗号：【a\nb】'],
    ['unrelated text', 'hello'],
  ])('does not match %s', (_n, t) => {
    expect(P.parsePatternShareText(t)).toBeUndefined();
  });
});

describe('owner test', () => {
  // Ids match across number and text (7 and '7'), but missing, null or empty ids on both sides do
  // not count as a match, so two unknown ids never make a share the user's own.
  it.each([
    [{ artisanId: 7 }, { id: '7' }, true],
    [{ artisanId: '7' }, { id: 7 }, true],
    [{ artisanId: 7 }, { id: 8 }, false],
    [{}, {}, false],
    [{ artisanId: null }, { id: null }, false],
    [{ artisanId: '' }, { id: '' }, false],
  ])('%j vs %j → %s', (share, user, own) => expect(isOwnShare(share, user)).toBe(own));
});

describe('clipboard check', () => {
  let clip: string;
  let throwOnRead = false;
  const share = { id: 5, diagramNo: '1024', code: 'abc', artisanId: 1 };

  beforeEach(() => {
    clip = '';
    throwOnRead = false;
    // The flag outlives a single case; left set by a failed one, it would make the next check
    // return without doing anything.
    clipboardCheck.busy = false;
    clipboardCheck.restMs = 20;
    setClipboardImpl({
      readText: async () => {
        if (throwOnRead) throw new Error('denied');
        return clip;
      },
      writeText: async (t) => void (clip = t),
    });
    // Id 2 differs from the share's `artisanId` 1, so by default the share belongs to someone else
    // and can be claimed.
    vi.spyOn(DefaultService, 'getUserInfo').mockResolvedValue({ id: 2 });
    // This promise never settles, so a check that waited for the dialog to be answered would hang
    // the test.
    vi.spyOn(Toast, 'showDialog').mockImplementation(() => new Promise(() => {}));
  });
  afterEach(() => vi.restoreAllMocks());

  it('takes a share text off the clipboard and offers the claim', async () => {
    const query = vi.spyOn(DefaultService, 'queryPatternShare').mockResolvedValue({ code: 0, data: share });
    clip = `x ${P.buildPatternShareText('1024', 'abc')}`;
    await P.processClipboardShare();
    expect(query).toHaveBeenCalledWith('1024', 'abc');
    // The whole clipboard is emptied, including the 'x ' before the share text.
    expect(clip).toBe('');
    expect(Toast.showDialog).toHaveBeenCalledTimes(1);
    expect(clipboardCheck.busy).toBe(false);
  });

  it('leaves other text on the clipboard and asks nothing', async () => {
    const query = vi.spyOn(DefaultService, 'queryPatternShare');
    clip = 'my own notes';
    await P.processClipboardShare();
    expect(clip).toBe('my own notes');
    expect(query).not.toHaveBeenCalled();
  });

  it('ignores returns while a check runs or rests, and releases the flag afterwards', async () => {
    // Holding back the reply keeps the first check in flight while a second one is attempted.
    let answer!: (v: { code: number; data: unknown }) => void;
    const query = vi.spyOn(DefaultService, 'queryPatternShare').mockReturnValue(new Promise((r) => (answer = r)));
    clip = P.buildPatternShareText('1', 'a');
    const first = P.processClipboardShare();
    // A different share text, so a second check that got through would raise the query count to 2.
    clip = P.buildPatternShareText('2', 'b');
    await P.processClipboardShare();
    await vi.waitFor(() => expect(query).toHaveBeenCalledTimes(1));
    expect(clipboardCheck.busy).toBe(true);
    answer({ code: 1, data: null });
    await first;
    expect(Toast.showDialog).not.toHaveBeenCalled();
    expect(clipboardCheck.busy).toBe(false);
  });

  it.each([
    ['an empty clipboard', () => void (clip = '')],
    ['an unreadable clipboard', () => void (throwOnRead = true)],
  ])('%s leaves the flag clear at once', async (_n, arrange) => {
    arrange();
    // A rest this long would outlast the test's time limit, so the case passes only if these paths
    // skip it.
    clipboardCheck.restMs = 60_000;
    await P.processClipboardShare();
    expect(clipboardCheck.busy).toBe(false);
  });

  it('releases the flag when the query fails', async () => {
    vi.spyOn(DefaultService, 'queryPatternShare').mockRejectedValue(new Error('boom'));
    clip = P.buildPatternShareText('1', 'a');
    await P.processClipboardShare();
    expect(clipboardCheck.busy).toBe(false);
    // The share text is consumed even though its query failed.
    expect(clip).toBe('');
  });

  it("shows nothing for the user's own share, and a toast when asked", async () => {
    // The text id '1' has to match the numeric `artisanId` 1.
    vi.spyOn(DefaultService, 'getUserInfo').mockResolvedValue({ id: '1' });
    const toast = vi.spyOn(Toast, 'showToast').mockImplementation(() => {});
    await P.showPatternShareDialog(share);
    expect(toast).not.toHaveBeenCalled();
    await P.showPatternShareDialog(share, { showAlert: true });
    expect(toast).toHaveBeenCalledWith('您已拥有该图解，不能领取');
    expect(Toast.showDialog).not.toHaveBeenCalled();
  });
});
