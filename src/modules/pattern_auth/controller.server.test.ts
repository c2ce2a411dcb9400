// The authorisation screen's controller over the data service and the stand-in backend.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIs } from '../../common/apis/api';
import { PatternShareUtils } from '../../common/utils/patternShareUtils';
import { CustomBottomSheet } from '../../common/widgets/custom_bottom_sheet';
import { Settings } from '../../config';
import { Nav } from '../../core/navigator';
import { route } from '../../routers/routes';
import { Toast } from '../../common/utils/toast';
import { startKit, type Kit } from '../../testing/test_kit';
import { NO_REPLY_MESSAGE, PatternAuthController } from './controller';

let k: Kit;
const toasts: string[] = [];
beforeAll(async () => {
  k = await startKit();
});
afterAll(() => k.stop());

let built: PatternAuthController | undefined;
Nav.setRoutes([{ name: '/pattern_auth', page: () => void (built = new PatternAuthController()) }]);

const open: PatternAuthController[] = [];
function controller(patternId: string): PatternAuthController {
  void Nav.push(route('/pattern_auth', { patternId }));
  open.push(built!);
  return built!;
}

let sheets: Parameters<typeof PatternShareUtils.showShareOptionsBottomSheet>[];
beforeEach(async () => {
  await k.reset();
  toasts.length = 0;
  vi.spyOn(Toast, 'showToast').mockImplementation((m: string) => void toasts.push(m));
  sheets = [];
  vi.spyOn(PatternShareUtils, 'showShareOptionsBottomSheet').mockImplementation((...a) => void sheets.push(a));
});
afterEach(() => {
  for (const c of open.splice(0)) c.onClose();
  Nav.reset();
  vi.restoreAllMocks();
});

/** The next input sheet, answered by the test. */
function nextSheet() {
  const seen: { title: string; hint: string; maxLength: number; initial: string; confirm: (v: string) => void; check: (v: string) => string | null | undefined }[] = [];
  vi.spyOn(CustomBottomSheet, 'showInputBottomSheet').mockImplementation((hint, maxLength, confirm, title, check, opts) => {
    seen.push({ title, hint, maxLength, initial: opts?.initialValue ?? '', confirm, check });
  });
  return seen;
}

const shares = async (uid: string) => ((await APIs.getPatternForwardList({ pageNumber: 1, pageSize: 10, diagramId: uid }))!.payload as { list: Record<string, unknown>[] }).list;

describe('opening', () => {
  it('shows the pattern, the server number and pass phrase, and one day of validity; confirm waits for it', async () => {
    const uid = k.insertPattern({ title: '麻花毛衣', cover_url: 'http://img.example/c.jpg' });
    const c = controller(uid);
    expect(c.confirmEnabled).toBe(false);
    await c.initData();
    expect(c).toMatchObject({ loadState: 'ready', patternTitle: '麻花毛衣', coverUrl: 'http://img.example/c.jpg', validityDays: '1', limitLabel: '1' });
    expect(c.patternNo).toMatch(/^\d{6}$/);
    expect(c.passPhrase).not.toBe(Settings.defaultPassPhrase);
    expect(c.startDate!.toDateString()).toBe(c.endDate!.toDateString());
    expect(c.sharerName).toBe(String(k.user.uid));
    expect(c.confirmEnabled).toBe(true);
  });

  it.each([
    ['refused', 'code'],
    ['unanswered', 'drop'],
  ] as const)('a number request %s gives a retry and no share; the retry that succeeds allows one', async (_what, kind) => {
    const uid = k.insertPattern();
    k.fault('GET', '/users/v1/content/diagramForwards/diagramNo/generate', kind, { code: 1500 });
    const c = controller(uid);
    await c.initData();
    expect(c).toMatchObject({ loadState: 'failed', patternNo: '', passPhrase: Settings.defaultPassPhrase, confirmEnabled: false });
    const save = vi.spyOn(APIs, 'savePatternForwardInfo');
    await c.generateShareInfo();
    expect(save).not.toHaveBeenCalled();
    await c.retryLoad();
    expect(c.loadState).toBe('ready');
    await c.generateShareInfo();
    expect(await shares(uid)).toHaveLength(1);
  });

  it('a route without a usable pattern id asks nothing and offers no share', async () => {
    const detail = vi.spyOn(APIs, 'getPatternDetail');
    const c = controller('../../x');
    await c.initData();
    expect(detail).not.toHaveBeenCalled();
    expect(c.confirmEnabled).toBe(false);
  });
});

