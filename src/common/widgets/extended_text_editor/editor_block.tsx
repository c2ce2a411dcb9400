/**
 * The display's paragraph blocks, drawn from the block layout. A block that the layout kept after
 * an edit is the same object, so it is not drawn again: an edit re-renders only the paragraphs it
 * touched, however long the document. Its units carry their spans counted from the block's first
 * span, so blocks moved by an edit before them need no change on the page either.
 *
 * Blocks stand in groups, each an element of its own (`data-k` "c"): the slices a long document is
 * built in after its first screen, so building the next slice leaves the groups already on the page
 * alone and costs what it adds, and an edit reaches only the group holding its paragraph, so
 * neither React nor the browser's layout walks every paragraph of the document to find the one
 * that changed. Each group is contained (its layout and paint cannot reach outside it), so the
 * browser too leaves the other groups alone when one is laid out and painted.
 */
import { memo } from 'react';
import { isImageVisible } from '../../models/parsed_content_document';
import { EndMarker, ImageAtom, TableAtom, TextRun } from './editor_atoms';
import { imageBoxHeight, textOf, type Block, type BlockLayout, type EditorSpan } from './model';

interface BlockViewProps {
  block: Block;
  /** The block's first span in `spans`. */
  first: number;
  spans: readonly EditorSpan[];
  /** Width of a line, for the height of a picture. */
  lineWidth: number;
}

const BlockView = memo(
  function BlockView({ block, first, spans, lineWidth }: BlockViewProps) {
    const only = block.items[0];
    if (block.single && only.kind === 'run') {
      return <TextRun index={only.index} count={only.count} text={only.text} span={spans[first + only.index]} look={only.look} block />;
    }
    return (
      <div data-k="p">
        {block.items.map((it, k) => {
          // Keys are places inside the block: a block laid out again updates its units in place.
          const span = spans[first + it.index];
          if (it.kind === 'run') return <TextRun key={k} index={it.index} count={it.count} text={it.text} span={span} look={it.look} block={false} />;
          if (it.kind === 'image') return <ImageAtom key={k} index={it.index} url={span.url} visible={isImageVisible(span)} boxHeight={imageBoxHeight(span, lineWidth)} />;
          if (it.kind === 'table') return <TableAtom key={k} index={it.index} html={textOf(span)} />;
          // A note anchor is its end marker only, so the screen holds exactly its one position.
          return <EndMarker key={k} index={it.index} />;
        })}
      </div>
    );
  },
  // `first` and `spans` change whenever an edit moves the block, its content never does while it is the same block.
  (a, b) => a.block === b.block && a.lineWidth === b.lineWidth,
);

interface GroupProps {
  layout: BlockLayout;
  /** The group's blocks: from .. to - 1. */
  from: number;
  to: number;
  lineWidth: number;
}

/** The same blocks, wherever they now stand: an edit before a group moves it without changing it. */
function sameBlocks(a: GroupProps, b: GroupProps): boolean {
  if (a.to - a.from !== b.to - b.from || a.lineWidth !== b.lineWidth) return false;
  const x = a.layout.blocks;
  const y = b.layout.blocks;
  for (let i = 0; i < a.to - a.from; i++) if (x[a.from + i] !== y[b.from + i]) return false;
  return true;
}

const GROUP_STYLE = { contain: 'content' } as const;

const BlockGroup = memo(function BlockGroup({ layout, from, to, lineWidth }: GroupProps) {
  const { blocks, starts, spans } = layout;
  const out = [];
  for (let b = from; b < to; b++) {
    const block = blocks[b];
    const only = block.items[0];
    // A paragraph of one run is that run alone: its own props tell whether it changed, without a view of its own around it.
    if (block.single && only.kind === 'run') {
      out.push(<TextRun key={block.key} index={only.index} count={only.count} text={only.text} span={spans[starts[b] + only.index]} look={only.look} block />);
    } else {
      out.push(<BlockView key={block.key} block={block} first={starts[b]} spans={spans} lineWidth={lineWidth} />);
    }
  }
  return (
    <div data-k="c" style={GROUP_STYLE}>
      {out}
    </div>
  );
}, sameBlocks);

/**
 * Group ends of `prev` carried over to `next`, a layout of an edited list: ends before the blocks
 * laid out again stay, ends after them move by as many blocks as the edit added or took away, so a
 * group holds the same blocks after an edit elsewhere and is not drawn again.
 */
export function movedGroupEnds(ends: readonly number[], prev: BlockLayout, next: BlockLayout): readonly number[] {
  if (ends.length === 0) return ends;
  const m = prev.blocks.length;
  const n = next.blocks.length;
  const common = Math.min(m, n);
  let head = 0;
  while (head < common && prev.blocks[head] === next.blocks[head]) head++;
  if (head === m && head === n) return ends;
  let tail = 0;
  while (tail < common - head && prev.blocks[m - 1 - tail] === next.blocks[n - 1 - tail]) tail++;
  const out: number[] = [];
  for (const e of ends) {
    const moved = e <= head ? e : e >= m - tail ? e + n - m : Math.min(e, n - tail);
    if (moved > (out.length === 0 ? 0 : out[out.length - 1])) out.push(moved);
  }
  return out;
}

interface BlockListProps {
  layout: BlockLayout;
  /** Where each group ends, in block order; the last is the number of blocks shown. */
  ends: readonly number[];
  lineWidth: number;
}

/** The first blocks of the layout, up to the last group's end, in groups; a group whose blocks are all the ones it drew is skipped. */
export const BlockList = memo(function BlockList({ layout, ends, lineWidth }: BlockListProps) {
  const groups = [];
  for (let k = 0; k < ends.length; k++) {
    groups.push(<BlockGroup key={k} layout={layout} from={k === 0 ? 0 : ends[k - 1]} to={ends[k]} lineWidth={lineWidth} />);
  }
  return <div data-k="b">{groups}</div>;
});
