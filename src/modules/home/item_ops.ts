/**
 * Steps of a row's sheets that the home tab and a group's page take alike; each list keeps its
 * own rows and reloads, and passes in how to change a row.
 */
import { Toast } from '../../common/utils/toast';
import { DefaultService, type LibraryItem } from '../../service/defaultService';
import { isLocalUploadRow } from '../../service/upload_rows';
import type { UploadRows } from '../../service/upload_rows';
import { NoReplyError } from '../../service/wire';
import type { LanguageEntry } from './widgets/item_sheets';

/** Changes the listed row with `id`; the changed row, or undefined when it is not listed. */
type ReplaceRow = (id: string, change: (r: LibraryItem) => LibraryItem) => LibraryItem | undefined;

/** The pattern languages the language sheet offers. */
export async function loadLanguages(): Promise<LanguageEntry[]> {
  const entries = await DefaultService.getAppDictList('diagramLanguage');
  return entries.map((e) => ({ dictValue: typeof e.dictValue === 'string' ? e.dictValue : '', display: String(e.display ?? '') }));
}

/**
 * Flips the pin of `record` at once; the server's refusal (or silence) flips it back. True once
 * the server took it; the caller says "设置成功！".
 */
export async function flipPin(record: LibraryItem, replace: ReplaceRow): Promise<boolean> {
  const id = record.id as string;
  const flag = !record.isPined;
  const next = replace(id, (r) => ({ ...r, isPined: flag }));
  if (!next) return false;
  try {
    await DefaultService.togglePinedFlag(next, flag);
  } catch (e) {
    console.log('Error in togglePin: ', e);
    replace(id, (r) => ({ ...r, isPined: !flag }));
    // A refusal's message has been shown by the HTTP client.
    if (e instanceof NoReplyError) Toast.showToast('设置失败');
    return false;
  }
  return true;
}

/** Sends the pattern's language; the sheet says "语言设置已更新！" at once, whatever the server says. */
export async function sendLanguage(record: LibraryItem, code: string): Promise<void> {
  Toast.showToast('语言设置已更新！');
  try {
    await DefaultService.updatePatternLanguage(record.id as string, code);
  } catch (e) {
    console.log('Error in updateItemLanguage: ', e);
  }
}

/**
 * Deletes `record`. A row the server never had leaves `uploads`, `dropLocal` takes it off the
 * list, and "删除成功" shows: `local`. Otherwise the server deletes it: `deleted`, or `failed`
 * when it could not (logged; a refusal's message has been shown by the HTTP client).
 */
export async function deleteRecord(record: LibraryItem, uploads: UploadRows, dropLocal: () => void): Promise<'local' | 'deleted' | 'failed'> {
  if (isLocalUploadRow(record)) {
    uploads.forget(record.id as string);
    dropLocal();
    Toast.showToast('删除成功');
    return 'local';
  }
  try {
    await DefaultService.deleteProjectItem(record);
  } catch (e) {
    console.log('Error in deleteItem: ', e);
    return 'failed';
  }
  return 'deleted';
}
