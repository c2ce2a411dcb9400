import { APIs, HiveUtil, Toast } from './deps';
import { isNonEmptyMap, recordId, server2LocalData } from './convert';
import { checkId, isSafeId } from './ids';
import { LibraryOps, kindBox } from './library_ops';
import { BOX, type LibraryItem } from './records';
import { detach, envelope, envelopeOrNull, isOk, requireOk } from './wire';
import { map, type JsonMap } from '../common/utils/json';

function toastOnOk(p: Promise<unknown>, text: string, what: string): void {
  detach(
    p.then((res) => {
      if (isOk(envelopeOrNull(res))) Toast.showToast(text);
    }),
    what,
  );
}

// Ids go unescaped into request paths; one that could change the path is refused before any change.
function rowId(row: LibraryItem): string {
  return checkId(row?.id, 'row id');
}

function isGroupMember(row: LibraryItem): boolean {
  return !row.isGroup && typeof row.groupId === 'string' && row.groupId !== '';
}

/** Applies a change to the cached copy of a row, wherever it lives; a missing row is not created. */
async function changeCachedRow(row: LibraryItem, change: Partial<LibraryItem>): Promise<void> {
  const id = rowId(row);
  if (isGroupMember(row)) {
    const box = await HiveUtil.getBox(BOX.collectionDetailList);
    const list = box.getList<LibraryItem>(row.groupId!);
    const next = list.map((r) => (r?.id === id ? { ...r, ...change } : r));
    await box.setList(row.groupId!, next);
    return;
  }
  const box = await kindBox(row.isPattern);
  const stored = box.getMap<LibraryItem>(id);
  if (isNonEmptyMap(stored)) detach(box.setList(id, { ...stored, ...change }), 'store row');
}

export const ItemOps = {
  /** Removes the row locally, then asks the server; "删除成功" on code 0. */
  async deleteProjectItem(row: LibraryItem): Promise<void> {
    const id = rowId(row);
    if (row.isGroup) {
      if ((row.itemCount ?? 0) > 0) {
        const members = await LibraryOps.getGroupDetailList(id, row.isPattern);
        for (const m of members) {
          if (!isSafeId(m.id)) continue;
          await (m.isPattern ? APIs.removeDiagramCollection(m.id) : APIs.removeProjectCollection(m.id));
        }
      }
      await (await kindBox(row.isPattern)).deleteKey(id);
      toastOnOk(APIs.deleteCollection(id), '删除成功', 'deleteCollection');
      return;
    }
    if (isGroupMember(row)) {
      const box = await HiveUtil.getBox(BOX.collectionDetailList);
      const list = box.getList<LibraryItem>(row.groupId!);
      await box.setList(
        row.groupId!,
        list.filter((r) => r?.id !== id),
      );
    } else {
      await (await kindBox(row.isPattern)).deleteKey(id);
    }
    toastOnOk(row.isPattern ? APIs.deletePattern(id) : APIs.deleteProject(id), '删除成功', 'delete item');
  },

  /**
   * Moves the row into a group. The cache changes only when the server accepted the move; a
   * refusal, a missing reply or an empty group id fails, so the caller reports "移动失败".
   */
  async moveToCollection(row: LibraryItem, groupId: string): Promise<void> {
    const id = rowId(row);
    if (typeof groupId !== 'string' || groupId === '') throw new Error('No target group');
    checkId(groupId, 'group id');
    requireOk(await APIs.addItemToCollection(id, groupId, row.isPattern ? 'diagrams' : 'projects'), 'addItemToCollection');
    const box = await kindBox(row.isPattern);
    detach(box.deleteKey(id), 'remove moved row');
    const group = box.getMap<LibraryItem>(groupId);
    if (isNonEmptyMap(group)) {
      detach(box.setList(groupId, { ...group, itemCount: (Number(group.itemCount) || 0) + 1 }), 'store group');
    }
  },

  /** Local change at once; the server request is left running ("修改成功" on code 0). */
  async updatePatternLanguage(patternId: string, language: string): Promise<void> {
    checkId(patternId, 'pattern id');
    const box = await HiveUtil.getBox(BOX.pattern);
    const stored = box.getMap<LibraryItem>(patternId);
    if (isNonEmptyMap(stored)) {
      detach(
        box.setList(patternId, { ...stored, language, currentLanguage: language, diagramTranslationList: [], updateTime: Date.now() }),
        'store pattern row',
      );
    }
    detach((await HiveUtil.getBox(BOX.patternDetail)).deleteKey(patternId), 'drop pattern record');
    toastOnOk(APIs.updatePattern(patternId, { language, currentLanguage: language }), '修改成功', 'updatePattern');
  },

  /** Waits for the server; "修改成功" on code 0. No reply fails. */
  async updateProjectItemStatus(row: LibraryItem, status: string): Promise<void> {
    const id = rowId(row);
    await changeCachedRow(row, { status, updateTime: Date.now() });
    const env = envelope(await APIs.updateProjectStatus(id, status as Parameters<typeof APIs.updateProjectStatus>[1]), 'updateProjectStatus');
    if (isOk(env)) Toast.showToast('修改成功');
  },

  /** Local change at once; the server request is left running. */
  async updateProjectItemTitle(row: LibraryItem, title: string): Promise<void> {
    const id = rowId(row);
    await changeCachedRow(row, { title, updateTime: Date.now() });
    const req = row.isGroup
      ? APIs.updateCollection(id, { title })
      : row.isPattern
        ? APIs.updatePattern(id, { title })
        : APIs.updateProject(id, { title });
    toastOnOk(req, '修改成功', 'update title');
  },

  /** Waits for the server; a refusal or no reply fails. On success the cached row shows the pin. */
  async togglePinedFlag(row: LibraryItem, flag: boolean): Promise<void> {
    const id = rowId(row);
    const kind = row.isGroup ? 'collections' : row.isPattern ? 'diagrams' : 'projects';
    requireOk(await APIs.setPinedFlag(id, kind, flag), 'setPinedFlag');
    await changeCachedRow(row, { isPined: flag });
  },

  /** Marks the cached row as opened. Nothing is sent. */
  async updateProjectItemReaded(row: LibraryItem): Promise<void> {
    await changeCachedRow(row, { isNew: false, updateTime: Date.now() });
  },

  /** The new group's row, or an empty map when refused. No reply fails. */
  async addGroup(title: string, isPattern: boolean, { status = 'inProcess' }: { status?: string } = {}): Promise<LibraryItem | JsonMap> {
    const env = envelope(await APIs.createCollection({ title, type: isPattern ? 'diagram' : 'project', status: status as 'inProcess' | 'complete' }), 'createCollection');
    if (!isOk(env) || !env.data || typeof env.data !== 'object') return {};
    const rec = map(env.data);
    const row = server2LocalData(rec, true, isPattern);
    const id = recordId(rec);
    if (id !== null) detach((await kindBox(isPattern)).setList(id, row), 'store group');
    return row;
  },

  /** The created project's server record ("创建成功"), or null when refused. No reply fails. */
  async createProject(body: JsonMap): Promise<JsonMap | null> {
    const env = envelope(await APIs.createProject(body), 'createProject');
    if (!isOk(env)) return null;
    Toast.showToast('创建成功');
    return (env.data ?? null) as JsonMap | null;
  },
};
