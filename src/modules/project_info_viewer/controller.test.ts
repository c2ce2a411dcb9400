// The project-information page against the stand-in backend.
import { describe, expect, it, vi } from 'vitest';
import { Get } from '../../core/registry';
import { Nav } from '../../core/navigator';
import { route } from '../../routers/routes';
import { DefaultService } from '../../service/defaultService';
import { setUpKit } from '../../testing/test_kit';
import { ProjectInfoViewController, SAMPLE_INFO, summarizeProject } from './controller';

const { k } = setUpKit({
  beforeEach: () => {
    Nav.transitionMs = 0;
    Nav.setRoutes([
      { name: '/main', page: () => null },
      { name: '/project_info_editor', page: () => null },
      { name: '/project_info_viewer', page: () => void Get.put(ProjectInfoViewController, new ProjectInfoViewController(), { tag: Nav.building?.query.id }) },
    ]);
    void Nav.push(route('/main'));
  },
  afterEach: () => {
    Nav.reset();
    Get.reset();
  },
});

async function open(id?: string): Promise<ProjectInfoViewController> {
  void Nav.push(route('/project_info_viewer', { id }));
  const c = Get.find(ProjectInfoViewController, id);
  await c.onReady();
  return c;
}

const value = (c: ProjectInfoViewController, label: string) => c.info?.details.find((d) => d.label === label)?.value;

describe('the project-information page', () => {
  it('without a project shows the built-in sample with its three pictures', async () => {
    const c = await open();
    expect(c.info).toBe(SAMPLE_INFO);
    expect(c.sampleInfo.images).toHaveLength(3);
    expect(value(c, '编织尺寸')).toBe('XL');
    // Nothing to edit on the sample.
    const push = vi.spyOn(Nav, 'push');
    await c.editProject();
    expect(push).not.toHaveBeenCalled();
  });

  it('with a project shows its record and its pattern, and reloads after a save in the editor', async () => {
    const pattern = k.insertPattern({ title: '麻花帽图解', author_name: '林' });
    const id = k.insertProject({
      diagram_uid: pattern,
      title: '我的帽子',
      status: 'complete',
      weaving_method: '钩针',
      support_product_size: '{"sizes":["S","M"],"selected":"M"}',
      needle_size: '[{"id":"n1","name":"竹","needleSize":"4.0mm"},{"id":"n2","name":"","needleSize":"5.0mm"}]',
      density: '{"needle":{"count":"19","unit":"/10cm"},"line":{"count":"30","unit":"/10cm"}}',
      use_wire: '[{"id":"y1","name":"美丽诺"}]',
      begin_date: '2025-10-12',
      end_date: '2025-12-12',
      remark: '旧备注',
    });
    const c = await open(id);
    expect(c.info).toMatchObject({ title: '我的帽子', status: '已完成', patternTitle: '麻花帽图解', patternAuthor: '林', yarns: [{ name: '美丽诺', lines: [] }] });
    expect(c.info!.details).toEqual([
      { label: '编织方式', value: '钩针' },
      { label: '编织尺寸', value: 'M' },
      { label: '针号', value: '4.0mm / 5.0mm' },
      { label: '编织密度', value: '针脚19/10cm, 行30/10cm' },
      { label: '完成日期', value: '2025-10-12 至 2025-12-12' },
      { label: '备注', value: '旧备注' },
    ]);

    const editing = c.editProject();
    expect(Nav.current?.path).toBe(route('/project_info_editor', { id }));
    await DefaultService.updateProjectDetail(id, { remark: '新备注' });
    Nav.pop(true);
    await editing;
    expect(value(c, '备注')).toBe('新备注');
  });

  it('a project that cannot be read says so', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    k.fault('GET', '/users/v1/content/projects', 'code', { code: 1004 });
    const c = await open('missing');
    expect([c.loadFailed, c.info]).toEqual([true, null]);
  });

  it('"上传成果图" leads nowhere: its page is not in the app', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const c = await open();
    const before = Nav.stack.length;
    c.uploadResult();
    expect(Nav.stack.length).toBe(before);
  });
});

describe('what the page shows of a record', () => {
  it('skips the parts it cannot read and names the stash yarn’s brand and colour', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = summarizeProject(
      { title: 't', supportProductSize: 'S,M', needleSize: '{', density: '', useWire: '[{"id":"y1","name":"美丽诺"}]', beginDate: new Date(2025, 9, 12, 12).getTime(), endDate: '' },
      {},
      [{ uid: 'y1', producer: '羊毛坊', colorName: '米白' }],
    );
    expect(s.details.map((d) => d.value)).toEqual(['', '', '', '', '2025-10-12', '']);
    expect(s.yarns).toEqual([{ name: '美丽诺', lines: ['品牌: 羊毛坊', '颜色: 米白'] }]);
    expect(s.images).toHaveLength(1);
    expect(s.status).toBe('进行中');
  });
});
