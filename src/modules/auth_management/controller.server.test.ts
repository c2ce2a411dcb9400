// The authorisation-management controller over the stand-in backend.
import dayjs from 'dayjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIs } from '../../common/apis/api';
import { Toast } from '../../common/utils/toast';
import { UserUtils } from '../../common/utils/userUtils';
import { Nav } from '../../core/navigator';
import { route } from '../../routers/routes';
import { startKit, type Kit } from '../../testing/test_kit';
import { AuthManagementController, WITHDRAWN_MESSAGE } from './controller';

vi.mock('../../platform/app', () => ({ AppPlatform: { onLifecycle: () => () => undefined } }));

let k: Kit;
const toasts: string[] = [];
beforeAll(async () => {
  k = await startKit();
});
afterAll(() => k.stop());

let built: AuthManagementController | undefined;
Nav.setRoutes([
  { name: '/auth_management', page: () => void (built = new AuthManagementController()) },
  { name: '/pattern_auth', page: () => null },
]);

const open: AuthManagementController[] = [];
/** Opens the screen as the route does: registered, then ready. */
async function opened(patternId: string): Promise<AuthManagementController> {
  void Nav.push(route('/auth_management', { patternId }));
  const c = built!;
  open.push(c);
  c.onInit();
  await c.onReady();
  return c;
}

let confirms: { msg: string; title?: string; confirmText?: string }[];
let answer = true;
beforeEach(async () => {
  await k.reset();
  toasts.length = 0;
  confirms = [];
  answer = true;
  vi.spyOn(Toast, 'showToast').mockImplementation((m: string) => void toasts.push(m));
  vi.spyOn(Toast, 'showConfirm').mockImplementation(async (msg, o) => {
    confirms.push({ msg, title: o?.title, confirmText: o?.confirmText });
    return answer;
  });
});
afterEach(() => {
  for (const c of open.splice(0)) c.onClose();
  Nav.reset();
  vi.restoreAllMocks();
});

const CONTENT = '/users/v1/content';

/** A share of the signed-in owner's pattern, made through the server. */
async function share(uid: string, limit: number | null = null) {
  const gen = await k.s.api('GET', `${CONTENT}/diagramForwards/diagramNo/generate?uid=${uid}`, { token: k.user.token });
  const saved = await k.s.api('POST', `${CONTENT}/diagramForwards`, {
    token: k.user.token,
    body: {
      diagramNo: gen.data.diagramNo,
      diagramUid: uid,
      fromDate: dayjs().format('YYYY-MM-DD 00:00:00'),
      toDate: dayjs().add(2, 'day').format('YYYY-MM-DD 23:59:59'),
      limitReceiveCount: limit,
      protectionFlag: false,
      shareDays: '3',
      code: gen.data.code,
    },
  });
  expect(saved.code).toBe(0);
  return saved.data as { id: number; diagramNo: string; code: string };
}

/** A new user who claims the share; gives the uid of their copy. */
async function claim(s: { diagramNo: string; code: string }): Promise<string> {
  const u = await k.s.user();
  const r = await k.s.api('POST', `${CONTENT}/diagramForwards/obtain`, { token: u.token, body: { diagramNo: s.diagramNo, code: s.code } });
  expect(r.code).toBe(0);
  return r.data.uid as string;
}

const copyVisible = (uid: string) => (k.s.ctx.db.prepare('SELECT visible_flag AS v FROM patterns WHERE uid = ?').get(uid) as { v: number }).v === 1;

