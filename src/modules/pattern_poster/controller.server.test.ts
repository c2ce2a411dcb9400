// The poster screen's controller over the data service and the stand-in; the drawing and the gallery are replaced.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIs } from '../../common/apis/api';
import { HiveUtil } from '../../common/utils/hiveUtils';
import { Toast } from '../../common/utils/toast';
import { Nav } from '../../core/navigator';
import { Gallery } from '../../platform/gallery';
import { route } from '../../routers/routes';
import { startKit, type Kit } from '../../testing/test_kit';
import { PatternPosterController, SAVE_FAILED_MESSAGE, SAVED_MESSAGE } from './controller';
import { PosterUtil } from './posterUtil';

vi.mock('../../platform/gallery', () => ({ Gallery: { saveImage: vi.fn() } }));

let k: Kit;
const toasts: string[] = [];
beforeAll(async () => {
  k = await startKit();
});
afterAll(() => k.stop());

let built: PatternPosterController | undefined;
Nav.setRoutes([
  { name: '/auth_management', page: () => null },
  { name: '/pattern_poster', page: () => void (built = new PatternPosterController()) },
  { name: '/main', page: () => null },
]);

const open: PatternPosterController[] = [];
function controller(shareId: string, canGoBack: 'true' | 'false' = 'false'): PatternPosterController {
  void Nav.offAll(route('/auth_management', { patternId: 'p' }));
  void Nav.push(route('/pattern_poster', { canGoBack, shareId }));
  open.push(built!);
  return built!;
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
let drawn: Record<string, unknown>[];
beforeEach(async () => {
  await k.reset();
  toasts.length = 0;
  drawn = [];
  vi.spyOn(Toast, 'showToast').mockImplementation((m: string) => void toasts.push(m));
  vi.spyOn(PosterUtil, 'getPosterImage').mockImplementation(async (r) => {
    drawn.push(r);
    return PNG;
  });
  vi.mocked(Gallery.saveImage).mockReset().mockResolvedValue({ saved: true });
});
afterEach(() => {
  for (const c of open.splice(0)) c.onClose();
  Nav.reset();
  vi.restoreAllMocks();
});

const stack = () => Nav.stack.map((e) => e.name);

describe('drawing', () => {
  it('draws the record kept on the device without asking the server', async () => {
    await (await HiveUtil.getBox('pattern_share_info')).setList('77', { id: 77, diagramNo: '1', code: 'abcd', shareUserName: '我' });
    const ask = vi.spyOn(APIs, 'getPatternForwardDetails');
    const c = controller('77');
    await c.initData();
    expect(ask).not.toHaveBeenCalled();
    expect(drawn).toEqual([{ id: 77, diagramNo: '1', code: 'abcd', shareUserName: '我' }]);
    expect(c.state).toBe('ready');
    expect(c.posterBytes).toEqual(PNG);
  });

  it('a kept share without a sharer name is drawn with the default name', async () => {
    await (await HiveUtil.getBox('pattern_share_info')).setList('78', { id: 78, diagramNo: '1', code: 'abcd', shareUserName: '' });
    const c = controller('78');
    await c.initData();
    expect(drawn[0].shareUserName).toBe('Varnelo用户');
  });

  it.each([
    ['no such share', '987654'],
    ['an id that is no id', '../x'],
  ])('%s: nothing is drawn, saving does nothing, a retry may follow', async (_what, id) => {
    const c = controller(id);
    await c.initData();
    expect(c.state).toBe('failed');
    await c.savePosterImage();
    expect(Gallery.saveImage).not.toHaveBeenCalled();
    expect(drawn).toEqual([]);
  });

  it('a drawing that fails leaves the poster unset and can be tried again', async () => {
    await (await HiveUtil.getBox('pattern_share_info')).setList('5', { id: 5, diagramNo: '1', code: 'abcd', shareUserName: '我' });
    vi.mocked(PosterUtil.getPosterImage).mockRejectedValueOnce(new Error('timeout'));
    const c = controller('5');
    await c.initData();
    expect([c.state, c.posterBytes]).toEqual(['failed', null]);
    await c.retry();
    expect(c.state).toBe('ready');
  });
});

describe('saving', () => {
  async function ready(canGoBack: 'true' | 'false' = 'false') {
    await (await HiveUtil.getBox('pattern_share_info')).setList('9', { id: 9, diagramNo: '1', code: 'abcd', shareUserName: '我' });
    const c = controller('9', canGoBack);
    await c.initData();
    return c;
  }

  it('hands the PNG to the gallery once, then says so and opens the main page on top', async () => {
    const c = await ready();
    await Promise.all([c.savePosterImage(), c.savePosterImage()]);
    expect(vi.mocked(Gallery.saveImage).mock.calls).toEqual([[PNG, { name: 'poster', quality: 80 }]]);
    expect(toasts).toEqual([SAVED_MESSAGE]);
    expect(stack()).toEqual(['/auth_management', '/pattern_poster', '/main']);
  });

  it.each([
    ['does not confirm the save', () => vi.mocked(Gallery.saveImage).mockResolvedValue({ saved: false })],
    ['fails', () => vi.mocked(Gallery.saveImage).mockRejectedValue(new Error('accessDenied'))],
  ])('a gallery that %s gives "保存失败" and the screen stays', async (_what, arrange) => {
    arrange();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const c = await ready();
    await c.savePosterImage();
    expect(toasts).toEqual([SAVE_FAILED_MESSAGE]);
    expect(stack()).toEqual(['/auth_management', '/pattern_poster']);
  });
});

describe('leaving', () => {
  it.each([
    ['true', 'back', ['/auth_management']],
    ['false', 'back', ['/main']],
    ['true', 'cancel', ['/main']],
  ] as const)('opened with canGoBack %s, %s leads to %j', async (canGoBack, how, after) => {
    const c = controller('1', canGoBack);
    c[how]();
    expect(stack()).toEqual(after);
  });
});
