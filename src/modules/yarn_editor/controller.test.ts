// The yarn editor against the stand-in backend: what it sends, how it fills the form, and its guards.
import { describe, expect, it, vi } from 'vitest';
import { APIs } from '../../common/apis/api';
import { Result } from '../../common/utils/http';
import { Toast } from '../../common/utils/toast';
import { DefaultService } from '../../service/defaultService';
import type { ImageUploadOutcome } from '../../service/image_pipeline';
import { setUpKit } from '../../testing/test_kit';
import { YarnEditorController } from './controller';
import type { YarnEditorUi } from './ui';
import type { JsonMap } from '../../common/utils/json';

const { k, toasts, open } = setUpKit<YarnEditorController>({ toasts: true });

interface Fakes {
  ui?: Partial<YarnEditorUi>;
  upload?: () => Promise<ImageUploadOutcome>;
  deleted?: string[];
}

function make(id?: string, fakes: Fakes = {}): YarnEditorController {
  const ui: YarnEditorUi = {
    pickColor: async () => null,
    pickSource: async () => 'gallery',
    openNeedleSheet: async () => undefined,
    openGallery: async () => undefined,
    ...fakes.ui,
  };
  const c = new YarnEditorController(ui, async () => ({ blob: new Blob(['x']), name: 'a.jpg' }), fakes.upload ?? (async () => ({ kind: 'uploaded', key: 'k', url: 'https://o/u.jpg' })), async (key) => {
    fakes.deleted?.push(key);
    return true;
  });
  Object.defineProperty(c, 'parameters', { value: id ? { id } : {} });
  c.onInit();
  open.push(c);
  return c;
}

async function settle(c: YarnEditorController): Promise<void> {
  await vi.waitFor(() => expect(c.amountUnits.length).toBeGreaterThan(0));
  await vi.waitFor(() => expect(c.knittingSizes.length).toBeGreaterThan(0));
}

/** Saves and gives the body that went to the server. */
async function saveBody(c: YarnEditorController): Promise<JsonMap> {
  const spy = vi.spyOn(DefaultService, 'saveYarn');
  await c.saveYarnData();
  expect(spy).toHaveBeenCalledTimes(1);
  return spy.mock.calls[0][0];
}

async function storedYarn(body: JsonMap): Promise<string> {
  const saved = await DefaultService.saveYarn({ name: 'x', wireCount: '1', ...body });
  return saved.uid as string;
}

describe('a new yarn', () => {
  it('with only a name sends empty texts, the first units, white and no needles', async () => {
    const c = make();
    await settle(c);
    c.nameController.text = '美丽诺';
    const body = await saveBody(c);
    expect(body).toEqual({
      name: '美丽诺',
      producer: '',
      wireLength: '',
      lengthUnit: '401',
      weight: '',
      weightUnit: '301',
      colorName: '',
      colorValue: '#ffffff',
      dyelotNo: '',
      wireCount: '1',
      wireUnit: '201',
      remark: '',
      coverUrl: '',
      uid: null,
      needleSize: null,
    });
    expect(Object.keys(body)[14]).toBe('needleSize');
  });

  it.each([
    ['', '1', true, false],
    ['  ', '1', false, false],
    ['a', '', false, true],
    ['a', '0', false, false],
    ['a', '1.5', false, true],
  ])('name %j and amount %j: name error %s, amount error %s', (name, amount, nameError, amountError) => {
    const c = make();
    c.nameController.text = name;
    c.amountController.text = amount;
    expect(c.validateForm()).toBe(!nameError && !amountError);
    expect([c.nameError, c.amountError]).toEqual([nameError, amountError]);
  });

  it('a field’s message goes once it is filled in, and comes back only with the next save', () => {
    const c = make();
    c.amountController.text = 'x';
    c.validateForm();
    expect([c.nameError, c.amountError]).toEqual([true, true]);
    c.nameController.text = '美';
    c.amountController.text = '1.';
    expect([c.nameError, c.amountError]).toEqual([false, true]);
    c.amountController.text = '2';
    c.nameController.text = '';
    expect([c.nameError, c.amountError]).toEqual([false, false]);
    expect(c.validateForm()).toBe(false);
    expect(c.nameError).toBe(true);
  });

  it('a refused save says "保存失败" and stays open; a second tap while saving sends nothing more', async () => {
    const c = make();
    c.nameController.text = 'a';
    const spy = vi.spyOn(DefaultService, 'saveYarn');
    k.fault('POST', '/users/v1/content/wires', 'delay', { ms: 100 });
    await Promise.all([c.saveYarnData(), c.saveYarnData()]);
    expect(spy).toHaveBeenCalledTimes(1);
    const refused = make();
    refused.nameController.text = 'a';
    refused.remarksController.text = 'x'.repeat(1001);
    await refused.saveYarnData();
    expect(toasts).toContain('保存失败');
    expect(refused.busy).toBe(null);
  });
});

