/**
 * Reading a list stored in a project record ("drawings", "rulers", "counters", "notes"). Every
 * reader gives the same shape: the entries it understood, and the entries it did not, kept as they
 * were. A save writes the unreadable entries back after the others, so no save ever shortens a
 * stored list because this version cannot read part of it.
 */

export interface ReadResult<T> {
  items: T[];
  /** Entries kept as stored: written back after `items` by every save of the key. */
  unreadable: unknown[];
}

export const emptyRead = <T>(): ReadResult<T> => ({ items: [], unreadable: [] });

/**
 * Reads a stored list entry by entry; an entry whose reader throws is kept as unreadable, with a
 * console line naming it. A stored value that is no list is kept whole as one unreadable entry;
 * an absent value reads as an empty list.
 */
export function readList<T>(value: unknown, what: string, read: (entry: unknown, index: number) => T): ReadResult<T> {
  const out = emptyRead<T>();
  if (value === undefined || value === null) return out;
  if (!Array.isArray(value)) {
    console.log(`Kept stored ${what} as it was: not a list`);
    out.unreadable.push(value);
    return out;
  }
  value.forEach((entry, i) => {
    try {
      out.items.push(read(entry, i));
    } catch (e) {
      console.log(`Kept stored ${what} entry ${i} as it was: ${e instanceof Error ? e.message : String(e)}`);
      out.unreadable.push(entry);
    }
  });
  return out;
}

/** The stored form of a list: the live entries, then the unreadable ones as they were read. */
export function writeList<T>(items: readonly T[], toMap: (item: T) => unknown, unreadable: readonly unknown[]): unknown[] {
  return [...items.map(toMap), ...unreadable];
}
