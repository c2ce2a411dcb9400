/**
 * The base of each project's three-way merge: the copy of the record this device last uploaded or
 * took from the cloud (or from the server, which every device's copy starts from). It is kept in
 * the box `project_detail` beside the record, under the id followed by "#base" (a character no
 * project id holds), so the record's own format, on devices and in the cloud, stays as it is; and
 * a merge stores the merged record and its new base in one disk transaction, so a kill between
 * the two writes can never leave a base that the record has already absorbed (counters would then
 * add the other side's changes twice).
 *
 * In memory, each project's merge generation: how many times this start replaced the stored
 * record by a merge or a taken cloud copy. A workspace saves whole keys of the record it shows; a
 * save built on an older generation than the stored record's is merged into the stored record
 * against the record that generation ended with (its shadow, which goes on with the workspace's
 * later saves of that generation), instead of writing over what the merges brought.
 */
import { HiveUtil } from './deps';
import { mergeKey } from './record_merge';
import { BOX, type ProjectDetailRecord } from './records';
import type { JsonMap } from '../common/utils/json';

const baseKey = (id: string) => `${id}#base`;

const box = () => HiveUtil.getBox(BOX.projectDetail);

interface Lineage {
  generation: number;
  /** The record each generation ended with, while a workspace may still save on it. */
  shadows: Map<number, JsonMap>;
}

const lineages = new Map<string, Lineage>();

function lineage(id: string): Lineage {
  let l = lineages.get(id);
  if (!l) lineages.set(id, (l = { generation: 0, shadows: new Map() }));
  return l;
}

export const MirrorBase = {
  async get(id: string): Promise<ProjectDetailRecord | null> {
    const b = (await box()).get<ProjectDetailRecord>(baseKey(id));
    return b && typeof b === 'object' && !Array.isArray(b) ? b : null;
  },

  /** The record and its base, stored together (all or nothing) before this resolves. */
  async storeWithRecord(id: string, record: JsonMap, base: JsonMap): Promise<void> {
    await (await box()).setMany(
      [
        [id, record],
        [baseKey(id), base],
      ],
      { atOnce: true },
    );
  },

  /** The base alone: the record this device has just uploaded. */
  async store(id: string, base: JsonMap): Promise<void> {
    await (await box()).setList(baseKey(id), base);
  },

  generation(id: string): number {
    return lineage(id).generation;
  },

  /**
   * The stored record is being replaced by a merge: a new generation. `before`, the record the
   * ending generation leaves, is kept while a workspace may still save on it (`keepShadow`).
   */
  nextGeneration(id: string, before: JsonMap, keepShadow: boolean): number {
    const l = lineage(id);
    if (keepShadow) l.shadows.set(l.generation, before);
    return ++l.generation;
  },

  /** A workspace now shows `generation`: saves built on older ones no longer come. */
  shown(id: string, generation: number): void {
    const l = lineage(id);
    for (const g of [...l.shadows.keys()]) if (g < generation) l.shadows.delete(g);
  },

  /**
   * The changes of a save built on generation `basis`, as they apply to `stored`: unchanged when
   * the basis is the latest; else each key merged with what the merges brought since.
   */
  rebase(id: string, changes: JsonMap, stored: JsonMap, basis: number | undefined): JsonMap {
    const l = lineages.get(id);
    if (basis === undefined || !l || basis >= l.generation) return changes;
    const shadow = l.shadows.get(basis);
    if (!shadow) {
      console.warn('a save built before a merge has nothing to merge against; written as it is', id);
      return changes;
    }
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(changes)) {
      out[k] = mergeKey(k, shadow[k], v, stored[k], 'local').value;
      shadow[k] = v;
    }
    return out;
  },
};
