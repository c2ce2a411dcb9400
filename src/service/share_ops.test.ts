import dayjs from 'dayjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIs } from '../common/apis/api';
import { HiveUtil } from '../common/utils/hiveUtils';
import { DefaultService } from './defaultService';
import { recordToasts, startKit, type Kit } from '../testing/test_kit';

let k: Kit;
const toasts = recordToasts();
beforeAll(async () => {
  k = await startKit();
});
afterAll(() => k.stop());
beforeEach(async () => {
  await k.reset();
  toasts.length = 0;
});

const shareBox = () => HiveUtil.getBox('pattern_share_info');

async function newShareBody(): Promise<Record<string, unknown>> {
  const uid = k.insertPattern();
  const gen = (await APIs.initPatternForwardInfo({ uid }))!.data as { data: { diagramNo: string; code: string } };
  return {
    diagramNo: gen.data.diagramNo,
    diagramUid: uid,
    fromDate: dayjs().format('YYYY-MM-DD 00:00:00'),
    toDate: dayjs().add(6, 'day').format('YYYY-MM-DD 23:59:59'),
    limitReceiveCount: null,
    protectionFlag: false,
    shareDays: 7,
    code: gen.data.code,
  };
}

describe('share records', () => {
  it('a saved share is stored under its id and read back without a request', async () => {
    const body = await newShareBody();
    const saved = await DefaultService.savePatternShareInfo(body);
    expect(saved).toMatchObject({ diagramNo: body.diagramNo, code: body.code });
    const id = String(saved!.id);
    await vi.waitFor(async () => expect((await shareBox()).getMap(id)).toMatchObject({ code: body.code }));
    k.fault('GET', `/users/v1/content/diagramForwards/${id}`, 'drop');
    expect(await DefaultService.getPatternShareInfoById(id)).toMatchObject({ diagramNo: body.diagramNo });
  });

  it('a reply holding only the id is completed by the saved body before it is stored', async () => {
    vi.spyOn(APIs, 'savePatternForwardInfo').mockResolvedValueOnce({ data: { code: 0, data: { id: 991 } } } as never);
    const saved = await DefaultService.savePatternShareInfo({ diagramNo: '123', code: 'k' });
    expect(saved).toEqual({ id: 991, diagramNo: '123', code: 'k' });
    await vi.waitFor(async () => expect((await shareBox()).getMap('991')).toEqual(saved));
  });

  it('a refused save gives nothing and shows the message once; no reply fails', async () => {
    const body = await newShareBody();
    expect(await DefaultService.savePatternShareInfo({ ...body, toDate: '2001-01-01 23:59:59', fromDate: '2001-01-01 00:00:00' })).toBeUndefined();
    expect(toasts).toEqual(['有效期已过，请重新选择']);
    k.fault('POST', '/users/v1/content/diagramForwards', 'drop');
    await expect(DefaultService.savePatternShareInfo(body)).rejects.toThrow();
  });

  it('an uncached share comes from the server with a default sharer name; unknown ids give {}', async () => {
    const saved = await DefaultService.savePatternShareInfo(await newShareBody());
    await HiveUtil.clearAll();
    const got = await DefaultService.getPatternShareInfoById(saved!.id as string | number);
    expect(got.id).toEqual(saved!.id);
    expect(typeof got.shareUserName === 'string' && got.shareUserName !== '').toBe(true);
    expect(await DefaultService.getPatternShareInfoById('987654321')).toEqual({});
  });

  it('the number and pass phrase query and the claim reach the server', async () => {
    const saved = await DefaultService.savePatternShareInfo(await newShareBody());
    const owner = k.user;
    const found = await DefaultService.queryPatternShare(String(saved!.diagramNo), String(saved!.code));
    expect(found?.code).toBe(0);
    expect(String((found?.data as { artisanId: unknown }).artisanId)).toBe(String(owner.id));
    const own = await DefaultService.obtainPatternShare(String(saved!.diagramNo), String(saved!.code));
    expect(own?.code).not.toBe(0);
    expect((await DefaultService.queryPatternShare('1', 'nope'))?.code).not.toBe(0);
  });
});
