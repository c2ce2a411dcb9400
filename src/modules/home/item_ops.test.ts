// The row steps both library lists take: what each reports, and what it leaves on the list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../common/utils/toast';
import { DefaultService, type LibraryItem } from '../../service/defaultService';
import { newUploadRow } from '../../service/pattern_upload';
import { UploadRows } from '../../service/upload_rows';
import { NoReplyError } from '../../service/wire';
import { deleteRecord, flipPin, loadLanguages } from './item_ops';

// Failures are logged; these cases read what the steps return and show instead.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

const record = (over: Partial<LibraryItem> = {}) => ({ id: 'p1', title: 'Aran', isPined: false, ...over }) as LibraryItem;
const toasts = () => vi.spyOn(Toast, 'showToast').mockImplementation(() => undefined);

describe('flipPin', () => {
  it.each([
    ['taken', null, true, [true], []],
    ['met by no reply', new NoReplyError('pin'), false, [true, false], ['设置失败']],
    ['refused', new Error('refused'), false, [true, false], []],
  ] as const)('a pin the server %s: %s', async (_, failure, out, flags, shown) => {
    const seen = toasts();
    const sent = vi.spyOn(DefaultService, 'togglePinedFlag').mockImplementation(async () => {
      if (failure) throw failure;
    });
    let row = record();
    const set: boolean[] = [];
    const replace = (id: string, change: (r: LibraryItem) => LibraryItem) => {
      expect(id).toBe('p1');
      row = change(row);
      set.push(row.isPined as boolean);
      return row;
    };
    expect(await flipPin(record(), replace)).toBe(out);
    expect(set).toEqual(flags);
    expect(sent).toHaveBeenCalledWith(expect.objectContaining({ isPined: true }), true);
    expect(seen.mock.calls.map((c) => c[0])).toEqual(shown);
  });

  it('sends nothing for a row no longer listed', async () => {
    const sent = vi.spyOn(DefaultService, 'togglePinedFlag');
    expect(await flipPin(record(), () => undefined)).toBe(false);
    expect(sent).not.toHaveBeenCalled();
  });
});

describe('deleteRecord', () => {
  it('drops a row only the device had, without asking the server', async () => {
    const seen = toasts();
    const sent = vi.spyOn(DefaultService, 'deleteProjectItem');
    const uploads = new UploadRows();
    const row = newUploadRow('a', 'u1');
    uploads.add(row);
    const drop = vi.fn();
    expect(await deleteRecord(row, uploads, drop)).toBe('local');
    expect(drop).toHaveBeenCalledOnce();
    expect(sent).not.toHaveBeenCalled();
    expect(uploads.merge([], 1, 'last')).toEqual([]);
    expect(seen).toHaveBeenCalledWith('删除成功');
  });

  it.each([
    ['deleted', async (): Promise<void> => undefined],
    [
      'failed',
      async (): Promise<void> => {
        throw new Error('refused');
      },
    ],
  ] as const)('a stored row is %s as the server answers', async (out, answer) => {
    vi.spyOn(DefaultService, 'deleteProjectItem').mockImplementation(answer);
    const drop = vi.fn();
    expect(await deleteRecord(record(), new UploadRows(), drop)).toBe(out);
    expect(drop).not.toHaveBeenCalled();
  });
});

it('offers each language by its value, an entry without a text value as empty', async () => {
  vi.spyOn(DefaultService, 'getAppDictList').mockResolvedValue([
    { id: 1, dictType: 'diagramLanguage', dictValue: 'en', display: '英文' },
    { id: 2, dictType: 'diagramLanguage', dictValue: 3 as never, display: 7 as never },
  ]);
  expect(await loadLanguages()).toEqual([
    { dictValue: 'en', display: '英文' },
    { dictValue: '', display: '7' },
  ]);
});
