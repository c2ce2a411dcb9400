import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { Nav, type ViewLike } from '../../core/navigator';
import { Get } from '../../core/registry';
import { h, r, sp, w } from '../../core/scaler';
import { useScreenBack } from '../../core/use_screen_back';
import { PatternProcessStatus } from '../../common/models/PatternStatus';
import { HelperUtils } from '../../common/utils/helper';
import { AssetImageView } from '../../common/widgets/asset_image_view';
import { FullFilledBtn } from '../../common/widgets/full_filled_btn';
import { NavActionBtn } from '../../common/widgets/nav_action_btn';
import { PdfContentViewer } from '../../common/widgets/pdf_content_viewer';
import { ScreenshotGuard } from '../../platform/screenshot_guard';
import { ProjectPlanerViewController } from './controller';
import { showCatalogBottomSheet } from './widgets/catalog_bottom_sheet';
import { CounterList } from './widgets/counter_list';
import { LanguageMenuHost } from './widgets/language_menu_sheet';
import { NotesSheetHost, showNotesBottomSheet } from './widgets/notes_bottom_sheet';
import { ParsedContentViewer } from './widgets/parsed_content_viewer';
import { PenSettingsPanel } from './widgets/pen_settings_panel';
import { TextSettingsPanel } from './widgets/text_settings_panel';
import { route } from '../../routers/routes';

type Ctl = ProjectPlanerViewController;

const ACCENT = '#FF3960';
const DISABLED = '#E8E8E8';
const INK = '#121212';
const HEADER_HEIGHT = () => `calc(env(safe-area-inset-top, 0px) + ${h(50)}px)`;
const SAFE_BOTTOM = 'env(safe-area-inset-bottom, 0px)';

/** The workspace screen of "/project_planer": a pattern to read or a project to work on. */
export class ProjectPlanerView implements ViewLike {
  readonly controller: ProjectPlanerViewController;
  readonly routeId: string | undefined = Get.currentOwner;
  /** The status-bar inset plus 50, taken once. */
  readonly headerHeight = HEADER_HEIGHT();

  constructor() {
    const id = Nav.building?.query.id;
    this.controller = Get.put(ProjectPlanerViewController, new ProjectPlanerViewController(), { tag: id });
    this.controller.screenshotGuard = screenshotHold();
  }

  build(): ReactNode {
    return <PlanerScreen controller={this.controller} routeId={this.routeId} headerHeight={this.headerHeight} />;
  }
}

function logTap(): void {
  console.log('单击');
}

const PlanerScreen = observer(function PlanerScreen({ controller: c, routeId, headerHeight }: { controller: Ctl; routeId?: string; headerHeight: string }) {
  // The system back leaves as the back button does, through the controller, handing back {refresh: true}.
  useScreenBack(() => void c.handleBackNavigation(), routeId);
  const data = c.dataMap;
  const loaded = Object.keys(data).length > 0 && c.isLoaded;
  // Withdrawn content is not built at all: under the cover, the page holds nothing of it.
  const locked = data.visibleFlag === false;
  const isPattern = c.pageType === 'pattern';
  const tools = c.toolStore;
  // The PDF shows as soon as its copy is known, from the opening while the record is on its way.
  const pdfPath = c.pdfSource.path;
  return (
    <div data-testid="project-planer" data-page-type={c.pageType} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#F6F7F9' }}>
      {(loaded || pdfPath !== null) && !locked && (
        <PdfContentViewer pdfLocalPath={pdfPath ?? ''} initialPage={c.pageStore.targetPage} height={window.innerHeight} onTap={logTap} controller={c} />
      )}
      {loaded && !locked && <ParsedContentViewer controller={c} onTap={logTap} />}
      <TopHeader c={c} headerHeight={headerHeight} />
      {isPattern && c.statusStore.showStatusBar && <TopStatusBar c={c} headerHeight={headerHeight} />}
      {c.statusStore.isParsedReady && <BottomTool c={c} />}
      {loaded && (
        <>
          {tools.showToolMenu && <BottomToolMenu c={c} />}
          <CounterList controller={c} />
          <PenSettingsPanel controller={c} />
        </>
      )}
      {isPattern && c.statusStore.isParsedReady && <JoinButton c={c} />}
      {tools.showTextSettings && <TextSettingsPanel controller={c} />}
      {c.languageStore.isTranslationTipShow && <TranslationTip c={c} headerHeight={headerHeight} />}
      {locked && <LockTip headerHeight={headerHeight} />}
      {loaded && !isPattern && <NotesSheetHost controller={c.noteStore} />}
      {loaded && <LanguageMenuHost controller={c} />}
    </div>
  );
});

