/**
 * The parsed text over the PDF: fades in and out with the workspace's view switch, and wires the
 * editor to the workspace (document saves, reading position, page, notes). While a pattern's status
 * bar shows, the text starts below it rather than under it. A document that could not be fetched
 * offers "重试"; a project whose text does not exist yet says so.
 */
import { observer } from 'mobx-react-lite';
import { useMemo, type ReactNode } from 'react';
import { h, r, sp, w } from '../../../core/scaler';
import { devLog } from '../../../common/utils/dev_log';
import { ExtendedTextEditor } from '../../../common/widgets/extended_text_editor/extended_text_editor';
import { DOCUMENT_FAILED_MESSAGE, DOCUMENT_NOT_READY_MESSAGE } from '../state/record_store';
import type { TextLayerWorkspace } from '../workspace_contract';

/** The status bar's height under the header. */
const STATUS_BAR_HEIGHT = 32;

export const ParsedContentViewer = observer(function ParsedContentViewer({ onTap, controller: c }: { onTap: () => void; controller: TextLayerWorkspace }) {
  const shown = c.toolStore.showParsedView;
  const record = c.recordStore;
  const content = record.dataMap.parsedContent;
  const pages = c.pageStore;
  const isPattern = c.pageType === 'pattern';
  const belowStatusBar = isPattern && c.statusStore.showStatusBar;
  // One ref for the layer's life: a new one at every build would hand the controller null between builds.
  const ref = useMemo(() => (e: ExtendedTextEditor | null) => c.setEditor(e), [c]);
  return (
    <div
      data-testid="parsed-content-viewer"
      data-shown={shown ? 'true' : 'false'}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: `calc(env(safe-area-inset-top, 0px) + ${h(52) + (belowStatusBar ? h(STATUS_BAR_HEIGHT) : 0)}px)`,
        bottom: `calc(env(safe-area-inset-bottom, 0px) + ${h(60)}px)`,
        opacity: shown ? 1 : 0,
        transition: 'opacity 300ms ease-in-out',
        pointerEvents: shown ? 'auto' : 'none',
      }}
    >
      <ExtendedTextEditor
        ref={ref}
        parsedContent={typeof content === 'string' ? content : null}
        onContentChanged={(report) => {
          // The text of a long document is built when the save is written, not inside the gesture.
          void record.updateParsedContent(() => {
            const json = report.json();
            devLog('编辑器内容已更新: ' + json);
            return json;
          });
        }}
        onTap={onTap}
        initialScrollPosition={pages.scrollPosition}
        isAbsolutePosition={pages.isLegacyScrollPosition}
        onScrollPercentageChanged={(fraction) => void pages.updateScrollPosition(fraction)}
        onPageChanged={(page) => {
          console.log('当前页码: ' + page);
          pages.updateCurrentPage(page);
        }}
        onTextSelected={(text, info) => c.noteStore.handleTextSelection(text, info)}
        onNoteTap={(noteId) => void c.noteStore.openNoteById(noteId)}
        recordId={c.itemId}
        readOnly={isPattern}
      />
      {record.documentState === 'failed' && (
        <Notice testId="document-failed" text={DOCUMENT_FAILED_MESSAGE}>
          <button
            type="button"
            data-testid="document-retry"
            onClick={() => void record.retryDocument()}
            style={{ border: '1px solid #FF3960', color: '#FF3960', background: 'transparent', borderRadius: r(16), padding: `${h(6)}px ${w(20)}px`, fontSize: sp(14) }}
          >
            重试
          </button>
        </Notice>
      )}
      {record.documentState === 'notReady' && <Notice testId="document-not-ready" text={DOCUMENT_NOT_READY_MESSAGE} />}
    </div>
  );
});

function Notice({ testId, text, children }: { testId: string; text: string; children?: ReactNode }) {
  return (
    <div
      data-testid={testId}
      role="alert"
      style={{ position: 'absolute', left: 0, right: 0, top: h(120), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(12), color: '#666', fontSize: sp(15), padding: `0 ${w(24)}px`, textAlign: 'center' }}
    >
      <span>{text}</span>
      {children}
    </div>
  );
}