describe('choices', () => {
  it('custom validity: checked, leading zeros dropped, the chip of the same value marked', async () => {
    const c = controller(k.insertPattern());
    await c.initData();
    const seen = nextSheet();
    c.selectValidity('');
    expect(seen[0]).toMatchObject({ title: '自定义有效期天数', hint: '输入范围1～365的纯数字', maxLength: 3 });
    expect(seen[0].check('366')).toBe('请输入1～365范围内的数字');
    seen[0].confirm('007');
    expect(c.validityDays).toBe('7');
    expect(Math.round((c.endDate!.getTime() - c.startDate!.getTime()) / 86_400_000)).toBe(6);
  });

  it('custom limit sets both the limit and its label', async () => {
    const c = controller(k.insertPattern());
    await c.initData();
    const seen = nextSheet();
    c.selectLimit('custom');
    expect(seen[0]).toMatchObject({ title: '自定义授权人数', maxLength: 5 });
    seen[0].confirm('0025');
    expect([c.recipientLimit, c.limitLabel]).toEqual(['25', '25']);
    c.selectLimit('unlimited');
    expect([c.recipientLimit, c.limitLabel]).toEqual(['unlimited', '无上限']);
  });

  it("the pass-phrase sheet opens with the server's pass phrase, and empty while the default shows", async () => {
    const c = controller(k.insertPattern());
    await c.initData();
    const seen = nextSheet();
    c.showEditPasswordDialog();
    expect(seen[0].initial).toBe(c.passPhrase);
    seen[0].confirm('Knit2024');
    expect(c.passPhrase).toBe('Knit2024');
    c.passPhrase = Settings.defaultPassPhrase;
    c.showEditPasswordDialog();
    expect(seen[1]).toMatchObject({ title: '自定义口令暗号', initial: '', maxLength: 8 });
  });
});

describe('confirming', () => {
  it('creates one share with the choices and opens the share sheet; later taps do nothing', async () => {
    const uid = k.insertPattern();
    const c = controller(uid);
    await c.initData();
    c.selectValidity('3');
    c.selectLimit('10');
    c.toggleProtection();
    const save = vi.spyOn(APIs, 'savePatternForwardInfo');
    await Promise.all([c.generateShareInfo(), c.generateShareInfo()]);
    await c.generateShareInfo();
    const list = await shares(uid);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ diagramNo: c.patternNo, code: c.passPhrase, limitReceiveCount: 10, protectionFlag: true, shareDays: '3' });
    expect(save).toHaveBeenCalledTimes(1);
    expect(sheets).toHaveLength(1);
    expect(sheets[0][0]).toMatchObject({ id: list[0].id, diagramNo: c.patternNo, code: c.passPhrase });
    expect(sheets[0][1]).toBeUndefined();
    expect(c.confirmEnabled).toBe(false);
  });

  it("a refusal shows the server's message once and leaves confirm on", async () => {
    const c = controller(k.insertPattern());
    await c.initData();
    k.fault('POST', '/users/v1/content/diagramForwards', 'code', { code: 1009 });
    await c.generateShareInfo();
    expect(toasts).toHaveLength(1);
    expect(sheets).toHaveLength(0);
    expect(c.confirmEnabled).toBe(true);
  });

  it('no reply says so and leaves confirm on', async () => {
    const c = controller(k.insertPattern());
    await c.initData();
    k.fault('POST', '/users/v1/content/diagramForwards', 'drop');
    await c.generateShareInfo();
    expect(toasts).toEqual([NO_REPLY_MESSAGE]);
    expect(c.confirmEnabled).toBe(true);
  });
});
