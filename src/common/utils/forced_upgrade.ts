/**
 * The road to the about screen when the server demands an upgrade: "发现新版本，请更新到最新版本",
 * then after 3 s only the about screen, where the user finds the update.
 */
import { Nav } from '../../core/navigator';
import { route } from '../../routers/routes';
import { Toast } from './toast';

/** Time the notice stays before the about screen opens; tests shorten it. */
export const upgradeTiming = { delayMs: 3000 };

export async function goToUpgrade(): Promise<void> {
  Toast.showToast('发现新版本，请更新到最新版本');
  await new Promise((r) => setTimeout(r, upgradeTiming.delayMs));
  Nav.offAll(route('/about'));
}