/**
 * This screen's hold on the shared, counted screenshot guard: the controller switches it on when a
 * protected pattern's record is shown and off when it closes; another workspace keeps its own hold.
 */
function screenshotHold(): { enable(): void; disable(): void } {
  let release: (() => void) | undefined;
  return {
    enable() {
      release ??= ScreenshotGuard.acquire();
    },
    disable() {
      release?.();
      release = undefined;
    },
  };
}

/** The header's translate button: a pattern whose text is ready and not Chinese already. */
export function offersTranslation(pageType: string, isParsedReady: boolean, record: Record<string, unknown>): boolean {
  return pageType === 'pattern' && isParsedReady && record.language !== 'ch';
}

const TopHeader = observer(function TopHeader({ c, headerHeight }: { c: Ctl; headerHeight: string }) {
  const data = c.dataMap;
  const showTranslate = offersTranslation(c.pageType, c.statusStore.isParsedReady, data);
  return (
    <header
      data-testid="planer-header"
      style={{ position: 'absolute', left: 0, right: 0, top: 0, height: headerHeight, background: '#fff', boxShadow: '0 2px 0 rgba(217,217,217,0.37)', zIndex: 60, boxSizing: 'border-box', paddingTop: 'env(safe-area-inset-top, 0px)', display: 'flex', alignItems: 'center' }}
    >
      <NavActionBtn iconCode={59504} label="返回" onTap={() => void c.handleBackNavigation()} />
      <span data-testid="planer-title" style={{ flex: 1, minWidth: 0, fontSize: sp(18), fontWeight: 600, color: INK, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', marginRight: w(18) }}>
        {typeof data.title === 'string' ? data.title : ''}
      </span>
      {showTranslate && (
        <button type="button" aria-label="翻译" data-testid="planer-translate" onClick={() => void c.languageStore.switchLanguage()} style={iconBtn}>
          <AssetImageView name="icon_翻译.svg" width={w(24)} height={w(24)} color="#666666" />
        </button>
      )}
      <button type="button" aria-label="帮助" data-testid="planer-help" onClick={() => HelperUtils.showWXCustomerServiceBottomSheet('使用时遇到了问题？', '联系Varnelo客服获得问题支持')} style={iconBtn}>
        <AssetImageView name="icon_help.svg" width={w(24)} height={w(24)} color="#666666" />
      </button>
      <span style={{ width: w(10), flex: 'none' }} />
    </header>
  );
});

const iconBtn: CSSProperties = { border: 'none', background: 'transparent', padding: `0 ${w(6)}px`, height: '100%', display: 'flex', alignItems: 'center', cursor: 'pointer', flex: 'none' };

/** Status text and progress of a pattern's processing. */
export function statusBarModel(data: Record<string, unknown>): { text: string; color: string; value: number | null } {
  const status = typeof data.status === 'string' && data.status ? data.status : 'convertSuccess';
  const pending = status === 'convertPending' || status === 'translationPending';
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v / 100)) : null);
  let value: number | null = 1;
  if (status === 'init') value = null;
  else if (status === 'convertPending' && data.convertProgress !== undefined && data.convertProgress !== null) value = num(data.convertProgress) ?? 1;
  else if (status === 'translationPending' && data.translationProgress !== undefined && data.translationProgress !== null) value = num(data.translationProgress) ?? 1;
  return { text: PatternProcessStatus.getStatusText(status) + (pending ? '...' : ''), color: PatternProcessStatus.getStatusCssColor(status), value };
}

