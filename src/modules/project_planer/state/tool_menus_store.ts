/**
 * The workspace's tool bars and view switches: the PDF tools and the parsed-text tools (of one
 * list's entries sharing a group at most one is on), whether the bar is open, the pen and text
 * panels, the images of the text, and which of the PDF and the text is shown. Each opening starts
 * with only the counter tools on; none of this is stored.
 */
import { action, computed, makeObservable, observable } from 'mobx';
import { ToolMenuItem, applyGroupTap } from '../models/tool_menu_item';
import type { DrawingTool } from './pen_settings_store';
import type { EditorRef } from './services';

interface ToolMenusStoreOptions {
  /** The ruler tool is being switched on: the current page gets its ruler when it has none. */
  onRulerToolOn: () => void;
  editor: EditorRef;
}

export class ToolMenusStore {
  showToolMenu = false;
  pdfToolMenuItems: ToolMenuItem[] = [];
  parsedToolMenuItems: ToolMenuItem[] = [];
  showPenSettings = false;
  showTextSettings = false;
  showImages = true;
  showParsedView = false;
  /** Read by the bars and panels; nothing in the workspace hides them. */
  readonly showHideOverlay = true;

  private readonly workspace: ToolMenusStoreOptions;

  constructor(options: ToolMenusStoreOptions) {
    this.workspace = options;
    makeObservable<ToolMenusStore, '_refresh'>(this, {
      showToolMenu: observable,
      pdfToolMenuItems: observable.ref,
      parsedToolMenuItems: observable.ref,
      showPenSettings: observable,
      showTextSettings: observable,
      showImages: observable,
      showParsedView: observable,
      currentToolMenuItems: computed,
      activeDrawingTool: computed,
      initPDFTools: action,
      initParsedTools: action,
      onPDFToolItemClicked: action,
      onParsedToolItemClicked: action,
      toggleToolMenu: action,
      clearPDFRuler: action,
      showTextSettingsMenu: action,
      hideTextSettingsMenu: action,
      closeTextSettings: action,
      hidePenSettings: action,
      toggleContentMode: action,
      setParsedView: action,
      _refresh: action,
    });
    this.initParsedTools();
    this.initPDFTools();
  }

  initPDFTools(): void {
    const item = (id: string, icon: string, activeIcon: string | null, group: string, isActive = false) =>
      new ToolMenuItem({ id, icon, activeIcon, group, isActive, onTap: () => this.onPDFToolItemClicked(id) });
    this.pdfToolMenuItems = [
      item('pdf_counter', '计数器.svg', null, '1', true),
      item('pdf_ruler', '标尺.svg', '标尺_sel.svg', '3'),
      item('pdf_pen', '笔触.svg', '笔触_sel.svg', '3'),
      item('pdf_highlighter', '荧光笔.svg', '荧光笔_sel.svg', '3'),
      item('pdf_rubber', '橡皮擦.svg', '橡皮擦_sel.svg', '3'),
      item('pdf_visibility', '闭眼_开.svg', '闭眼_关.svg', '4'),
    ];
  }

  initParsedTools(): void {
    const tap = (id: string) => () => this.onParsedToolItemClicked(id);
    this.parsedToolMenuItems = [
      new ToolMenuItem({ id: 'parsed_counter', icon: '计数器.svg', group: '1', isActive: true, onTap: tap('parsed_counter') }),
      new ToolMenuItem({ id: 'parsed_text_settings', icon: '文字设置.svg', group: '3', onTap: () => this._onTextSettingsTapped() }),
      new ToolMenuItem({ id: 'parsed_display_mode', icon: '图文展示.svg', group: '4', onTap: tap('parsed_display_mode') }),
      new ToolMenuItem({ id: 'parsed_visibility', icon: '闭眼_开.svg', activeIcon: '闭眼_关.svg', group: '5', onTap: tap('parsed_visibility') }),
    ];
  }

  get currentToolMenuItems(): ToolMenuItem[] {
    return this.showParsedView ? this.parsedToolMenuItems : this.pdfToolMenuItems;
  }

  private _pdf(id: string): ToolMenuItem {
    const item = this.pdfToolMenuItems.find((i) => i.id === id);
    if (!item) throw new Error(`no PDF tool ${id}`);
    return item;
  }

