import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const push = vi.fn();
vi.mock('../../../core/navigator', async (orig) => {
  const real = (await orig()) as Record<string, unknown>;
  return { ...real, Nav: { ...(real.Nav as object), push: (r: string) => push(r) } };
});
const query = vi.fn();
vi.mock('../../../service/defaultService', () => ({ DefaultService: { queryPatternShare: (...a: unknown[]) => query(...a) } }));
const dialog = vi.fn(async (_r: unknown, _o: unknown) => {});
vi.mock('../../../common/utils/patternShareUtils', () => ({ PatternShareUtils: { showPatternShareDialog: (r: unknown, o: unknown) => dialog(r, o) } }));

const { queryShare } = await import('./createMenuListBottomSheet');
const { Toast, toastState } = await import('../../../common/utils/toast');
const { userState } = await import('../../../common/utils/userUtils');

let toasts: string[];
const close = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  vi.spyOn(Toast, 'showToast').mockImplementation((m: string) => void toasts.push(m));
  push.mockClear();
  query.mockReset();
  dialog.mockClear();
  close.mockClear();
  runInAction(() => (userState.token = 't'));
});
afterEach(() => {
  Toast.dismiss();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('"查询" of the claim sheet', () => {
  it.each([
    ['', '', '请输入图解编号'],
    ['123456', '', '请输入口令暗号'],
  ])('with number "%s" and pass phrase "%s" asks for what is missing and sends nothing', async (no, code, text) => {
    await queryShare(no, code, close);
    expect(toasts).toEqual([text]);
    expect(query).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('signed out, opens the sign-in that returns to the home tab', async () => {
    runInAction(() => (userState.token = ''));
    await queryShare('123456', '春暖花开', close);
    expect(close).toHaveBeenCalled();
    expect(push).toHaveBeenCalledWith('/login?redirect=%2Fmain%3Ftab%3Dhome');
    expect(query).not.toHaveBeenCalled();
  });

  it('sends both fields unchanged and offers the claim of what it found', async () => {
    query.mockResolvedValue({ code: 0, data: { id: 9, diagramNo: '123456' } });
    await queryShare(' 123456', '  ', close);
    expect(query).toHaveBeenCalledWith(' 123456', '  ');
    expect(dialog).toHaveBeenCalledWith({ id: 9, diagramNo: '123456' }, { showAlert: true });
    expect(close).toHaveBeenCalled();
  });

  it.each([
    ['no reply', null, '图解获取失败'],
    ['a refusal', { code: 1004, message: '图解编号或口令暗号错误' }, '图解编号或口令暗号错误'],
  ])('after %s says why and leaves the sheet open', async (_, reply, text) => {
    query.mockResolvedValue(reply);
    await queryShare('1', '2', close);
    expect(toasts).toEqual([text]);
    expect(close).not.toHaveBeenCalled();
    expect(dialog).not.toHaveBeenCalled();
  });

  it('takes its own loading overlay away 2 s after the outcome, but nothing shown after it', async () => {
    query.mockResolvedValue({ code: 0, data: { id: 1 } });
    await queryShare('1', '2', close);
    expect(toastState.overlay).toMatchObject({ kind: 'loading', msg: '查询中...', mask: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(toastState.overlay).toBeNull();

    await queryShare('1', '2', close);
    Toast.loading({ msg: '领取中...', showMask: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(toastState.overlay).toMatchObject({ kind: 'loading', msg: '领取中...' });
  });
});