const TopStatusBar = observer(function TopStatusBar({ c, headerHeight }: { c: Ctl; headerHeight: string }) {
  const m = statusBarModel(c.dataMap);
  return (
    <div data-testid="planer-status-bar" style={{ position: 'absolute', left: 0, right: 0, top: headerHeight, height: h(32), background: 'rgba(255,255,255,0.94)', borderTop: '1px solid #F6F7F9', zIndex: 55, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      <span data-testid="planer-status-text" style={{ paddingLeft: w(20), fontSize: sp(12), color: m.color }}>
        {m.text}
      </span>
      <div data-testid="planer-status-progress" data-value={m.value ?? 'running'} style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 2, background: '#F6F7F9', overflow: 'hidden' }}>
        {m.value === null ? (
          <div style={{ position: 'absolute', top: 0, bottom: 0, width: '30%', background: m.color, animation: 'planer-progress 1.2s linear infinite' }} />
        ) : (
          <div style={{ width: `${m.value * 100}%`, height: '100%', background: m.color }} />
        )}
      </div>
      <style>{'@keyframes planer-progress { from { left: -30%; } to { left: 100%; } }'}</style>
    </div>
  );
});

const barShell = (extra: CSSProperties = {}): CSSProperties => ({
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  height: `calc(${h(66)}px + ${SAFE_BOTTOM})`,
  paddingBottom: SAFE_BOTTOM,
  boxSizing: 'border-box',
  background: '#fff',
  boxShadow: '0 -2px 5px rgba(206,206,206,0.37)',
  padding: `0 ${w(15)}px`,
  display: 'flex',
  alignItems: 'center',
  ...extra,
});

export const BottomTool = observer(function BottomTool({ c }: { c: Ctl }) {
  const isPattern = c.pageType === 'pattern';
  const tools = c.toolStore;
  const locked = c.pageStore.fixedPDFView;
  return (
    <div data-testid="planer-bottom-bar" style={{ ...barShell(), zIndex: 50 }}>
      {!tools.showParsedView && (
        <div data-testid="planer-pdf-pill" style={{ display: 'flex', alignItems: 'center', background: '#F6F7F9', borderRadius: r(22), flex: 'none' }}>
          <HorizontalIconBtn icon="icon_返回.svg" label="返回" onTap={() => tools.toggleContentMode()} />
          <span style={{ width: 1, height: h(16), background: '#C8C8C8' }} />
          <HorizontalIconBtn icon="icon_标记.svg" label="锁定" pressed={locked} onTap={() => c.pageStore.toggleFixedPDF()} />
        </div>
      )}
      <div style={{ display: 'flex', flex: 1, justifyContent: 'space-evenly' }}>
        {tools.showParsedView && <BottomVerticalBtn icon="底部_对比.svg" label="对比" onTap={() => tools.toggleContentMode()} />}
        <BottomVerticalBtn icon="底部_目录.svg" label="目录" onTap={() => void showCatalogBottomSheet(c)} />
        <BottomVerticalBtn
          icon="底部_笔记.svg"
          label="笔记"
          isDisabled={isPattern}
          onTap={() => {
            c.noteStore.initNoteViewFromBottomMenu();
            void showNotesBottomSheet(c.noteStore);
          }}
        />
        <BottomVerticalBtn icon="底部_工具.svg" label="工具" isDisabled={isPattern} onTap={() => tools.toggleToolMenu()} />
      </div>
    </div>
  );
});

/** A pill button; `pressed` (the lock) shows its state in the accent colour on a faint accent ground. */
function HorizontalIconBtn({ icon, label, onTap, pressed }: { icon: string; label: string; onTap: () => void; pressed?: boolean }) {
  const colour = pressed ? ACCENT : INK;
  return (
    <button
      type="button"
      data-testid={`planer-pill-${label}`}
      aria-pressed={pressed}
      onClick={onTap}
      style={{ height: h(40), maxWidth: w(70), border: 'none', borderRadius: r(20), background: pressed ? 'rgba(255,57,96,0.118)' : 'transparent', display: 'flex', alignItems: 'center', gap: w(4), padding: `0 ${w(10)}px`, cursor: 'pointer' }}
    >
      <AssetImageView name={icon} width={w(20)} height={w(20)} color={colour} />
      <span style={{ fontSize: sp(12), color: colour, whiteSpace: 'nowrap' }}>{label}</span>
    </button>
  );
}

