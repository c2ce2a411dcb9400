import type { DictEntry } from '../../service/records';

export const DictUtils = {
  /** The label of the first entry whose id, as text, equals the given id; null when none does. */
  getDictLabelById(entries: readonly DictEntry[] | null | undefined, id: string | number | null | undefined): string | null {
    if (!entries || id === null || id === undefined) return null;
    const want = String(id);
    for (const e of entries) {
      if (e && e.id !== null && e.id !== undefined && String(e.id) === want) return e.display ?? null;
    }
    return null;
  },
};