  private _parsed(id: string): ToolMenuItem {
    const item = this.parsedToolMenuItems.find((i) => i.id === id);
    if (!item) throw new Error(`no parsed-text tool ${id}`);
    return item;
  }

  getPenMenuItem(): ToolMenuItem {
    return this._pdf('pdf_pen');
  }

  getHighlighterMenuItem(): ToolMenuItem {
    return this._pdf('pdf_highlighter');
  }

  getRubberMenuItem(): ToolMenuItem {
    return this._pdf('pdf_rubber');
  }

  getRulerMenuItem(): ToolMenuItem {
    return this._pdf('pdf_ruler');
  }

  /** "pdf_visibility" is on: no page shows strokes or a ruler. */
  get isHideToolbarActive(): boolean {
    return this._pdf('pdf_visibility').isActive;
  }

  /** The counter tool of the list shown is on (the counter strip shows). */
  get isCounterToolOn(): boolean {
    return this.currentToolMenuItems.some((t) => (t.id === 'parsed_counter' || t.id === 'pdf_counter') && t.isActive);
  }

  get activeDrawingTool(): DrawingTool {
    if (this.getPenMenuItem().isActive) return 'pen';
    if (this.getHighlighterMenuItem().isActive) return 'highlighter';
    if (this.getRubberMenuItem().isActive) return 'rubber';
    return null;
  }

  onPDFToolItemClicked(id: string): void {
    const item = this.pdfToolMenuItems.find((i) => i.id === id);
    if (!item) return;
    const was = item.isActive;
    if (id === 'pdf_ruler' && !was) this.workspace.onRulerToolOn();
    if (id === 'pdf_pen' || id === 'pdf_highlighter') this.showPenSettings = !was;
    applyGroupTap(this.pdfToolMenuItems, id);
    this._refresh();
  }

  onParsedToolItemClicked(id: string): void {
    const item = this.parsedToolMenuItems.find((i) => i.id === id);
    if (!item) return;
    if (id === 'parsed_display_mode') {
      this.showImages = !this.showImages;
      this.workspace.editor()?.toggleImageSpans(this.showImages);
    }
    applyGroupTap(this.parsedToolMenuItems, id);
    const settings = this._parsed('parsed_text_settings');
    if (settings.group !== item.group) {
      settings.setActive(false);
      this.hideTextSettingsMenu();
    }
    this._refresh();
  }

  private _onTextSettingsTapped(): void {
    const item = this._parsed('parsed_text_settings');
    item.setActive(!item.isActive);
    if (item.isActive) this.showTextSettingsMenu();
    else this.hideTextSettingsMenu();
    this._refresh();
  }

  /** Closing the bar puts the pen, highlighter, eraser and the text panel away; the rest keep their state. */
  toggleToolMenu(): void {
    this.showToolMenu = !this.showToolMenu;
    if (this.showToolMenu) return;
    for (const id of ['pdf_pen', 'pdf_highlighter', 'pdf_rubber']) this._pdf(id).setActive(false);
    this._parsed('parsed_text_settings').setActive(false);
    this.showTextSettings = false;
    this._refresh();
  }

  /** A page turn puts the ruler tool away; the page's ruler stays. */
  clearPDFRuler(): void {
    const ruler = this.getRulerMenuItem();
    if (!ruler.isActive) return;
    ruler.setActive(false);
    this._refresh();
  }

  showTextSettingsMenu(): void {
    this.showTextSettings = true;
  }

  hideTextSettingsMenu(): void {
    this.showTextSettings = false;
  }

  /** The text panel's own close: the panel hides and its tool shows as off. */
  closeTextSettings(): void {
    this.hideTextSettingsMenu();
    this._parsed('parsed_text_settings').setActive(false);
    this._refresh();
  }

  hidePenSettings(): void {
    this.showPenSettings = false;
  }

  /** The bottom bar's switch between the PDF and the text. */
  toggleContentMode(): void {
    this.showParsedView = !this.showParsedView;
  }

  setParsedView(shown: boolean): void {
    this.showParsedView = shown;
  }

  /** New lists of the same entries, so whatever shows the bars rebuilds. */
  private _refresh(): void {
    this.pdfToolMenuItems = [...this.pdfToolMenuItems];
    this.parsedToolMenuItems = [...this.parsedToolMenuItems];
  }
}
