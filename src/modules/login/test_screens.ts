// Set-up of the sign-in screens' tests (login, registration, phone binding).
import { Get } from '../../core/registry';
import { Nav } from '../../core/navigator';
import type { AppRoute } from '../../routers/routes';
import { UserUtils } from '../../common/utils/userUtils';

/** Signed out, with a fresh stack of `below`: the screens a user passed to reach the one tested. */
export async function signedOutOn(...below: AppRoute[]): Promise<void> {
  await UserUtils.setUserExpired();
  Nav.reset();
  for (const r of below) void Nav.push(r);
}

/** Drops the stack and every registered controller. */
export function leaveScreens(): void {
  Nav.reset();
  Get.reset();
}