describe('opening', () => {
  it('loads the title and all three lists once, each asked with the pattern', async () => {
    const uid = k.insertPattern({ title: '开衫' });
    const s = await share(uid, 10);
    await claim(s);
    const detail = vi.spyOn(APIs, 'getPatternDetail');
    const obtain = vi.spyOn(APIs, 'getPatternForwardObtainList');
    const c = await opened(uid);
    expect(detail).toHaveBeenCalledTimes(1);
    expect(c.patternTitle).toBe('开衫');
    expect(c.authorized.items.map((r) => r.applyUserNickName)).toEqual([expect.stringMatching(/^1\d{2}\*{4}\d{4}$/)]);
    expect([c.authorized.total, c.canceled.total, c.invites.total]).toEqual([1, 0, 1]);
    expect(c.invites.items[0]).toMatchObject({ limitReceiveCount: 10, receiveCount: 1 });
    expect(obtain.mock.calls.map(([q]) => [q.diagramId, q.status, q.pageNumber, q.pageSize])).toEqual([
      [uid, 'granted', 1, 10],
      [uid, 'canceled', 1, 10],
    ]);
    expect(c.loading).toBe(false);
  });

  it.each([
    ['refused', 'code'],
    ['unanswered', 'drop'],
  ] as const)('a pattern detail %s asks for no list and offers a retry that loads them', async (_what, kind) => {
    const uid = k.insertPattern();
    await share(uid);
    k.fault('GET', `${CONTENT}/diagrams/${uid}`, kind, { code: 1004, times: 2 });
    const lists = [vi.spyOn(APIs, 'getPatternForwardObtainList'), vi.spyOn(APIs, 'getPatternForwardList')];
    const c = await opened(uid);
    await c.refreshData();
    expect(c.loadFailed).toBe(true);
    for (const l of lists) expect(l).not.toHaveBeenCalled();
    await c.retry();
    expect(c.loadFailed).toBe(false);
    expect(c.invites.items).toHaveLength(1);
  });

  it('signed out: no request, empty lists, and a sign-in loads them', async () => {
    const uid = k.insertPattern();
    await share(uid);
    const token = k.user.token;
    await UserUtils.setUserExpired();
    const detail = vi.spyOn(APIs, 'getPatternDetail');
    const c = await opened(uid);
    expect(c.isLogin).toBe(false);
    expect(detail).not.toHaveBeenCalled();
    await UserUtils.setToken(token);
    await vi.waitFor(() => expect(c.invites.items).toHaveLength(1));
    expect(c.isLogin).toBe(true);
  });
});

describe("the owner's changes", () => {
  it('cancelling asks first, hides the copy, and both recipient lists show it; restoring needs no question', async () => {
    const uid = k.insertPattern();
    const copy = await claim(await share(uid));
    const c = await opened(uid);
    const id = c.authorized.items[0].id;
    answer = false;
    await c.cancelAuth(id);
    expect(copyVisible(copy)).toBe(true);
    answer = true;
    await c.cancelAuth(id);
    expect(confirms.map((x) => [x.title, x.msg])).toEqual([
      ['提示', '取消授权后该用户无法访问此图解'],
      ['提示', '取消授权后该用户无法访问此图解'],
    ]);
    expect(copyVisible(copy)).toBe(false);
    expect([c.authorized.items.length, c.canceled.items.length]).toEqual([0, 1]);
    await c.reAuth(c.canceled.items[0].id);
    expect(confirms).toHaveLength(2);
    expect(copyVisible(copy)).toBe(true);
    expect([c.authorized.items.length, c.canceled.items.length]).toEqual([1, 0]);
  });

  it('withdrawing cancels everyone, deletes every pass phrase and says so', async () => {
    const uid = k.insertPattern();
    const copy = await claim(await share(uid));
    await share(uid);
    const c = await opened(uid);
    await c.batchRestorePatternForward();
    expect(confirms[0]).toEqual({ title: '下架提示', msg: '取消所有人的授权（无法访问此图解）\n自动删除所有口令，请谨慎操作', confirmText: '确定下架' });
    expect([c.authorized.items.length, c.canceled.items.length, c.invites.items.length]).toEqual([0, 1, 0]);
    expect(copyVisible(copy)).toBe(false);
    expect(toasts).toEqual([WITHDRAWN_MESSAGE]);
  });

  it("a refused withdrawal shows the server's message, not the success", async () => {
    const uid = k.insertPattern();
    const c = await opened(uid);
    k.fault('POST', `${CONTENT}/diagramForwards/obtain/cancel-all/${uid}`, 'code', { code: 1003 });
    await c.batchRestorePatternForward();
    expect(toasts).toHaveLength(1);
    expect(toasts).not.toContain(WITHDRAWN_MESSAGE);
  });

  it('a new pass phrase made on the authorisation screen shows when the owner comes back', async () => {
    const uid = k.insertPattern();
    const c = await opened(uid);
    const back = c.createInviteCode();
    expect(Nav.current?.path).toBe(route('/pattern_auth', { patternId: uid }));
    await share(uid);
    Nav.pop();
    await back;
    expect(c.invites.items).toHaveLength(1);
  });
});

describe('next pages', () => {
  it('one next-page load at a time across the three lists', async () => {
    const uid = k.insertPattern();
    for (let i = 0; i < 12; i++) await share(uid);
    const c = await opened(uid);
    expect(c.invites.hasMore).toBe(true);
    const pages = vi.spyOn(APIs, 'getPatternForwardList');
    await Promise.all([c.loadMoreInvite(), c.loadMoreInvite(), c.loadMoreAuthorized()]);
    expect(pages).toHaveBeenCalledTimes(1);
    expect([c.invites.items.length, c.invites.hasMore]).toEqual([12, false]);
  });
});
