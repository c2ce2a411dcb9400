import { afterEach, describe, expect, it } from 'vitest';
import { Nav } from './navigator';
import { Get } from './registry';
import { lazyPage } from './lazy_page';
import type { RoutePath } from './route_path';

/** This table is the test's own, so its routes are not the app's typed ones. */
const path = (p: string) => p as RoutePath;

class LateCtrl {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('lazyPage', () => {
  afterEach(() => {
    Nav.reset();
    Get.reset();
  });

  it('builds the view when its code arrives, for the route it was pushed for', async () => {
    const seen: Array<string | undefined> = [];
    Nav.setRoutes([
      { name: '/main', page: () => ({ build: () => null }) },
      {
        name: '/late',
        page: lazyPage(
          async () => ({ make: () => ({ build: () => 'late page' }) }),
          (m) => {
            seen.push(Nav.building?.query.id);
            Get.put(LateCtrl, new LateCtrl(), { tag: Nav.building?.query.id });
            return m.make();
          },
        ),
      },
    ]);
    void Nav.push(path('/main'));
    void Nav.push(path('/late?id=42'));
    await settle();
    expect(seen).toEqual(['42']);
    const c = Get.find(LateCtrl, '42');
    Nav.pop();
    expect(c.closed).toBe(true);
  });

  it('builds nothing for a route closed while its code was loading', async () => {
    let made = 0;
    Nav.setRoutes([
      { name: '/main', page: () => ({ build: () => null }) },
      {
        name: '/late',
        page: lazyPage(
          async () => ({}),
          () => {
            made++;
            Get.put(LateCtrl, new LateCtrl());
            return { build: () => null };
          },
        ),
      },
    ]);
    void Nav.push(path('/main'));
    void Nav.push(path('/late'));
    Nav.pop();
    await settle();
    expect(made).toBe(0);
    expect(Get.isRegistered(LateCtrl)).toBe(false);
  });
});