function BottomVerticalBtn({ icon, label, onTap, isDisabled = false }: { icon: string; label: string; onTap: () => void; isDisabled?: boolean }) {
  return (
    <button
      type="button"
      data-testid={`planer-btn-${label}`}
      aria-disabled={isDisabled}
      onClick={isDisabled ? undefined : onTap}
      style={{ height: h(62), border: 'none', background: 'transparent', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(4), cursor: isDisabled ? 'default' : 'pointer', padding: 0, minWidth: w(44) }}
    >
      <AssetImageView name={icon} width={w(20)} height={w(20)} color={isDisabled ? DISABLED : INK} />
      <span style={{ fontSize: sp(11), color: isDisabled ? DISABLED : '#666666' }}>{label}</span>
    </button>
  );
}

const BottomToolMenu = observer(function BottomToolMenu({ c }: { c: Ctl }) {
  return (
    <div data-testid="planer-tool-menu" style={{ ...barShell({ height: h(66), bottom: SAFE_BOTTOM, paddingBottom: 0 }), zIndex: 52 }}>
      <button type="button" aria-label="关闭" data-testid="tool-menu-close" onClick={() => c.toolStore.toggleToolMenu()} style={{ flex: 1, height: '100%', border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
        <AssetImageView name="icon_关闭.svg" width={w(20)} height={w(20)} color={INK} />
      </button>
      <span style={{ width: 1, height: h(30), background: '#F6F7F9', flex: 'none' }} />
      {c.toolStore.currentToolMenuItems.map((item) => (
        <div key={item.id} style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <button
            type="button"
            data-testid={`tool-${item.id}`}
            data-active={item.isActive ? 'true' : 'false'}
            onClick={() => item.onTap()}
            style={{ width: w(36), height: w(36), border: 'none', borderRadius: 3, background: item.isActive ? 'rgba(255,57,96,0.118)' : 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', padding: 0 }}
          >
            <AssetImageView name={item.isActive && item.activeIcon ? item.activeIcon : item.icon} width={w(24)} height={w(24)} color={item.isActive ? ACCENT : INK} />
          </button>
        </div>
      ))}
    </div>
  );
});

const JoinButton = observer(function JoinButton({ c }: { c: Ctl }) {
  return (
    <div data-testid="planer-join" style={{ position: 'absolute', left: w(5), right: w(5), bottom: `calc(${SAFE_BOTTOM} + ${h(80)}px)`, zIndex: 51 }}>
      <FullFilledBtn
        text="结束预览并加入编织计划"
        height={h(45)}
        padding={{ left: 0, right: 0 }}
        onPressed={() => void Nav.push(route('/project_info_editor', { patternId: c.itemId, language: c.languageStore.shownLanguage }))}
      />
    </div>
  );
});

function LockTip({ headerHeight }: { headerHeight: string }) {
  return (
    <div data-testid="planer-lock" style={{ position: 'absolute', left: 0, right: 0, top: headerHeight, bottom: 0, background: 'rgba(255,255,255,0.94)', zIndex: 58, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <AssetImageView name="pattern_lock.png" width={w(140)} />
      <span style={{ marginTop: h(12), fontSize: sp(14), color: '#666666' }}>以下内容需图解所有者授权才能观看。</span>
      <div style={{ height: h(150) }} />
    </div>
  );
}

function TranslationTip({ c, headerHeight }: { c: Ctl; headerHeight: string }) {
  return (
    <div data-testid="planer-translation-tip" onClick={() => c.languageStore.hideTranslationTip()} style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.588)', zIndex: 70 }}>
      <div style={{ position: 'absolute', top: headerHeight, right: w(10), width: w(220) }}>
        <svg width={12} height={15} viewBox="0 0 12 15" style={{ position: 'absolute', top: -15, right: 15 }} aria-hidden="true">
          <path d="M6 0L12 15H0z" fill="#fff" />
        </svg>
        <div style={{ background: '#fff', borderRadius: r(8), padding: `${h(10)}px ${w(15)}px`, fontSize: sp(14), color: INK }}>{'点击"翻译"可以把外文图解翻译为中文哦。试试看吧！'}</div>
      </div>
    </div>
  );
}
