/**
 * The pen's and the highlighter's colour and width, the highlighter's opacity, and the size of the
 * parsed text. A colour or width goes to whichever drawing tool is on (neither: nothing changes,
 * the settings are saved all the same). Each change is saved at once under "penSettings" or
 * "textScale"; a text size equal to the one shown is no change and saves nothing.
 */
import { action, makeObservable, observable } from 'mobx';
import { isRecord } from '../../../common/utils/json';
import { TEXT_SCALE_OPTIONS, type TextScaleOption } from '../models/text_scale';
import { warn, type EditorRef, type SaveChange } from './services';

interface PenRead {
  color: string;
  width: number;
}

interface HighlighterRead extends PenRead {
  opacity: number;
}

/** A stored "penSettings": each tool only when the record holds it. */
export interface PenSettingsRead {
  pen?: PenRead;
  highlighter?: HighlighterRead;
}

const finiteOr = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
const textOr = (v: unknown, d: string) => (typeof v === 'string' ? v : d);

/** A missing pen width reads as 1.0, not the starting 5.0, as records written without one were drawn. */
export function readPenSettings(value: unknown): PenSettingsRead {
  if (!isRecord(value)) {
    console.log('Skipped stored pen settings: not a map');
    return {};
  }
  const out: PenSettingsRead = {};
  const pen = value.pen;
  if (isRecord(pen)) out.pen = { color: textOr(pen.color, 'red'), width: finiteOr(pen.width, 1.0) };
  const hl = value.highlighter;
  if (isRecord(hl)) out.highlighter = { color: textOr(hl.color, 'yellow'), width: finiteOr(hl.width, 10.0), opacity: finiteOr(hl.opacity, 0.5) };
  return out;
}

export type DrawingTool = 'pen' | 'highlighter' | 'rubber' | null;

interface PenSettingsStoreOptions {
  save: SaveChange;
  /** The drawing tool that is on. */
  activeTool: () => DrawingTool;
  editor: EditorRef;
}

export class PenSettingsStore {
  penColor = 'red';
  penWidth = 5.0;
  highlighterColor = 'yellow';
  highlighterWidth = 10.0;
  highlighterOpacity = 0.5;
  textScale = 1.0;
  readonly textScaleOptions: readonly TextScaleOption[] = TEXT_SCALE_OPTIONS;

  private readonly workspace: PenSettingsStoreOptions;

  constructor(options: PenSettingsStoreOptions) {
    this.workspace = options;
    makeObservable(this, {
      penColor: observable,
      penWidth: observable,
      highlighterColor: observable,
      highlighterWidth: observable,
      highlighterOpacity: observable,
      textScale: observable,
      updatePenColor: action,
      updatePenWidth: action,
      setHighlighterOpacity: action,
      restorePenSettings: action,
      restoreTextScale: action,
    });
  }

  updatePenColor(color: string): void {
    const tool = this.workspace.activeTool();
    if (tool === 'pen') this.penColor = color;
    else if (tool === 'highlighter') this.highlighterColor = color;
    this.savePenSettings().catch(warn('pen settings save'));
  }

  updatePenWidth(width: number): void {
    const tool = this.workspace.activeTool();
    if (tool === 'pen') this.penWidth = width;
    else if (tool === 'highlighter') this.highlighterWidth = width;
    this.savePenSettings().catch(warn('pen settings save'));
  }

  /** The pen panel's opacity slider. */
  setHighlighterOpacity(opacity: number): void {
    this.highlighterOpacity = opacity;
    this.savePenSettings().catch(warn('pen settings save'));
  }

  savePenSettings(): Promise<void> {
    return this.workspace.save({
      penSettings: {
        pen: { color: this.penColor, width: this.penWidth },
        highlighter: { color: this.highlighterColor, width: this.highlighterWidth, opacity: this.highlighterOpacity },
      },
    });
  }

  /** A tool the record lacks keeps its settings. */
  restorePenSettings(read: PenSettingsRead): void {
    if (read.pen) {
      this.penColor = read.pen.color;
      this.penWidth = read.pen.width;
    }
    if (read.highlighter) {
      this.highlighterColor = read.highlighter.color;
      this.highlighterWidth = read.highlighter.width;
      this.highlighterOpacity = read.highlighter.opacity;
    }
  }

  /** The restored size; the editor takes it once it is built from the restored record. */
  restoreTextScale(value: number): void {
    this.textScale = value;
  }

  applyTextScaleToEditor(): void {
    this.workspace.editor()?.updateTextScale(this.textScale);
  }

  async setTextScale(value: number): Promise<void> {
    if (value === this.textScale) return;
    this.restoreTextScale(value);
    this.applyTextScaleToEditor();
    await this.workspace.save({ textScale: value });
  }
}
