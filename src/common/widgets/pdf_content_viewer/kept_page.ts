import type { CanvasPool } from './canvas_pool';

/**
 * One page of one document as drawn, kept when its canvas goes: the next time that page is laid
 * out at the same backing width (the workspace opened again, the page scrolled back to), it is
 * copied from here at once instead of being drawn anew.
 */
export class KeptPage {
  private kept: { key: string; canvas: HTMLCanvasElement } | null = null;

  /** Keeps `canvas` as the drawing of document `key`'s page; the one kept before is emptied at once (megabytes outside the script heap). */
  keep(key: string, canvas: HTMLCanvasElement): void {
    const old = this.kept;
    this.kept = { key, canvas };
    if (old && old.canvas !== canvas) old.canvas.width = old.canvas.height = 0;
  }

  /** A copy, from `pool`, of the page kept for document `key` if it was drawn at backing width `width`; else null. */
  copy(key: string, width: number, pool: CanvasPool): HTMLCanvasElement | null {
    const kept = this.kept;
    if (!kept || kept.key !== key || kept.canvas.width !== width) return null;
    const copy = pool.take(kept.canvas.width, kept.canvas.height);
    const ctx = copy.getContext('2d');
    if (!ctx) {
      pool.give(copy);
      return null;
    }
    ctx.drawImage(kept.canvas, 0, 0);
    return copy;
  }
}

/** The first page of the document shown last. */
export const keptFirstPage = new KeptPage();
