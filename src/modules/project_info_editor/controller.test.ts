// The project-information editor against the stand-in backend.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIs } from '../../common/apis/api';
import { Get } from '../../core/registry';
import { Nav } from '../../core/navigator';
import { AppPlatform } from '../../platform/app';
import { route, type RouteParams } from '../../routers/routes';
import { DefaultService } from '../../service/defaultService';
import { recordToasts, startKit, type Kit } from '../../testing/test_kit';
import { HomeController } from '../home/controller';
import { dayText, type ProjectInfoBody } from './project_info_record';
import { NOT_LOADED, ProjectInfoEditorViewController as Ctl, SIZE_REQUIRED, type ProjectInfoEditorUi, type StashPickOutcome, type StashSelection } from './controller';
import type { JsonMap } from '../../common/utils/json';

let k: Kit;
let toasts: string[];
beforeAll(async () => {
  k = await startKit();
});
afterAll(() => k.stop());

/** Scripted sheets: each opening takes the next step of its queue (none left: closed). */
class FakeUi implements ProjectInfoEditorUi {
  needles: Array<(s: StashSelection, c: Ctl) => StashPickOutcome> = [];
  yarns: Array<(s: StashSelection, c: Ctl) => StashPickOutcome> = [];
  /** Per opening of the add-size sheet, what the user types before each "确定". */
  sizes: string[][] = [];
  refusals: Array<string | null> = [];
  dates: Array<Date | null> = [];
  dateOpts: Array<{ initial: Date; first: Date; last: Date }> = [];
  async pickNeedles(c: Ctl, s: StashSelection) {
    return (this.needles.shift() ?? (() => null))(s, c);
  }
  async pickYarns(c: Ctl, s: StashSelection) {
    return (this.yarns.shift() ?? (() => null))(s, c);
  }
  async askSize(accept: (raw: string) => string | null) {
    for (const raw of this.sizes.shift() ?? []) {
      const refusal = accept(raw);
      this.refusals.push(refusal);
      if (refusal === null) return;
    }
  }
  async pickDate(o: { initial: Date; first: Date; last: Date }) {
    this.dateOpts.push(o);
    return this.dates.shift() ?? null;
  }
}

let ui: FakeUi;
const page = (name: string) => ({ name, page: () => null });

beforeEach(async () => {
  await k.reset();
  vi.spyOn(AppPlatform, 'onLifecycle').mockReturnValue(() => undefined);
  toasts = recordToasts();
  ui = new FakeUi();
  Nav.transitionMs = 0;
  Nav.setRoutes([
    page('/main'),
    page('/project_planer'),
    page('/needle_editor'),
    page('/yarn_editor'),
    { name: '/project_info_editor', page: () => void Get.put(Ctl, new Ctl(ui), { tag: Nav.building?.query.id }) },
  ]);
});
afterEach(() => {
  Nav.reset();
  Get.reset();
  vi.restoreAllMocks();
});

/** Opens the editor on top of `below` and waits for its load. */
async function open(params: RouteParams['/project_info_editor'], below: Array<Parameters<typeof Nav.push>[0]> = [route('/main')]): Promise<Ctl> {
  for (const p of below) void Nav.push(p);
  void Nav.push(route('/project_info_editor', params));
  const c = Get.find(Ctl, params.id);
  // The screen's own load, ahead of the registry's call of the same hook.
  await c.onReady();
  return c;
}

const home = () => {
  const fake = { refreshData: vi.fn(async () => {}) };
  Get.lazyPut(HomeController, () => fake as unknown as HomeController);
  return fake;
};

async function needle(body: JsonMap = {}): Promise<JsonMap & { uid: string }> {
  const env = (await APIs.saveNeedle({ needleType: '棒针', needleSize: '4.0mm', needleCount: 1, name: '竹', ...body }))!.data!;
  expect(env.code).toBe(0);
  return env.data as JsonMap & { uid: string };
}

async function yarn(name: string): Promise<JsonMap> {
  return DefaultService.saveYarn({ name, wireCount: '2' });
}

const density = { needle: { count: '19', unit: '/10cm' }, line: { count: '30', unit: '/4in' } };

