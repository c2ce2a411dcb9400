/**
 * What a list that offers the pattern upload (the home tab, a pattern group's page) shows when an
 * upload ends: signed out, the sign-in, which returns to `loginRedirect`; a file refused, why. The
 * other outcomes show on the upload's row.
 */
import { Toast } from '../../common/utils/toast';
import { Nav } from '../../core/navigator';
import { route, type AppRoute } from '../../routers/routes';
import type { UploadOutcome } from '../../service/pattern_upload';

const UPLOAD_REFUSALS = {
  tooLarge: 'PDF文件大小不能超过20MB',
  unreadable: 'PDF文件加载失败: ',
  tooManyPages: 'PDF页数不能超过50页',
} as const;

export function showUploadOutcome(outcome: UploadOutcome, loginRedirect: AppRoute): void {
  switch (outcome.kind) {
    case 'signedOut':
      void Nav.push(route('/login', { redirect: loginRedirect }));
      return;
    case 'tooLarge':
    case 'tooManyPages':
      Toast.showToast(UPLOAD_REFUSALS[outcome.kind]);
      return;
    case 'unreadable':
      Toast.showToast(UPLOAD_REFUSALS.unreadable + outcome.reason);
      return;
    default:
      return;
  }
}
