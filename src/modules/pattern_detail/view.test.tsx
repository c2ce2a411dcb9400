// @vitest-environment jsdom
import { act } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, type ViewLike } from '../../core/navigator';
import { Get } from '../../core/registry';
import { AppPlatform } from '../../platform/app';
import { route, type AppRoute } from '../../routers/routes';
import { PatternDetailViewController } from './controller';
import { PatternDetailView } from './view';
import { rootPerTest } from '../../testing/dom_root';

const { host, render } = rootPerTest(() => {
  Nav.reset();
  Get.reset();
});
beforeAll(() => {
  Nav.setRoutes([
    { name: '/pattern_detail', page: () => new PatternDetailView() },
    { name: '/project_info_editor', page: () => null },
    { name: '/project_planer', page: () => null },
  ]);
});
beforeEach(() => {
  vi.spyOn(AppPlatform, 'onLifecycle').mockReturnValue(() => undefined);
});

/** Opens the page by `path`, loads its sample and shows it; gives its controller. */
async function open(path: AppRoute): Promise<PatternDetailViewController> {
  void Nav.push(path);
  const view = Nav.current!.page as ViewLike & { controller: PatternDetailViewController };
  await view.controller.initData();
  render(view.build());
  return view.controller;
}

const byTestId = (id: string) => host.querySelector(`[data-testid="${id}"]`);
const button = (text: string) => [...host.querySelectorAll('button')].find((b) => b.textContent === text)!;

describe('the pattern detail page', () => {
  it('registers under the route id and shows the sample with every panel', async () => {
    const c = await open(route('/pattern_detail', { id: 'p9', category: 'pattern' }));
    expect(Get.find(PatternDetailViewController, 'p9')).toBe(c);
    expect([c.pattern.id, c.pattern.category]).toEqual(['p9', 'pattern']);
    expect(byTestId('pattern-detail-title')!.textContent).toBe(c.pattern.title);
    expect(host.textContent).toContain('图解作者：' + c.pattern.author);
    for (const title of ['详情', '线材', '简介', '关联计划']) expect(byTestId(`panel-${title}`)).not.toBeNull();
    for (const text of ['产品标签', '编织方式', '成品尺码', '成品规格', '使用线材', '线重：', '线材消耗预估：']) expect(host.textContent).toContain(text);
    const plans = byTestId('pattern-detail-plans')!.querySelectorAll('[data-testid="library-row"]');
    expect([...plans].map((p) => p.querySelector('[data-testid="row-title"]')!.textContent)).toEqual(c.plans.map((p) => p.title));
    // The plan list is for looking: no pin and no more button.
    expect(byTestId('pattern-detail-plans')!.querySelector('[data-testid="row-pin"], [data-testid="row-more"]')).toBeNull();
    expect((byTestId('pattern-detail-language-from') as HTMLSelectElement).value).toBe('en-US');
    expect((byTestId('pattern-detail-language-to') as HTMLSelectElement).value).toBe('');
  });

  it('a plan row opens that project in the workspace', async () => {
    const c = await open(route('/pattern_detail', { id: 'p1' }));
    act(() => (byTestId('pattern-detail-plans')!.querySelector('[data-testid="library-row"]') as HTMLElement).click());
    expect(Nav.current!.path).toBe(route('/project_planer', { type: 'project', id: c.plans[0].id! }));
  });

  it('opened without an id registers without a tag and keeps an empty id', async () => {
    const c = await open('/pattern_detail' as AppRoute);
    expect(Get.find(PatternDetailViewController)).toBe(c);
    expect(c.pattern.id).toBe('');
  });

  it('shows the book icon and no blurred picture when the record has no cover', async () => {
    const c = await open(route('/pattern_detail', { id: 'p1' }));
    expect(byTestId('pattern-detail-blur')).not.toBeNull();
    act(() => (c.pattern = { ...c.pattern, image: '' }));
    expect(byTestId('pattern-detail-blur')).toBeNull();
    expect(byTestId('pattern-detail-book')).not.toBeNull();
  });

  it('"加入编织计划" is disabled without the pattern’s uid and starts a plan from it once there is one', async () => {
    const c = await open(route('/pattern_detail', { id: 'p1' }));
    expect(button('加入编织计划').disabled).toBe(true);
    act(() => button('加入编织计划').click());
    expect(Nav.current!.name).toBe('/pattern_detail');
    act(() => (c.pattern = { ...c.pattern, uid: 'u&1' }));
    expect(button('加入编织计划').disabled).toBe(false);
    act(() => button('加入编织计划').click());
    expect(Nav.current!.path).toBe(route('/project_info_editor', { patternId: 'u&1' }));
  });
});
