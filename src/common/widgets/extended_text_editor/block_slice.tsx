/**
 * One slice of the document's blocks, in an element of its own (`data-k` "s"). A slice is drawn again
 * only when its layout, its range or the span list changes: building the next slice of a long
 * document leaves the slices already on the page alone, so each slice costs what it adds, not what
 * came before it. The element does the same for the browser: contained (its layout and paint
 * cannot reach outside it), a slice already on the page is left alone when the next is laid out
 * and painted, which takes a sixth off building a long document.
 */
import { memo, type ReactNode } from 'react';
import { isImageVisible } from '../../models/parsed_content_document';
import { EndMarker, ImageAtom, TableAtom, TextRun, type RunProps } from './editor_atoms';
import { imageBoxHeight, textOf, type Block, type EditorSpan, type RunItem } from './model';

export interface BlockSliceProps {
  /** The layout's blocks; only `from` .. `to` - 1 are read, and a layout only grows past them. */
  blocks: readonly Block[];
  from: number;
  to: number;
  spans: readonly EditorSpan[];
  /** Width of a line, for the height of a picture with a known size. */
  lineWidth: number;
}

const SLICE_STYLE = { contain: 'content' } as const;

export const BlockSlice = memo(function BlockSlice({ blocks, from, to, spans, lineWidth }: BlockSliceProps) {
  const out: ReactNode[] = [];
  const run = (it: RunItem, block: boolean): RunProps => ({ index: it.index, count: it.count, text: it.text, span: spans[it.index], look: it.look, block });
  for (let key = from; key < to; key++) {
    const b = blocks[key];
    if (b.single && b.items[0].kind === 'run') {
      out.push(<TextRun key={key} {...run(b.items[0], true)} />);
      continue;
    }
    out.push(
      <div key={key} data-k="p">
        {b.items.map((it, k) => {
          // Keys are places inside the block: after a cut the indices shift, and units are updated in place.
          if (it.kind === 'run') return <TextRun key={k} {...run(it, false)} />;
          const span = spans[it.index];
          if (it.kind === 'image') return <ImageAtom key={k} index={it.index} url={span.url} visible={isImageVisible(span)} boxHeight={imageBoxHeight(span, lineWidth)} />;
          if (it.kind === 'table') return <TableAtom key={k} index={it.index} html={textOf(span)} />;
          // A note anchor is its end marker only, so the screen holds exactly its one position.
          return <EndMarker key={k} index={it.index} />;
        })}
      </div>,
    );
  }
  return (
    <div data-k="s" style={SLICE_STYLE}>
      {out}
    </div>
  );
});
