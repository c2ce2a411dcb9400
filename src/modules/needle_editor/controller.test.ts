// The needle editor against the stand-in backend.
import { describe, expect, it, vi } from 'vitest';
import { APIs } from '../../common/apis/api';
import { Result } from '../../common/utils/http';
import { Toast } from '../../common/utils/toast';
import { Get } from '../../core/registry';
import { DefaultService } from '../../service/defaultService';
import { setUpKit } from '../../testing/test_kit';
import { MyStorageController } from '../my_storage/controller';
import { NeedleEditorController, countFromText, type NeedleEditorUi } from './controller';
import type { JsonMap } from '../../common/utils/json';

const { toasts, open } = setUpKit<NeedleEditorController>({ toasts: true, afterEach: () => Get.reset() });

/** A sheet that answers with the row whose label is given. */
function answering(...labels: (string | null)[]): NeedleEditorUi & { titles: string[] } {
  const titles: string[] = [];
  return {
    titles,
    async choose(title, rows) {
      titles.push(title);
      const want = labels.shift();
      return want === null || want === undefined ? null : rows.indexOf(want);
    },
  };
}

function make(id?: string, ui: NeedleEditorUi = answering()): NeedleEditorController {
  const c = new NeedleEditorController(ui);
  Object.defineProperty(c, 'parameters', { value: id ? { id } : {} });
  c.onInit();
  void c.initData();
  open.push(c);
  return c;
}

async function stored(body: JsonMap): Promise<string> {
  const env = (await APIs.saveNeedle({ needleType: '钩针', needleSize: '3.5mm', needleCount: 1, ...body }))!.data!;
  expect(env.code).toBe(0);
  return (env.data as { uid: string }).uid;
}

const sizesLoaded = (c: NeedleEditorController) => vi.waitFor(() => expect(c.knittingSizes.length).toBeGreaterThan(0));

