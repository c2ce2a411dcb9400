import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { h, r, scaler, sp, w } from '../../../core/scaler';
import { Toast } from '../../../common/utils/toast';
import { AssetImageView, assetUrl } from '../../../common/widgets/asset_image_view';
import type { CatalogWorkspace } from '../workspace_contract';
import { buildCatalog, notesCountLabel } from './catalog_model';

/** The page images of the record: texts only, in page order. */
export function pdfPageList(dataMap: Record<string, unknown> | null | undefined): string[] {
  const list = dataMap?.pdfPageList;
  return Array.isArray(list) ? list.map((v) => (typeof v === 'string' ? v : '')) : [];
}

const TableOfContents = observer(function TableOfContents({ c, onDone }: { c: CatalogWorkspace; onDone: () => void }) {
  const content = c.recordStore.dataMap.parsedContent;
  if (content === undefined || content === null) return <div data-testid="catalog-empty" />;
  const entries = buildCatalog(typeof content === 'string' ? content : String(content), c.noteStore.notes);
  return (
    <div data-testid="catalog-toc">
      {entries.map((entry, i) => (
        <div
          key={`${entry.sectionId}-${i}`}
          data-testid="catalog-row"
          onClick={() => {
            c.pageStore.scrollToSection(entry.sectionId);
            onDone();
          }}
          style={{ display: 'flex', alignItems: 'center', padding: `12px 15px`, cursor: 'pointer' }}
        >
          <span style={{ width: w(22), height: w(22), borderRadius: r(4), background: '#F5F5F5', fontSize: sp(12), color: '#666666', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
            {i + 1}
          </span>
          <span data-testid="catalog-title" style={{ flex: 1, fontSize: sp(14), fontWeight: 500, color: '#121212', marginLeft: w(10), wordBreak: 'break-word' }}>
            {entry.title}
          </span>
          {entry.notesCount > 0 && (
            <span data-testid="catalog-notes" style={{ fontSize: sp(12), color: '#9E9E9E', background: '#F5F5F5', borderRadius: r(10), padding: `${h(2)}px ${w(8)}px`, marginLeft: w(8), flex: 'none' }}>
              {notesCountLabel(entry.notesCount)}
            </span>
          )}
        </div>
      ))}
    </div>
  );
});

function PageTile({ index, url, onPick }: { index: number; url: string; onPick: () => void }) {
  const [failed, setFailed] = useState(false);
  const cover = assetUrl('default_cover.jpg');
  const src = failed || !/^https?:\/\//i.test(url) ? cover : url;
  return (
    <div data-testid="catalog-page" onClick={onPick} style={{ aspectRatio: '1.1', background: '#F5F5F5', borderRadius: r(8), padding: r(8), display: 'flex', flexDirection: 'column', cursor: 'pointer', minWidth: 0 }}>
      <div style={{ fontSize: sp(14), fontWeight: 500, color: '#121212', marginBottom: h(6) }}>{`页面${index + 1}`}</div>
      <div style={{ flex: 1, background: '#CECECE', minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
        {src && <img src={src} alt="" draggable={false} onError={() => setFailed(true)} style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />}
      </div>
    </div>
  );
}

const Content = observer(function Content({ c, pages, onDone }: { c: CatalogWorkspace; pages: string[]; onDone: () => void }) {
  if (c.toolStore.showParsedView) return <TableOfContents c={c} onDone={onDone} />;
  return (
    <div data-testid="catalog-grid" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
      {pages.map((url, i) => (
        <PageTile
          key={i}
          index={i}
          url={url}
          onPick={() => {
            c.pageStore.updateCurrentPage(i + 1);
            onDone();
          }}
        />
      ))}
    </div>
  );
});

/**
 * The workspace's catalogue "目录": the sections of the parsed text with their note counts while the
 * text is shown, else the PDF's pages; it closes after each choice (its own layer, or `onClose`).
 */
export function CatalogBottomSheet({ controller, onClose }: { controller: CatalogWorkspace; onClose: () => void }) {
  const close = onClose;
  // Read once when the sheet is built.
  const [pages] = useState(() => pdfPageList(controller.recordStore.dataMap));
  return (
    <div data-testid="catalog-sheet" style={{ background: '#FFFFFF', borderTopLeftRadius: r(16), borderTopRightRadius: r(16), padding: r(16) }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ fontSize: sp(16), fontWeight: 600, color: '#121212' }}>目录</span>
        <button type="button" aria-label="关闭" data-testid="catalog-close" onClick={close} style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex' }}>
          <AssetImageView name="icon_关闭.svg" width={w(24)} height={w(24)} />
        </button>
      </div>
      <div style={{ height: 20 }} />
      <div style={{ maxHeight: scaler.height * 0.6, overflowY: 'auto' }}>
        <Content c={controller} pages={pages} onDone={close} />
      </div>
    </div>
  );
}

/** Opens the catalogue as a bottom sheet; resolves when it closes. */
export function showCatalogBottomSheet(controller: CatalogWorkspace): Promise<void> {
  return Toast.showDialog<void>((close) => <CatalogBottomSheet controller={controller} onClose={() => close(undefined)} />, {
    position: 'bottom',
    closeOnBackdrop: true,
    backdrop: 'transparent',
    dismissValue: undefined,
  });
}
