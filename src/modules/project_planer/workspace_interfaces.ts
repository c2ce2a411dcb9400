/**
 * What the workspace controller calls on the views it holds references to. The views set these
 * references when they mount and clear them (null) when they unmount.
 */

/** The parsed-text editor (satisfied by `ExtendedTextEditorHandle`). */
export interface WorkspaceEditorHandle {
  updateTextScale(scale: number): void;
  toggleImageSpans(visible: boolean): void;
  scrollToSection(sectionId: string): void;
  /** Marks the passage selected for a note; false when nothing was marked. */
  updateSelectedTextStyle(style: Record<string, unknown>): boolean;
  removeNoteSpan(noteId: string): void;
  /** The current document as JSON text. */
  exportJson(): string;
  /** Jumps to a reading position: a fraction 0..1, or pixels when `isAbsolute`. */
  jumpToPosition?(position: number, isAbsolute?: boolean): void;
}

/** The PDF viewer's page and zoom (satisfied by `PdfViewerController`). */
export interface WorkspacePdfViewerHandle {
  /** 1-based page on screen; null before the document is open. */
  readonly pageNumber: number | null;
  readonly currentZoom: number;
  readonly pageCount: number;
  goToPage(page: number, animate?: boolean): void;
}

/** Screenshot prevention while a protected pattern is open; the platform module provides it. */
export interface ScreenshotGuard {
  enable(): unknown;
  disable(): unknown;
}

export const noScreenshotGuard: ScreenshotGuard = { enable: () => undefined, disable: () => undefined };
