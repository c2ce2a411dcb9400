import { afterEach, describe, expect, it, vi } from 'vitest';
import { APIs } from '../../../common/apis/api';
import { Result } from '../../../common/utils/http';
import { Toast } from '../../../common/utils/toast';
import { HelperUtils } from '../../../common/utils/helper';
import { deleteInvite, InviteCodeItem, remainingText, seatsText } from './inviteCodeItem';

afterEach(() => vi.restoreAllMocks());

const NOW = Date.UTC(2025, 0, 1, 12);

describe('invite row', () => {
  it.each([
    [{ limitReceiveCount: null, receiveCount: 4 }, '∞'],
    [{ limitReceiveCount: 10, receiveCount: 3 }, '7'],
    [{ limitReceiveCount: '10', receiveCount: 10 }, '0'],
    [{ limitReceiveCount: 1 }, '1'],
  ])('seats of %j: %s', (record, seats) => {
    expect(seatsText(record)).toBe(seats);
  });

  it.each([
    [NOW + 26 * 3_600_000, '1天2小时'],
    [NOW + 500, ''],
    [NOW - 1, ''],
    ['not a time', ''],
  ])('time left until %s: %j', (toDate, text) => {
    expect(remainingText({ toDate }, NOW)).toBe(text);
  });

  it('an expired invite takes no room', () => {
    vi.spyOn(HelperUtils, 'clock').mockReturnValue(NOW);
    expect(InviteCodeItem({ record: { id: 1, toDate: NOW - 1000 }, onDeleted: () => undefined })).toBeNull();
    expect(InviteCodeItem({ record: { id: 1, toDate: NOW + 60_000 }, onDeleted: () => undefined })).not.toBeNull();
  });
});

describe('deleting a pass phrase', () => {
  it.each([
    ['kept', false, 0],
    ['deleted', true, 1],
  ])('asked first: %s', async (_what, yes, calls) => {
    const asked = vi.spyOn(Toast, 'showConfirm').mockResolvedValue(yes);
    const del = vi.spyOn(APIs, 'deletePatternForwardInfo').mockResolvedValue(new Result({ code: 1004, message: '授权口令不存在' }));
    const after = vi.fn();
    await deleteInvite({ id: 42 }, after);
    expect(asked).toHaveBeenCalledWith('删除后，该口令此后失效，\n但之前已授权的用户不受影响', { title: '提示' });
    expect(del.mock.calls).toEqual(calls ? [['42']] : []);
    // The list is read again whatever the server answered.
    expect(after).toHaveBeenCalledTimes(calls);
  });

  it('an id that would change the address is not sent', async () => {
    const del = vi.spyOn(APIs, 'deletePatternForwardInfo');
    vi.spyOn(Toast, 'showConfirm').mockResolvedValue(true);
    await deleteInvite({ id: '1/../../artisans' }, () => undefined);
    expect(del).not.toHaveBeenCalled();
  });
});