function pattern(over: Record<string, unknown> = {}): string {
  return k.insertPattern({
    title: '圣诞麻花帽',
    author_name: '林',
    language: 'en',
    weaving_method: '棒针,钩针',
    support_product_size: 'S, M',
    wire_name: '美丽诺,羊绒',
    density_json: JSON.stringify(density),
    ...over,
  });
}

const serverProject = async (id: string) => (await APIs.getProjectDetail(id))!.data!.data as ProjectInfoBody;
const names = () => Nav.stack.map((e) => e.name);

describe('create mode', () => {
  it('starts from the pattern: title, its first method, its sizes unselected, suggested yarns, gauge and today', async () => {
    const c = await open({ patternId: pattern() });
    expect(c.isEditMode).toBe(false);
    expect(c.titleController.text).toBe('圣诞麻花帽');
    expect(c.selectedKnitWays).toEqual(['棒针']);
    expect(c.knitSizes).toEqual([{ label: 'S', value: 'S' }, { label: 'M', value: 'M' }]);
    expect(c.selectedSizes).toEqual([]);
    expect(c.suggestedYarns.map((y) => y.title)).toEqual(['美丽诺', '羊绒']);
    expect([c.stitchCountController.text, c.stitchUnit, c.rowCountController.text, c.rowUnit]).toEqual(['19', '/10cm', '30', '/4in']);
    expect(c.startDateController.text).toBe(dayText(new Date()));
    expect(c.patternInfo.name).toBe('林');
  });

  it.each([
    ['no method, sizes or yarns', { weaving_method: '', support_product_size: '', wire_name: '', density_json: null }, [], [], []],
    ['a method outside the chips', { weaving_method: '阿富汗针' }, ['阿富汗针'], ['S', 'M'], ['美丽诺', '羊绒']],
  ])('a pattern with %s', async (_, over, methods, sizes, yarns) => {
    const c = await open({ patternId: pattern(over) });
    expect(c.selectedKnitWays).toEqual(methods);
    expect(c.knitSizes.map((s) => s.value)).toEqual(sizes);
    expect(c.suggestedYarns.map((y) => y.title)).toEqual(yarns);
  });

  it('loads the pickers even when the pattern cannot be read, and keeps the fields empty', async () => {
    await needle();
    k.fault('GET', '/users/v1/content/diagrams', 'drop');
    const c = await open({ patternId: 'gone' });
    expect(c.titleController.text).toBe('');
    expect(c.stashNeedles).toHaveLength(1);
    expect(toasts).not.toContain('加载项目数据失败');
  });

  it('saves what was chosen, opens the new project above "/main" and refreshes the home lists', async () => {
    const h = home();
    const n = await needle();
    const y = await yarn('美丽诺');
    const patternId = pattern();
    const c = await open({ patternId, language: 'ch' }, [route('/main'), route('/project_planer', { type: 'pattern', id: patternId })]);
    c.tapKnitSize('M');
    ui.needles.push((s) => (s.toggle(c.stashNeedles[0]), 'confirm'));
    await c.showAddNeedleBottomSheet();
    ui.yarns.push((s) => (s.toggle(c.stashYarns[0]), 'confirm'));
    await c.showAddYarnBottomSheet();
    c.remarkController.text = '给妈妈';
    await c.saveProjectInfo();

    expect(names()).toEqual(['/main', '/project_planer']);
    const id = Nav.current!.query.id;
    expect(Nav.current!.query.type).toBe('project');
    expect(id).not.toBe(patternId);
    expect(h.refreshData).toHaveBeenCalledWith({ refreshAll: true });
    expect(toasts).toContain('创建成功');
    const p = await serverProject(id);
    expect(p).toMatchObject({ diagramUid: patternId, language: 'ch', weavingMethod: '棒针', remark: '给妈妈', endDate: '' });
    expect(JSON.parse(p.supportProductSize)).toEqual({ sizes: ['S', 'M'], selected: 'M' });
    expect(JSON.parse(p.needleSize)).toEqual([{ id: n.uid, name: '竹', needleSize: '4.0mm' }]);
    expect(JSON.parse(p.useWire)).toEqual([{ id: y.uid, name: '美丽诺' }]);
  });

  it('without "/main" in the stack, the stack becomes "/main" and then the workspace', async () => {
    const c = await open({ patternId: pattern() }, []);
    await c.saveProjectInfo();
    expect(names()).toEqual(['/main', '/project_planer']);
  });

  it('the language is the pattern’s when the route gives none', async () => {
    const c = await open({ patternId: pattern({ language: 'en' }) });
    expect(c.buildRecord().language).toBe('en');
  });

  it('a second tap while the create runs creates nothing more', async () => {
    const create = vi.spyOn(APIs, 'createProject');
    const c = await open({ patternId: pattern() });
    await Promise.all([c.saveProjectInfo(), c.saveProjectInfo()]);
    expect(create).toHaveBeenCalledTimes(1);
    // On its way out: no later tap creates another one either.
    await c.saveProjectInfo();
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('a refused create stays with the server’s message, still refreshes the home lists, and may be tried again', async () => {
    const h = home();
    const c = await open({ patternId: pattern() });
    k.fault('POST', '/users/v1/content/projects', 'code', { code: 1500 });
    await c.saveProjectInfo();
    expect(names()).toEqual(['/main', '/project_info_editor']);
    expect(toasts).toEqual(['服务繁忙，请稍后再试']);
    expect(h.refreshData).toHaveBeenCalledTimes(1);
    expect(c.isSaving).toBe(false);
    await c.saveProjectInfo();
    expect(names()).toEqual(['/main', '/project_planer']);
  });

  it('a create without a reply says "保存项目失败" and stays', async () => {
    const c = await open({ patternId: pattern() });
    k.fault('POST', '/users/v1/content/projects', 'drop');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await c.saveProjectInfo();
    expect(toasts).toContain('保存项目失败');
    expect(names()).toEqual(['/main', '/project_info_editor']);
  });

  it('a route without pattern or project loads nothing and sends a null pattern link', async () => {
    const c = await open({} as RouteParams['/project_info_editor']);
    expect(c.patternInfo).toEqual({});
    expect(c.buildRecord().diagramUid).toBeNull();
  });
});

describe('sizes', () => {
  it('adds a trimmed size, refuses blanks with the notice and keeps the sheet open', async () => {
    const c = await open({ patternId: pattern({ support_product_size: '' }) });
    ui.sizes.push(['   ', ' XL ']);
    await c.showAddSizeDialog();
    expect(ui.refusals).toEqual([SIZE_REQUIRED, null]);
    expect(c.knitSizes).toEqual([{ label: 'XL', value: 'XL' }]);
  });

  it('a tap selects only that size, a tap on the selected one leaves none, and a deleted chip takes its selection along', async () => {
    const c = await open({ patternId: pattern({ support_product_size: 'S,M,L' }) });
    c.tapKnitSize('S');
    c.tapKnitSize('M');
    expect(c.selectedSizes).toEqual(['M']);
    c.tapKnitSize('M');
    expect(c.selectedSizes).toEqual([]);
    c.tapKnitSize('L');
    c.deleteKnitSize('L');
    expect(c.knitSizes.map((s) => s.value)).toEqual(['S', 'M']);
    expect(JSON.parse(c.buildRecord().supportProductSize)).toEqual({ sizes: ['S', 'M'], selected: '' });
  });

  it('a size added twice gives two chips that are selected and deleted together', async () => {
    const c = await open({ patternId: pattern({ support_product_size: '' }) });
    ui.sizes.push(['M'], ['M']);
    await c.showAddSizeDialog();
    await c.showAddSizeDialog();
    c.tapKnitSize('M');
    expect(c.knitSizes).toHaveLength(2);
    c.deleteKnitSize('M');
    expect([c.knitSizes, c.selectedSizes]).toEqual([[], []]);
  });
});

describe('the stash pickers', () => {
  it('a needle added from the picker is offered when the picker opens again from the editor’s own list', async () => {
    const first = await needle({ name: '竹' });
    const c = await open({ patternId: pattern() });
    ui.needles.push(
      (s) => (s.toggle(c.stashNeedles[0]), 'add'),
      (s) => {
        // Reopened from what the editor holds, not from the abandoned selection.
        expect(s.items).toEqual([]);
        for (const n of c.stashNeedles) s.toggle(n);
        return 'confirm';
      },
    );
    const picking = c.showAddNeedleBottomSheet();
    await vi.waitFor(() => expect(Nav.current?.name).toBe('/needle_editor'));
    const added = await needle({ name: '金属', needleSize: '5.0mm' });
    Nav.pop(true);
    await picking;
    expect(c.chosenNeedles.map((n) => n.uid).sort()).toEqual([first.uid, added.uid].sort());
    c.deleteNeedle(first.uid);
    expect(c.chosenNeedles.map((n) => n.name)).toEqual(['金属']);
  });

  it('closing the picker, or leaving the stash editor without a save, changes nothing', async () => {
    await needle();
    const c = await open({ patternId: pattern() });
    ui.needles.push((s) => (s.toggle(c.stashNeedles[0]), null));
    await c.showAddNeedleBottomSheet();
    ui.needles.push(() => 'add');
    const picking = c.showAddNeedleBottomSheet();
    await vi.waitFor(() => expect(Nav.current?.name).toBe('/needle_editor'));
    Nav.pop();
    await picking;
    expect(c.chosenNeedles).toEqual([]);
  });

  it('a needle list that could not be read at opening is read again when the picker opens', async () => {
    await needle();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    k.fault('GET', '/users/v1/content/needles/list', 'drop');
    const c = await open({ patternId: pattern() });
    expect(c.stashNeedles).toEqual([]);
    expect(c.titleController.text).toBe('圣诞麻花帽');
    let offered = 0;
    ui.needles.push(() => ((offered = c.stashNeedles.length), null));
    await c.showAddNeedleBottomSheet();
    expect(offered).toBe(1);
  });

  it('yarns are matched by uid: a used yarn shows as selected and a tap removes it', async () => {
    const y = await yarn('美丽诺');
    const c = await open({ patternId: pattern() });
    ui.yarns.push((s) => (s.toggle(c.stashYarns[0]), 'confirm'));
    await c.showAddYarnBottomSheet();
    expect(c.yarnUnits.length).toBeGreaterThan(0);
    ui.yarns.push((s) => {
      expect(s.has({ uid: y.uid })).toBe(true);
      s.toggle({ ...c.stashYarns[0] });
      return 'confirm';
    });
    await c.showAddYarnBottomSheet();
    expect(c.usedYarns).toEqual([]);
  });

  it('a yarn added from the picker reloads the stash from the server', async () => {
    const c = await open({ patternId: pattern() });
    ui.yarns.push(() => 'add', (s) => (s.toggle(c.stashYarns[0]), 'confirm'));
    const picking = c.showAddYarnBottomSheet();
    await vi.waitFor(() => expect(Nav.current?.name).toBe('/yarn_editor'));
    await yarn('羊绒');
    Nav.pop(true);
    await picking;
    expect(c.usedYarns.map((y) => y.name)).toEqual(['羊绒']);
  });
});

describe('dates', () => {
  it('the picker starts on the field’s date between 2000 and 2100, and a picked day is written yyyy-MM-dd', async () => {
    const c = await open({ patternId: pattern() });
    c.startDateController.text = '2024-05-06';
    ui.dates.push(new Date(2024, 0, 9), null);
    await c.selectDate(true);
    expect(ui.dateOpts[0].initial.getDate()).toBe(6);
    expect([ui.dateOpts[0].first.getFullYear(), ui.dateOpts[0].last.getFullYear()]).toEqual([2000, 2100]);
    expect(c.startDateController.text).toBe('2024-01-09');
    await c.selectDate(true);
    expect(c.startDateController.text).toBe('2024-01-09');
  });
});

describe('edit mode', () => {
  function project(patternId: string, over: Record<string, unknown> = {}): string {
    return k.insertProject({
      diagram_uid: patternId,
      title: '我的帽子',
      language: 'ch',
      weaving_method: '钩针',
      support_product_size: JSON.stringify({ sizes: ['S', 'M'], selected: 'M' }),
      needle_size: JSON.stringify([{ id: 'n1', name: '竹', needleSize: '4.0mm' }]),
      density: '',
      use_wire: JSON.stringify([{ id: 'y1', name: '美丽诺' }]),
      begin_date: '2025-01-02',
      end_date: '',
      remark: '旧备注',
      ...over,
    });
  }

  it('the project’s values over its pattern’s; an empty gauge keeps the pattern’s; no finish date stays empty', async () => {
    const c = await open({ id: project(pattern()) });
    expect(c.isEditMode).toBe(true);
    expect(c.titleController.text).toBe('我的帽子');
    expect(c.selectedKnitWays).toEqual(['钩针']);
    expect([c.knitSizes.map((s) => s.value), c.selectedSizes]).toEqual([['S', 'M'], ['M']]);
    expect(c.chosenNeedles).toEqual([{ id: 'n1', name: '竹', needleSize: '4.0mm' }]);
    expect(c.stitchCountController.text).toBe('19');
    expect(c.usedYarns).toEqual([{ id: 'y1', name: '美丽诺' }]);
    expect([c.startDateController.text, c.finishDateController.text, c.remarkController.text]).toEqual(['2025-01-02', '', '旧备注']);
  });

  it('a part that cannot be read is skipped on its own; the rest loads', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const c = await open({ id: project(pattern(), { support_product_size: 'S,M', needle_size: '{', density: '[]', use_wire: 'x' }) });
    expect(c.knitSizes.map((s) => s.value)).toEqual(['S', 'M']);
    expect([c.chosenNeedles, c.usedYarns]).toEqual([[], []]);
    expect(c.remarkController.text).toBe('旧备注');
    expect(toasts).not.toContain('加载项目数据失败');
  });

  it('saves the dates and remark, updates the local record, refreshes the home lists and goes back with true', async () => {
    const h = home();
    const id = project(pattern());
    const c = await open({ id });
    const pop = vi.spyOn(Nav, 'pop');
    c.finishDateController.text = '2025-02-03';
    c.remarkController.text = '新备注';
    await c.saveProjectInfo();
    expect(pop).toHaveBeenCalledWith(true);
    expect(names()).toEqual(['/main']);
    expect(await serverProject(id)).toMatchObject({ endDate: '2025-02-03', remark: '新备注', beginDate: '2025-01-02', language: 'ch' });
    expect(await DefaultService.getProjectDetail(id)).toMatchObject({ endDate: '2025-02-03', remark: '新备注' });
    expect(h.refreshData).toHaveBeenCalledWith({ refreshAll: true });
  });

  it('a refused update keeps the screen with what was typed and the local record as it was', async () => {
    const id = project(pattern());
    const c = await open({ id });
    c.remarkController.text = '新备注';
    k.fault('PATCH', '/users/v1/content/projects', 'code', { code: 1500 });
    await c.saveProjectInfo();
    expect(names()).toEqual(['/main', '/project_info_editor']);
    expect(toasts).toEqual(['服务繁忙，请稍后再试']);
    expect(c.remarkController.text).toBe('新备注');
    expect((await DefaultService.getProjectDetail(id)).remark).toBe('旧备注');
    expect((await serverProject(id)).remark).toBe('旧备注');
    expect(c.isSaving).toBe(false);
  });

  it('without its pattern, an update keeps the project’s own pattern link and language', async () => {
    const id = project('pattern-elsewhere');
    const update = vi.spyOn(APIs, 'updateProject');
    const c = await open({ id });
    await c.saveProjectInfo();
    expect(update.mock.calls[0][1]).toMatchObject({ diagramUid: 'pattern-elsewhere', language: 'ch' });
    expect(names()).toEqual(['/main']);
  });

  it('a project that cannot be read shows the error and is never overwritten by the blank fields', async () => {
    const id = project(pattern());
    k.fault('GET', '/users/v1/content/projects', 'code', { code: 1004 });
    const update = vi.spyOn(APIs, 'updateProject');
    const c = await open({ id });
    expect(toasts).toContain('加载项目数据失败');
    await c.saveProjectInfo();
    expect(update).not.toHaveBeenCalled();
    expect(toasts.at(-1)).toBe(NOT_LOADED);
  });
});
