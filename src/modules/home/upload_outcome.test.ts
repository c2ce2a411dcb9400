/*
 * Checks what the user sees for each way an upload can end. The toast and the navigator are
 * replaced by recorders that fill two lists, emptied before each test, and each outcome is then
 * compared with the exact texts and paths it should leave there. An empty list in a case therefore
 * means that nothing of that kind may happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../common/utils/toast';
import { Nav } from '../../core/navigator';
import { route } from '../../routers/routes';
import type { UploadOutcome } from '../../service/pattern_upload';
import { showUploadOutcome } from './upload_outcome';

let toasts: string[];
let pushed: string[];

beforeEach(() => {
  toasts = [];
  pushed = [];
  vi.spyOn(Toast, 'showToast').mockImplementation((m: string) => void toasts.push(m));
  vi.spyOn(Nav, 'push').mockImplementation(async (path: string) => void pushed.push(path));
});

afterEach(() => vi.restoreAllMocks());

describe('showUploadOutcome', () => {
  it.each<[UploadOutcome, string[], string[]]>([
    [{ kind: 'signedOut' }, [], ['/login?redirect=%2Fmain%3Ftab%3Dhome']],
    [{ kind: 'tooLarge' }, ['PDF文件大小不能超过20MB'], []],
    [{ kind: 'unreadable', reason: 'Invalid PDF structure.' }, ['PDF文件加载失败: Invalid PDF structure.'], []],
    [{ kind: 'tooManyPages' }, ['PDF页数不能超过50页'], []],
    // The rest is on the row, or was the user's own choice.
    [{ kind: 'cancelled' }, [], []],
    [{ kind: 'uploadFailed' }, [], []],
    [{ kind: 'convertFailed' }, [], []],
    [{ kind: 'created' }, [], []],
  ])('%j shows %j and opens %j', (outcome, texts, routes) => {
    // The return route is encoded whole into `redirect`: `/main?tab=home` becomes
    // `%2Fmain%3Ftab%3Dhome`, so its own query stays part of the one value.
    showUploadOutcome(outcome, route('/main', { tab: 'home' }));
    expect(toasts).toEqual(texts);
    expect(pushed).toEqual(routes);
  });
});
