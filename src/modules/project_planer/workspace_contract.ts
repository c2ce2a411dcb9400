/**
 * The one contract between the workspace's own widgets and its state: for each widget, exactly the
 * store members it reads and calls, picked from the stores the workspace controller holds under
 * these names. Every member is required, so a widget never guesses at what exists and never writes
 * a store's field itself; the controller satisfies each type as it is. The PDF surfaces shared
 * from common/widgets state what they need in `workspace_surfaces.ts` instead.
 */
import type { ExtendedTextEditorHandle } from '../../common/widgets/extended_text_editor/extended_text_editor';
import type { DrawingToolItems, PenInk } from '../../common/widgets/workspace_surfaces';
import type { CountersStore } from './state/counters_store';
import type { LanguageStore } from './state/language_store';
import type { NotesStore } from './state/notes_store';
import type { PagesStore } from './state/pages_store';
import type { PatternStatusStore } from './state/pattern_status_store';
import type { PenSettingsStore } from './state/pen_settings_store';
import type { RecordStore } from './state/record_store';
import type { ToolMenusStore } from './state/tool_menus_store';

/** The parsed-text layer: the editor over the PDF, wired to the record, the reading place and the notes. */
export interface TextLayerWorkspace {
  readonly pageType: string;
  readonly itemId: string;
  readonly recordStore: Pick<RecordStore, 'dataMap' | 'documentState' | 'retryDocument' | 'updateParsedContent'>;
  readonly statusStore: Pick<PatternStatusStore, 'showStatusBar'>;
  readonly toolStore: Pick<ToolMenusStore, 'showParsedView'>;
  readonly pageStore: Pick<PagesStore, 'scrollPosition' | 'isLegacyScrollPosition' | 'updateScrollPosition' | 'updateCurrentPage'>;
  readonly noteStore: Pick<NotesStore, 'handleTextSelection' | 'openNoteById'>;
  setEditor(editor: ExtendedTextEditorHandle | null): void;
}

/** The counter strip with its sheets, menu and delete dialog. */
export interface CounterStripWorkspace {
  readonly pageType: string;
  readonly toolStore: Pick<ToolMenusStore, 'showHideOverlay' | 'isCounterToolOn'>;
  readonly counterStore: Pick<
    CountersStore,
    'counters' | 'canAddCounter' | 'addCounter' | 'editCounterName' | 'incrementCounter' | 'decrementCounter' | 'deleteCounter' | 'subtractFromGlobalCounter'
  >;
}

/** The notes sheet: the list, the add form and the edit form. */
export interface NotesSheetWorkspace {
  readonly noteStore: Pick<
    NotesStore,
    | 'notes'
    | 'noteViewMode'
    | 'isFromBottomMenu'
    | 'currentEditNote'
    | 'selectedText'
    | 'noteInputController'
    | 'showNotesSheet'
    | 'openNotesSheet'
    | 'closeNotesSheet'
    | 'showNoteAdd'
    | 'showNoteEdit'
    | 'showNoteList'
    | 'addNote'
    | 'editNote'
    | 'removeNote'
  >;
}

/** The catalogue "目录": sections with their note counts, or the PDF's pages. */
export interface CatalogWorkspace {
  readonly recordStore: Pick<RecordStore, 'dataMap'>;
  readonly toolStore: Pick<ToolMenusStore, 'showParsedView'>;
  readonly noteStore: Pick<NotesStore, 'notes'>;
  readonly pageStore: Pick<PagesStore, 'scrollToSection' | 'updateCurrentPage'>;
}

/** The pen panel: colour, width and (for the highlighter) opacity of the drawing tool that is on. */
export interface PenPanelWorkspace {
  readonly toolStore: DrawingToolItems & Pick<ToolMenusStore, 'showHideOverlay' | 'showToolMenu' | 'showPenSettings' | 'hidePenSettings'>;
  readonly penStore: PenInk & Pick<PenSettingsStore, 'updatePenColor' | 'updatePenWidth' | 'setHighlighterOpacity'>;
}

/** The text panel: one of five text sizes. */
export interface TextPanelWorkspace {
  readonly toolStore: Pick<ToolMenusStore, 'closeTextSettings'>;
  readonly penStore: Pick<PenSettingsStore, 'textScale' | 'textScaleOptions' | 'setTextScale'>;
}

/** The language sheet of a translated pattern. */
export interface LanguageSheetWorkspace {
  readonly languageStore: Pick<
    LanguageStore,
    'showLanguageMenu' | 'isLanguageSwitchDisabled' | 'isReTranslateDisabled' | 'closeLanguageMenu' | 'onLanguageMenuSwitch' | 'onLanguageMenuReTranslate'
  >;
}
