/**
 * The editor's units on the page: a run of text spans of one look, the end marker of a note
 * anchor, and the two inline atoms, a table and a picture, each one position of the text. Each is
 * marked with its unit kind and its first span, which is how a point of the page maps to a
 * position of the document.
 */
import { memo } from 'react';
import { h, r } from '../../../core/scaler';
import { assetUrl } from '../asset_image_view';
import { HtmlTable } from '../html_table';
import { runLook } from './editor_look';
import { isShowableImageUrl, type EditorSpan } from './model';

interface RunProps {
  /** The first span of the run, counted from its block's first span. */
  index: number;
  count: number;
  /** The spans' texts joined. */
  text: string;
  /** A span of the run, for its look. */
  span: EditorSpan;
  look: string;
  /** A whole plain paragraph is drawn as one block, as light as a plain paragraph. */
  block: boolean;
}

export const TextRun = memo(
  function TextRun({ index, count, text, span, block }: RunProps) {
    const Tag = block ? 'div' : 'span';
    const { className, style } = runLook(span);
    return (
      <Tag data-k="r" data-i={index} data-n={count > 1 ? count : undefined} className={className} style={style}>
        {text}
      </Tag>
    );
  },
  (a, b) => a.index === b.index && a.count === b.count && a.text === b.text && a.look === b.look && a.block === b.block,
);

export const EndMarker = memo(function EndMarker({ index }: { index: number }) {
  return <span data-k="m" data-i={index} className="ete-m" />;
});

const TABLE_BORDER = { color: 0xff000000, width: 0.5 };

export const TableAtom = memo(function TableAtom({ index, html }: { index: number; html: string }) {
  return (
    <span data-k="a" data-i={index} className="ete-atom" style={{ display: 'inline-block', maxWidth: '100%', verticalAlign: 'top', whiteSpace: 'normal', lineHeight: 'normal' }}>
      <HtmlTable html={html} border={TABLE_BORDER} />
    </span>
  );
});

interface ImageAtomProps {
  index: number;
  url: unknown;
  visible: boolean;
  boxHeight: number | null;
}

const DEFAULT_COVER = 'default_cover.jpg';

export const ImageAtom = memo(function ImageAtom({ index, url, visible, boxHeight }: ImageAtomProps) {
  if (!visible) return <span data-k="a" data-i={index} className="ete-atom" style={{ display: 'inline-block', width: 0, height: 0 }} />;
  const showable = isShowableImageUrl(url);
  const cover = assetUrl(DEFAULT_COVER);
  return (
    <span
      data-k="a"
      data-i={index}
      data-testid="editor-image"
      className="ete-atom"
      style={{
        display: 'inline-block',
        width: '100%',
        margin: `${h(10)}px 0`,
        background: '#9E9E9E',
        borderRadius: r(12),
        overflow: 'hidden',
        verticalAlign: 'top',
        height: boxHeight ?? undefined,
        lineHeight: 0,
        cursor: 'pointer',
      }}
    >
      {showable ? (
        <img
          src={url}
          data-url={url}
          alt=""
          draggable={false}
          style={{ width: '100%', display: 'block' }}
          onError={(e) => {
            const img = e.currentTarget;
            if (cover && img.src !== cover) {
              img.src = cover;
              img.style.objectFit = 'cover';
            } else {
              img.style.visibility = 'hidden';
            }
          }}
        />
      ) : cover ? (
        <img src={cover} alt="" draggable={false} style={{ width: '100%', display: 'block', objectFit: 'cover' }} />
      ) : null}
    </span>
  );
});
