/**
 * The display's paragraph blocks, drawn from the block layout. A block that the layout kept after
 * an edit is the same object, so it is not drawn again: an edit re-renders only the paragraphs it
 * touched, however long the document. Its units carry their spans counted from the block's first
 * span, so blocks moved by an edit before them need no change on the page either. Blocks stand in
 * groups of a fixed number, each group an element of its own, so that neither React nor the
 * browser's layout walks every paragraph of the document to find the one that changed.
 */
import { memo } from 'react';
import { isImageVisible } from '../../models/parsed_content_document';
import { EndMarker, ImageAtom, TableAtom, TextRun } from './editor_atoms';
import { imageBoxHeight, textOf, type Block, type BlockLayout, type EditorSpan } from './model';

/** Blocks per group. */
export const BLOCK_GROUP = 64;

export interface BlockViewProps {
  block: Block;
  /** The block's first span in `spans`. */
  first: number;
  spans: readonly EditorSpan[];
  /** Width of a line, for the height of a picture. */
  lineWidth: number;
}

export const BlockView = memo(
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

function sameBlocks(a: GroupProps, b: GroupProps): boolean {
  if (a.from !== b.from || a.to !== b.to || a.lineWidth !== b.lineWidth) return false;
  const x = a.layout.blocks;
  const y = b.layout.blocks;
  for (let i = a.from; i < a.to; i++) if (x[i] !== y[i]) return false;
  return true;
}

const BlockGroup = memo(function BlockGroup({ layout, from, to, lineWidth }: GroupProps) {
  const { blocks, starts, spans } = layout;
  const out = [];
  for (let b = from; b < to; b++) out.push(<BlockView key={blocks[b].key} block={blocks[b]} first={starts[b]} spans={spans} lineWidth={lineWidth} />);
  return <div data-k="c">{out}</div>;
}, sameBlocks);

/** Every block of the layout, in groups; a group whose blocks are all the ones it drew is skipped. */
export const BlockList = memo(function BlockList({ layout, lineWidth }: { layout: BlockLayout; lineWidth: number }) {
  const groups = [];
  const n = layout.blocks.length;
  for (let from = 0; from < n; from += BLOCK_GROUP) {
    groups.push(<BlockGroup key={from} layout={layout} from={from} to={Math.min(n, from + BLOCK_GROUP)} lineWidth={lineWidth} />);
  }
  return <div data-k="b">{groups}</div>;
});