describe('an existing yarn', () => {
  it('fills the form: two decimals, its units over the defaults, photos and needles', async () => {
    const needles = JSON.stringify([{ type: '棒针', size: '4.0mm', id: 2008 }]);
    const uid = await storedYarn({ wireLength: '12', weight: '50.5', lengthUnit: '402', weightUnit: '303', wireUnit: '205', coverUrl: 'https://o/a.jpg,https://o/b.jpg', needleSize: needles, colorValue: '#ff3960' });
    // The dictionary arrives after the record: the record's units still win.
    const dict = DefaultService.getAppDictList;
    vi.spyOn(DefaultService, 'getAppDictList').mockImplementation(async (t) => {
      await new Promise((r) => setTimeout(r, 150));
      return dict(t);
    });
    const c = make(uid);
    await vi.waitFor(() => expect(c.nameController.text).toBe('x'));
    await settle(c);
    expect([c.lengthController.text, c.wavesController.text]).toEqual(['12.00', '50.50']);
    expect([c.selectedLengthUnit, c.selectedWeightUnit, c.selectedAmountUnit]).toEqual(['402', '303', '205']);
    expect(c.imageUrls).toEqual(['https://o/a.jpg', 'https://o/b.jpg']);
    expect(c.selectedNeedles).toEqual([{ type: '棒针', size: '4.0mm', id: 2008 }]);
    expect(c.yarnColor).toBe(0xffff3960);
  });

  it('keeps suggested needles of other shapes as read and sends them back unchanged', async () => {
    const uid = await storedYarn({});
    const needleSize = JSON.stringify([{ type: '钩针', size: 4, id: 1 }, { size: '3.5mm' }, 7, null]);
    vi.spyOn(DefaultService, 'getYarnDetail').mockResolvedValue({ name: 'y', needleSize });
    const c = make(uid);
    await vi.waitFor(() => expect(c.nameController.text).toBe('y'));
    const missing = { type: undefined, size: undefined, id: undefined };
    expect(c.selectedNeedles).toEqual([{ type: '钩针', size: 4, id: 1 }, { ...missing, size: '3.5mm' }, missing, missing]);
    expect((await saveBody(c)).needleSize).toBe(JSON.stringify([{ type: '钩针', size: 4, id: 1 }, { size: '3.5mm' }, {}, {}]));
  });

  it('a quantity unit that the dictionary lacks keeps the first one; a unit chosen before the record comes stays', async () => {
    const uid = await storedYarn({});
    vi.spyOn(DefaultService, 'getYarnDetail').mockResolvedValue({ name: 'y', wireUnit: 999, lengthUnit: '402' });
    const c = make(uid);
    c.toggleLengthUnit('403');
    await settle(c);
    await vi.waitFor(() => expect(c.nameController.text).toBe('y'));
    expect(c.selectedAmountUnit).toBe('201');
    expect(c.selectedLengthUnit).toBe('403');
  });

  it.each([
    ['#80ff3960', '#80ff3960'],
    ['#FF3960', '#FF3960'],
    ['', ''],
    [null, null],
    ['#xyz', '#xyz'],
  ])('a colour read as %j goes back as %j when none is picked', async (stored, sent) => {
    const uid = await storedYarn({});
    vi.spyOn(DefaultService, 'getYarnDetail').mockResolvedValue({ name: 'y', wireCount: '1', colorValue: stored });
    const c = make(uid);
    await vi.waitFor(() => expect(c.nameController.text).toBe('y'));
    expect((await saveBody(c)).colorValue).toBe(sent);
  });

  it('a picked colour is stored opaque in six digits', async () => {
    const uid = await storedYarn({ colorValue: '#80ff3960' });
    const c = make(uid, { ui: { pickColor: async () => 0x12345678 } });
    await vi.waitFor(() => expect(c.nameController.text).toBe('x'));
    await c.selectColor();
    expect(c.yarnColor).toBe(0xff345678);
    expect((await saveBody(c)).colorValue).toBe('#345678');
  });

  it('an empty list of needles reads as none and is saved as null', async () => {
    const uid = await storedYarn({ needleSize: '[]' });
    const c = make(uid);
    await vi.waitFor(() => expect(c.nameController.text).toBe('x'));
    expect((await saveBody(c)).needleSize).toBe(null);
  });

  it('a broken length stops the load with "加载数据失败"', async () => {
    vi.spyOn(DefaultService, 'getYarnDetail').mockResolvedValue({ name: 'n', wireLength: 'abc' });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const c = make('y1');
    await vi.waitFor(() => expect(toasts).toContain('加载数据失败'));
    expect(c.nameController.text).toBe('n');
  });
});

