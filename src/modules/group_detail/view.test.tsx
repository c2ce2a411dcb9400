// @vitest-environment jsdom
import { act } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost } from '../../common/utils/toast';
import { Nav, type ViewLike } from '../../core/navigator';
import { Get } from '../../core/registry';
import { AppPlatform } from '../../platform/app';
import { route, type AppRoute } from '../../routers/routes';
import { DefaultService, type LibraryItem } from '../../service/defaultService';
import { rootPerTest } from '../../testing/dom_root';
import { sheets } from '../home/widgets/row_actions';
import { GroupDetailView } from './view';

const member = (over: Partial<LibraryItem>): LibraryItem =>
  ({ id: 'p1', title: 'Aran', status: 'convertSuccess', processProgress: '', image: '', isGroup: false, isPattern: true, isPined: false, language: 'en', currentLanguage: 'en', createDate: '2025.01.01', groupId: 'g1', ...over }) as LibraryItem;

const { host, render } = rootPerTest(() => {
  Nav.reset();
  Get.reset();
});
beforeAll(() => {
  Nav.setRoutes([{ name: '/group_detail', page: () => new GroupDetailView() }]);
  // jsdom lays nothing out; the list draws the rows that fit a phone's screen.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 812 });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 375 });
});
beforeEach(() => {
  vi.spyOn(AppPlatform, 'onLifecycle').mockReturnValue(() => undefined);
  vi.spyOn(DefaultService, 'getGroupInfo').mockResolvedValue({ id: 'g1', title: 'Winter', isGroup: true, status: 'inProcess' } as LibraryItem);
  vi.spyOn(DefaultService, 'collectionServer2Local').mockResolvedValue([]);
  vi.spyOn(DefaultService, 'getAppDictList').mockResolvedValue([
    { id: 1, dictType: 'diagramLanguage', dictValue: 'en', display: '英文' },
    { id: 2, dictType: 'diagramLanguage', dictValue: 'zh', display: '中文' },
  ]);
});

async function open(path: AppRoute, members: LibraryItem[]): Promise<void> {
  vi.spyOn(DefaultService, 'getGroupDetailList').mockResolvedValue(members);
  void Nav.push(path);
  const view = Nav.current!.page as ViewLike & GroupDetailView;
  await act(() => view.controller.initData());
  render(
    <>
      {view.build()}
      <ToastHost />
    </>,
  );
}

const byTestId = (id: string) => host.querySelector(`[data-testid="${id}"]`);
const uploadButton = () => host.querySelector('button[aria-label="上传图解"]');

describe('the group page', () => {
  it('a pattern group shows its title, members and the upload button', async () => {
    await open(route('/group_detail', { id: 'g1', category: 'pattern' }), [member({})]);
    expect(byTestId('group-title')!.textContent).toBe('Winter');
    expect(host.querySelectorAll('[data-testid="library-row"]')).toHaveLength(1);
    expect(uploadButton()).not.toBeNull();
  });

  it('a project group has no upload button', async () => {
    await open(route('/group_detail', { id: 'g1', category: 'plan' }), [member({ isPattern: false, status: 'inProcess' })]);
    expect(uploadButton()).toBeNull();
  });

  it('an empty group shows "暂无数据" with no list to pull', async () => {
    await open(route('/group_detail', { id: 'g1', category: 'pattern' }), []);
    expect(byTestId('group-empty')!.textContent).toContain('暂无数据');
    expect(byTestId('group-empty')!.querySelector('[data-asset="nodata.png"], img')).not.toBeNull();
    expect(byTestId('group-list')).toBeNull();
  });

  it('"再次解析" on a row whose conversion failed opens this page’s language sheet with the row’s language chosen', async () => {
    await open(route('/group_detail', { id: 'g1', category: 'pattern' }), [member({ status: 'convertFailed', processProgress: '解析失败', language: 'zh' })]);
    // The sheets' code loads with the first sheet opened.
    await act(async () => {
      (byTestId('row-reparse') as HTMLElement).click();
      await sheets();
    });
    const sheet = document.querySelector('[data-testid="language-sheet"]')!;
    expect(sheet).not.toBeNull();
    const chosen = [...sheet.querySelectorAll('[data-testid="language-option"]')].filter((o) => o.getAttribute('aria-checked') === 'true');
    expect(chosen.map((o) => o.textContent)).toEqual(['中文']);
  });
});
