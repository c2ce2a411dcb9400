import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LibraryItem } from '../../service/records';

const push = vi.fn(async (_route: string): Promise<unknown> => undefined);
vi.mock('../../core/navigator', () => ({ Nav: { push: (r: string) => push(r) } }));
const readed = vi.fn(async (_row: unknown) => {});
vi.mock('../../service/defaultService', () => ({ DefaultService: { updateProjectItemReaded: (r: unknown) => readed(r) } }));

const { badgeOf, coverState, openLibraryItem, progressValue } = await import('./project_data_item');

const pattern = (over: Partial<LibraryItem> = {}): LibraryItem =>
  ({ id: 'p1', title: 'P', isGroup: false, isPined: false, isPattern: true, status: 'convertSuccess', processProgress: '', currentLanguage: 'en', language: 'en', ...over }) as LibraryItem;

describe('the cover of a pattern', () => {
  it.each([
    ['uploadPending', '37%', { kind: 'progress', text: '上传中', value: 0.37 }],
    ['uploadPending', '0%', { kind: 'progress', text: '上传中', value: 0 }],
    ['convertPending', '', { kind: 'progress', text: '解析中', value: null }],
    ['init', '', { kind: 'progress', text: '解析中', value: null }],
    ['convertFailed', '解析失败', { kind: 'failed', text: '解析失败' }],
    ['uploadFailed', '上传失败', { kind: 'uploadFailed', text: '上传失败' }],
    ['convertSuccess', '', { kind: 'picture' }],
    ['translationPending', '', { kind: 'picture' }],
  ])('%s with "%s" shows %j', (status, processProgress, expected) => {
    expect(coverState(pattern({ status, processProgress }))).toEqual(expected);
  });

  it('a project or a group always shows its picture', () => {
    expect(coverState(pattern({ isPattern: false, status: 'uploadPending' }))).toEqual({ kind: 'picture' });
    expect(coverState(pattern({ isGroup: true, status: 'convertPending' }))).toEqual({ kind: 'picture' });
  });

  it.each([
    ['37%', 0.37],
    ['100%', 1],
    ['12.5% sent', 0.125],
    ['', null],
    ['解析失败', null],
    [undefined, null],
  ])('progress "%s" fills %s of the bar', (text, value) => {
    expect(progressValue(text)).toBe(value);
  });
});

describe('the corner badge', () => {
  it.each([
    ['never opened', {}, { kind: 'new' }],
    ['opened', { isNew: false }, { kind: 'language', text: 'EN' }],
    ['opened, no current language', { isNew: false, currentLanguage: '', language: 'ja' }, { kind: 'language', text: 'JA' }],
    ['opened, no language at all', { isNew: false, currentLanguage: '', language: '' }, null],
    ['converting', { status: 'convertPending' }, null],
    ['failed', { status: 'convertFailed' }, null],
    ['a group', { isGroup: true }, null],
    ['a project in progress', { isPattern: false, status: 'inProcess' }, { kind: 'new' }],
  ])('%s: %j', (_what, over, expected) => {
    expect(badgeOf(pattern(over as Partial<LibraryItem>))).toEqual(expected);
  });
});

describe('tapping a row', () => {
  beforeEach(() => {
    push.mockReset();
    push.mockResolvedValue(undefined);
    readed.mockClear();
  });

  it('opens a group page without waiting for it', async () => {
    await openLibraryItem(pattern({ id: 'g 1', isGroup: true }));
    expect(push).toHaveBeenCalledWith('/group_detail?id=g%201&category=pattern');
  });

  it('opens the workspace and, back with a value, marks the row opened before telling the list', async () => {
    push.mockResolvedValue({ refresh: true });
    const order: string[] = [];
    readed.mockImplementation(async () => void order.push('readed'));
    await openLibraryItem(pattern({ isPattern: false, id: 'j1' }), (v) => order.push(`return ${JSON.stringify(v)}`));
    expect(push).toHaveBeenCalledWith('/project_planer?type=project&id=j1');
    expect(order).toEqual(['readed', 'return {"refresh":true}']);
  });

  it('without a value from the workspace nothing more happens', async () => {
    const back = vi.fn();
    await openLibraryItem(pattern(), back);
    expect(push).toHaveBeenCalledWith('/project_planer?type=pattern&id=p1');
    expect(readed).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
  });

  it.each([
    ['uploading', { status: 'uploadPending' }],
    ['without a status', { status: null }],
    ['of a failed upload, with only the device\'s id', { status: 'convertFailed', uploadLocal: true }],
  ])('a pattern %s opens nothing', async (_what, over) => {
    await openLibraryItem(pattern(over as Partial<LibraryItem>));
    expect(push).not.toHaveBeenCalled();
  });
});