describe('delete', () => {
  it.each([
    [{ code: 1003, message: '不允许', msg: '旧' }, '不允许'],
    [{ code: 1003, msg: '只有msg' }, '只有msg'],
    [{ code: 1003 }, '删除失败'],
  ])('a refusal %j is shown as %j and the editor stays', async (envelope, text) => {
    vi.spyOn(Toast, 'showConfirm').mockResolvedValue(true);
    vi.spyOn(APIs, 'deleteYarn').mockResolvedValue(new Result(envelope as never));
    const c = make('y1');
    await c.deleteYarn();
    expect(toasts.at(-1)).toBe(text);
    expect(c.busy).toBe(null);
  });

  it('does nothing for a new yarn, asks first, and sends one request for two taps', async () => {
    const confirm = vi.spyOn(Toast, 'showConfirm').mockResolvedValue(true);
    const del = vi.spyOn(APIs, 'deleteYarn');
    await make().deleteYarn();
    expect(confirm).not.toHaveBeenCalled();
    const uid = await storedYarn({});
    const c = make(uid);
    await Promise.all([c.deleteYarn(), c.deleteYarn()]);
    expect(confirm).toHaveBeenCalledWith('确定要删除这条毛线记录吗？');
    expect(del).toHaveBeenCalledTimes(1);
    expect(c.busy).toBe('deleting');
  });

  it('refuses an id that would change the request address', async () => {
    vi.spyOn(Toast, 'showConfirm').mockResolvedValue(true);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const del = vi.spyOn(APIs, 'deleteYarn');
    await make('../needles/x').deleteYarn();
    expect(del).not.toHaveBeenCalled();
    expect(toasts).toContain('删除失败');
  });
});

describe('suggested needles', () => {
  it('offers the sizes of the type shown and greys a size already chosen under either type', async () => {
    const c = make();
    await settle(c);
    expect(c.needleSizeOptions).toBe(c.crochetSizes);
    c.chooseNeedleType('棒针');
    expect(c.needleSizeOptions).toBe(c.knittingSizes);
    const entry = { id: 5, display: '4.0mm' };
    expect(c.addSuggestedNeedle(entry)).toBe(true);
    c.chooseNeedleType('钩针');
    expect(c.isSuggested({ id: '5', display: '4.0mm' })).toBe(true);
    expect(c.addSuggestedNeedle(entry)).toBe(false);
    expect(c.selectedNeedles).toEqual([{ type: '棒针', size: '4.0mm', id: 5 }]);
    c.deleteNeedle(0);
    expect(c.selectedNeedles).toEqual([]);
  });
});

