/**
 * The two rules every part of a three-way merge falls back on: a single value takes the side that
 * changed it (the later side when both did), and a list of entries without identity keeps what
 * either side added and drops what either side removed. `undefined` stands for an absent key.
 */
import { sameJson } from '../common/utils/json';

/** Which side's change is the later one when both changed the same thing. */
export type Later = 'local' | 'cloud';

export function mergeValue<T>(base: T | undefined, local: T | undefined, cloud: T | undefined, later: Later): T | undefined {
  if (sameJson(local, base)) return cloud;
  if (sameJson(cloud, base)) return local;
  return later === 'local' ? local : cloud;
}

/** Entries known only by their value: local's kept ones in local's order, then the cloud's new ones. */
export function mergeItems(base: readonly unknown[], local: readonly unknown[], cloud: readonly unknown[]): unknown[] {
  const usedBase = new Uint8Array(base.length);
  const usedCloud = new Uint8Array(cloud.length);
  const take = (list: readonly unknown[], used: Uint8Array, v: unknown) => {
    const i = list.findIndex((x, j) => !used[j] && sameJson(x, v));
    if (i >= 0) used[i] = 1;
    return i >= 0;
  };
  const out: unknown[] = [];
  for (const v of local) {
    const inBase = take(base, usedBase, v);
    // Kept on both sides, or added here; in the base but gone from the cloud: removed there.
    if (take(cloud, usedCloud, v) || !inBase) out.push(v);
  }
  cloud.forEach((v, j) => {
    if (!usedCloud[j] && !take(base, usedBase, v)) out.push(v);
  });
  return out;
}
