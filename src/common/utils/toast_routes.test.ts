import { afterEach, describe, expect, it } from 'vitest';
import { Nav } from '../../core/navigator';
import { Toast, toastState } from './toast';
import { route } from '../../routers/routes';

const page = (name: string) => ({ name, page: () => ({ build: () => null }) });

describe('dialogs and the page they were opened on', () => {
  afterEach(() => Nav.reset());

  it('close with their dismiss value when a forced route change removes that page, and stay for pages pushed above it', async () => {
    Nav.setRoutes([page('/main'), page('/project_planer'), page('/web_page')]);
    void Nav.push(route('/main'));
    void Nav.push(route('/project_planer', { type: 'project', id: 'p1' }));
    const answer = Toast.showConfirm('发现云端较新数据\n是否覆盖本地数据？');
    void Nav.push(route('/web_page'), { url: 'https://example.com/' });
    Nav.pop();
    expect(toastState.dialogs.length).toBe(1);
    void Nav.offAll(route('/main'));
    await expect(answer).resolves.toBe(false);
    expect(toastState.dialogs.length).toBe(0);
  });

  it('stay over the next page when they belong to the app, and take their back handler along when they close', async () => {
    Nav.setRoutes([page('/main'), page('/about'), page('/web_page')]);
    void Nav.push(route('/main'));
    let answer!: (v: string) => void;
    const closed = Toast.showDialog<string>((close) => ((answer = close), null), { dismissValue: 'dismissed', backDismisses: false, closesWithPage: false });
    toastState.dialogs[0].render();
    expect(Nav.back()).toBe('handled');
    void Nav.offAll(route('/about'));
    expect(toastState.dialogs.length).toBe(1);
    answer('answered');
    await expect(closed).resolves.toBe('answered');
    void Nav.push(route('/web_page'), { url: 'https://example.com/' });
    expect(Nav.back()).toBe('popped');
    expect(Nav.back()).toBe('root');
  });
});
