import { expect, it } from 'vitest';
import type { LibraryItem } from '../../../service/records';
import { moreSheetEntries } from './item_sheets';

const item = (over: Partial<LibraryItem>): LibraryItem => ({ id: 'x', title: 'x', isGroup: false, isPattern: true, forwardFlag: false, status: 'convertSuccess', ...over }) as LibraryItem;

it.each([
  ['a pattern', {}, ['rename', 'newPlan', 'reparse', 'authorize', 'manageAuth', 'move', 'delete']],
  ['a received pattern', { forwardFlag: true }, ['rename', 'newPlan', 'move', 'delete']],
  ['a project in progress', { isPattern: false, status: 'inProcess' }, ['editDetails', 'markComplete', 'move', 'delete']],
  ['a completed project', { isPattern: false, status: 'complete' }, ['editDetails', 'markInProcess', 'move', 'delete']],
  ['a pattern group', { isGroup: true }, ['rename', 'delete']],
  ['a project group', { isGroup: true, isPattern: false, status: 'complete' }, ['rename', 'delete']],
  ['an upload the server never took', { status: 'uploadFailed', uploadLocal: true }, ['delete']],
])('the sheet of %s offers %j', (_what, over, expected) => {
  expect(moreSheetEntries(item(over as Partial<LibraryItem>))).toEqual(expected);
});