describe('photos', () => {
  it.each([
    ['uploaded', { kind: 'uploaded', key: 'k', url: 'https://o/n.jpg' }, ['https://o/n.jpg'], undefined],
    ['without credentials', { kind: 'noCredentials' }, [], undefined],
    ['undecodable', { kind: 'undecodable', error: new Error('x') }, [], '图片解码失败'],
    ['failed', { kind: 'failed', error: new Error('x') }, [], '上传失败'],
  ] as const)('%s: the photos become %j, the toast %s', async (_n, outcome, urls, toast) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const dismiss = vi.spyOn(Toast, 'dismiss');
    const c = make(undefined, { upload: async () => outcome as ImageUploadOutcome });
    await c.uploadImage();
    expect(c.imageUrls).toEqual(urls);
    expect(toasts.at(-1)).toBe(toast);
    if (!toast) expect(dismiss).toHaveBeenCalled();
  });

  it('counts photos still uploading toward the fifteen', async () => {
    let finish!: () => void;
    const c = make(undefined, { upload: () => new Promise((r) => (finish = () => r({ kind: 'uploaded', key: 'k', url: 'https://o/15.jpg' }))) });
    c.imageUrls = Array.from({ length: 14 }, (_, i) => `https://o/${i}.jpg`);
    const first = c.uploadImage();
    await vi.waitFor(() => expect(c.uploading).toBe(1));
    await c.uploadImage();
    expect(toasts).toContain('最多只能上传15张图片');
    finish();
    await first;
    expect(c.imageUrls).toHaveLength(15);
  });

  it('cancelling the source sheet changes nothing; leaving during an upload adds nothing and shows nothing', async () => {
    const c = make(undefined, { ui: { pickSource: async () => null } });
    const loading = vi.spyOn(Toast, 'loading');
    await c.uploadImage();
    expect(loading).not.toHaveBeenCalled();
    let finish!: () => void;
    const d = make(undefined, { upload: () => new Promise((r) => (finish = () => r({ kind: 'failed', error: 'x' }))) });
    const p = d.uploadImage();
    await vi.waitFor(() => expect(d.uploading).toBe(1));
    d.onClose();
    finish();
    await p;
    expect(toasts).toEqual([]);
  });

  it('deletes the photos of this opening that no completed save names: removed, or left behind', async () => {
    let n = 0;
    const upload = async (): Promise<ImageUploadOutcome> => ({ kind: 'uploaded', key: `k${++n}`, url: `https://o/${n}.jpg` });
    const deleted: string[] = [];
    const c = make(undefined, { upload, deleted });
    c.imageUrls = ['https://o/old.jpg'];
    await c.uploadImage();
    await c.uploadImage();
    c.removeImage(0);
    c.removeImage(1);
    expect(deleted).toEqual(['k2']);
    c.onClose();
    expect(deleted).toEqual(['k2', 'k1']);

    const kept: string[] = [];
    const saved = make(undefined, { upload, deleted: kept });
    saved.nameController.text = '美丽诺';
    await saved.uploadImage();
    await saved.saveYarnData();
    saved.onClose();
    expect(kept).toEqual([]);
  });

  it('reorders, removes and previews by index', () => {
    const gallery = vi.fn(async () => undefined);
    const c = make(undefined, { ui: { openGallery: gallery } });
    c.imageUrls = ['A', 'B', 'C'];
    c.reorderImages(0, 3);
    expect(c.imageUrls).toEqual(['B', 'C', 'A']);
    c.removeImage(1);
    expect(c.imageUrls).toEqual(['B', 'A']);
    c.previewImages(1);
    expect(gallery).toHaveBeenCalledWith(['B', 'A'], 1);
  });
});
