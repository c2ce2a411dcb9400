/**
 * The order of a yarn's photos. A drop on the strip is a pair (from, to) of positions in the
 * sequence of tiles, `to` counted before the dragged tile is taken out; while the add tile stands
 * first (fewer than the maximum photos) it takes position 0 and is neither moved nor passed.
 */

/** Photo indices (from, to) for `moveUrl`, or null when the drop changes nothing. */
export function dropToPhotoMove(from: number, to: number, hasAddTile: boolean): [number, number] | null {
  if (hasAddTile) {
    if (from === 0 || to === 0) return null;
    return [from - 1, to - 1];
  }
  return [from, to];
}

/** Moves the entry at `oldIndex` so that it lands before the entry that was at `newIndex`. */
export function moveUrl<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  if (oldIndex < 0 || oldIndex >= list.length || newIndex < 0 || newIndex > list.length) return [...list];
  const next = [...list];
  const [moved] = next.splice(oldIndex, 1);
  next.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, moved);
  return next;
}

/**
 * The sequence pair of a drag that a sortable list reports as "the item at `active` ends at `over`"
 * (photo indices, the final position): `to` is the position before removal.
 */
export function sortableToDrop(active: number, over: number, hasAddTile: boolean): [number, number] {
  const offset = hasAddTile ? 1 : 0;
  return [active + offset, (over > active ? over + 1 : over) + offset];
}
