import { createRoot } from 'react-dom/client';
import { openDB } from 'idb';
import { Varnelo, StartupError, startShell } from './app';
import { Nav } from './core/navigator';
import { syncHistory, routeFromAddress } from './core/history_sync';
import { Orientation } from './platform/orientation';
import { AppChannel } from './platform/app_channel';
import { isNative } from './platform/runtime';
import { Settings } from './config';
import { UserUtils } from './common/utils/userUtils';
import { Get } from './core/registry';
import { markFirstScreenShown } from './core/first_screen';
import { HomeController } from './modules/home/controller';
import './app.css';
import { parseAppRoute, route } from './routers/routes';
import { parseRoute } from './core/route_path';

export async function setupAppChannel(): Promise<void> {
  try {
    await AppChannel.setAppChannel({ channel: Settings.channel });
  } catch (e) {
    console.log('Failed to set app channel: ' + (e instanceof Error ? e.message : String(e)));
  }
}

/** Nothing to ask for on this platform. */
export async function ensureATT(): Promise<void> {}

async function initLocalStore(): Promise<void> {
  // Opening a probe database surfaces a blocked or broken IndexedDB before any screen needs it.
  const db = await openDB('varnelo_probe', 1, { upgrade: (d) => void d.createObjectStore('probe') });
  db.close();
  await UserUtils.load();
}

/**
 * An address typed into the tab while the app runs opens like a deep link at start: the main page
 * as the only page, any other route on top of the pages shown. Only a route of the table opens.
 */
function openTypedAddress(address: string): boolean {
  const link = parseAppRoute(address);
  if (!link) {
    console.warn(`Unknown route in the address: ${address}`);
    return false;
  }
  if (parseRoute(link).name === '/main') void Nav.offAll(link);
  else void Nav.push(link);
  return true;
}

export async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  if (isNative()) {
    const { TextZoom } = await import('@capacitor/text-zoom');
    await TextZoom.set({ value: 1 }).catch(() => undefined);
  }
  void Orientation.lockPortrait().catch(() => undefined);
  try {
    await initLocalStore();
  } catch (e) {
    console.error('Local store failed to open', e);
    root.render(<StartupError message={e instanceof Error ? e.message : String(e)} />);
    return;
  }
  // Development and test builds only: the branch and the module it loads are left out of a production build.
  if (import.meta.env.DEV || import.meta.env.VITE_TEST_SEAM === '1') {
    await (await import('./testing/test_seam')).installTestSeam();
  }
  await setupAppChannel();
  await ensureATT();
  const address = routeFromAddress();
  const deepLink = parseAppRoute(address);
  if (address && !deepLink) console.warn(`Unknown route in the address: ${address}`);
  const opensMain = deepLink !== undefined && parseRoute(deepLink).name === '/main';
  startShell(opensMain ? deepLink : route('/main'));
  if (deepLink && !opensMain) void Nav.push(deepLink);
  syncHistory(Nav, { open: openTypedAddress });
  root.render(<Varnelo />);
  // The rest of the start waits for the home tab's first load (whatever page is on top of it).
  await Get.tryFind(HomeController)?.initData().catch(() => undefined);
  markFirstScreenShown();
  try {
    const { runStartupServices } = await import('./common/utils/startup_services');
    await runStartupServices();
  } catch (e) {
    console.error('Start-up services failed', e);
  }
}

void main();