describe('a new needle', () => {
  it('starts as a crochet hook with count 1 and the first unit, and will not save without a size', async () => {
    const c = make();
    await sizesLoaded(c);
    await vi.waitFor(() => expect(c.lengthUnit).toBe('501'));
    expect([c.needleType, c.needleSize, c.needleCount]).toEqual(['钩针', '', 1]);
    const save = vi.spyOn(APIs, 'saveNeedle');
    await c.saveNeedleData();
    expect(save).not.toHaveBeenCalled();
    expect([c.typeError, c.sizeError, c.countError]).toEqual([false, true, false]);
    // The hint stays until the next attempt, also after a size is chosen.
    c.setSize('3.5mm');
    expect(c.sizeError).toBe(true);
  });

  it('changing the type empties the size and offers that type’s sizes', async () => {
    const c = make(undefined, answering('棒针', '15.0mm'));
    await sizesLoaded(c);
    c.setSize('3.5mm');
    await c.selectType();
    expect([c.needleType, c.needleSize]).toEqual(['棒针', '']);
    expect(c.sizeList).toBe(c.knittingSizes);
    await c.selectSize();
    expect(c.needleSize).toBe('15.0mm');
  });

  it('sends the typed length, or null for none, and the count as a number; then refreshes the stash and closes with true', async () => {
    const stash = new MyStorageController();
    Get.lazyPut(MyStorageController, () => stash, { permanent: true });
    const refresh = vi.spyOn(stash, 'refreshData').mockResolvedValue();
    const turn = vi.spyOn(stash, 'switchToTab');
    const c = make();
    await sizesLoaded(c);
    c.setSize('3.5mm');
    c.increaseAmount();
    c.nameController.text = '竹';
    expect(c.buildBody()).toEqual({ needleType: '钩针', needleSize: '3.5mm', needleLength: null, lengthUnit: c.lengthUnit, name: '竹', needleCount: 2, remark: '', uid: null });
    c.lengthController.text = '12.5';
    await c.saveNeedleData();
    await vi.waitFor(() => expect(refresh).toHaveBeenCalled(), { timeout: 1000 });
    expect(turn).toHaveBeenCalledWith('needle');
    expect(c.busy).toBe('saving');
    const [saved] = await DefaultService.getNeedleList();
    expect(saved).toMatchObject({ needleLength: 12.5, needleCount: 2, name: '竹' });
  });

  it('a second tap while saving sends nothing more', async () => {
    const c = make();
    c.setSize('3.5mm');
    const save = vi.spyOn(APIs, 'saveNeedle');
    await Promise.all([c.saveNeedleData(), c.saveNeedleData()]);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('the count: minus stops at 1, plus has no limit', () => {
    const c = make();
    c.decreaseAmount();
    expect(c.needleCount).toBe(1);
    for (let i = 0; i < 120; i++) c.increaseAmount();
    expect(c.needleCount).toBe(121);
  });
});

describe('an existing needle', () => {
  it('fills in: a length of 12 shows 12.00, its unit wins over the late dictionary, its type’s sizes are offered', async () => {
    const uid = await stored({ needleType: '棒针', needleSize: '4.0mm', needleLength: '12', lengthUnit: '503', name: '环针', needleCount: 3, remark: 'r' });
    const dict = DefaultService.getAppDictList;
    vi.spyOn(DefaultService, 'getAppDictList').mockImplementation(async (t) => {
      await new Promise((r) => setTimeout(r, 150));
      return dict(t);
    });
    const c = make(uid);
    await vi.waitFor(() => expect(c.nameController.text).toBe('环针'));
    await vi.waitFor(() => expect(c.lengthUnitList.length).toBeGreaterThan(0));
    await sizesLoaded(c);
    expect([c.needleType, c.needleSize, c.lengthController.text, c.lengthUnit, c.needleCount, c.remarksController.text]).toEqual(['棒针', '4.0mm', '12.00', '503', 3, 'r']);
    expect(c.sizeList).toBe(c.knittingSizes);
  });

  it('a record without a length unit keeps the first one', async () => {
    vi.spyOn(APIs, 'getNeedleDetail').mockResolvedValue(new Result({ code: 0, data: { needleType: '钩针', needleSize: '3.0mm', needleCount: '2' } }));
    const c = make('n1');
    await vi.waitFor(() => expect(c.needleSize).toBe('3.0mm'));
    await vi.waitFor(() => expect(c.lengthUnit).toBe('501'));
    expect(c.needleCount).toBe(2);
  });

  it.each([
    ['getNeedleDetail', 'load', { code: 1004, message: '针具不存在' }, '针具不存在'],
    ['getNeedleDetail', 'load', { code: 1004, msg: 'm' }, 'm'],
    ['getNeedleDetail', 'load', { code: 1004 }, '加载失败'],
    ['saveNeedle', 'save', { code: 1001, message: '针号无效' }, '针号无效'],
    ['saveNeedle', 'save', { code: 1001 }, '保存失败'],
    ['deleteNeedle', 'delete', { code: 1003, message: '不允许' }, '不允许'],
    ['deleteNeedle', 'delete', { code: 1003 }, '删除失败'],
  ] as const)('a refused %s (%s) shows %j', async (api, what, envelope, text) => {
    vi.spyOn(Toast, 'showConfirm').mockResolvedValue(true);
    vi.spyOn(APIs, api).mockResolvedValue(new Result(envelope as never));
    const c = make(what === 'load' ? 'n1' : 'n2');
    if (what === 'load') await vi.waitFor(() => expect(toasts).toContain(text));
    else {
      c.setSize('3.5mm');
      await (what === 'save' ? c.saveNeedleData() : c.deleteNeedle());
      expect(toasts.at(-1)).toBe(text);
      expect(c.busy).toBe(null);
    }
  });

  it('deletes only in edit mode and after "确定删除么？"', async () => {
    const confirm = vi.spyOn(Toast, 'showConfirm').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const uid = await stored({});
    await make().deleteNeedle();
    expect(confirm).not.toHaveBeenCalled();
    const c = make(uid);
    await c.deleteNeedle();
    expect(await DefaultService.getNeedleList()).toHaveLength(1);
    await c.deleteNeedle();
    expect(confirm).toHaveBeenLastCalledWith('确定删除么？');
    expect(await DefaultService.getNeedleList()).toEqual([]);
  });
});

it.each([
  ['', 1],
  ['0', 1],
  ['abc', 1],
  ['7', 7],
  ['007', 7],
])('a typed count %j counts as %s', (t, n) => {
  expect(countFromText(t)).toBe(n);
});
