import { describe, expect, it, vi } from 'vitest';
import { ToolMenusStore } from './tool_menus_store';
import { fakeEditor } from './store_testing';

function make() {
  const editor = fakeEditor();
  const rulerToolOn = vi.fn();
  return { tools: new ToolMenusStore({ onRulerToolOn: rulerToolOn, editor: () => editor }), editor, rulerToolOn };
}

const on = (t: ToolMenusStore) => t.pdfToolMenuItems.filter((i) => i.isActive).map((i) => i.id);
const parsed = (t: ToolMenusStore, id: string) => t.parsedToolMenuItems.find((i) => i.id === id)!;

describe('tool groups', () => {
  it.each([
    ['pen with the ruler on', ['pdf_ruler', 'pdf_pen'], ['pdf_counter', 'pdf_pen'], true],
    ['pen twice', ['pdf_pen', 'pdf_pen'], ['pdf_counter'], false],
    ['highlighter after the pen', ['pdf_pen', 'pdf_highlighter'], ['pdf_counter', 'pdf_highlighter'], true],
    ['eraser with the pen panel open', ['pdf_pen', 'pdf_rubber'], ['pdf_counter', 'pdf_rubber'], true],
    ['counter and visibility apart from the drawing tools', ['pdf_pen', 'pdf_counter', 'pdf_visibility'], ['pdf_pen', 'pdf_visibility'], true],
  ])('%s', (_n, taps, active, penPanel) => {
    const { tools } = make();
    for (const t of taps) tools.onPDFToolItemClicked(t);
    expect(on(tools)).toEqual(active);
    expect(tools.showPenSettings).toBe(penPanel);
  });

  it('a tap replaces the list, and the active icon shows while on', () => {
    const { tools } = make();
    const before = tools.pdfToolMenuItems;
    tools.onPDFToolItemClicked('pdf_visibility');
    expect(tools.pdfToolMenuItems).not.toBe(before);
    expect(tools.isHideToolbarActive).toBe(true);
    expect(tools.pdfToolMenuItems.find((i) => i.id === 'pdf_visibility')!.shownIcon).toBe('闭眼_关.svg');
  });

  it('switching the ruler tool on asks for the page\'s ruler; switching it off or a page turn does not', () => {
    const { tools, rulerToolOn } = make();
    tools.onPDFToolItemClicked('pdf_ruler');
    tools.onPDFToolItemClicked('pdf_ruler');
    tools.onPDFToolItemClicked('pdf_ruler');
    expect(rulerToolOn).toHaveBeenCalledTimes(2);
    tools.clearPDFRuler();
    expect(tools.getRulerMenuItem().isActive).toBe(false);
  });

  it('the text panel closes with any other parsed tool; images toggle in the editor', () => {
    const { tools, editor } = make();
    parsed(tools, 'parsed_text_settings').onTap();
    expect(tools.showTextSettings).toBe(true);
    parsed(tools, 'parsed_display_mode').onTap();
    expect(tools.showTextSettings).toBe(false);
    expect(parsed(tools, 'parsed_text_settings').isActive).toBe(false);
    expect(tools.showImages).toBe(false);
    expect(editor.toggleImageSpans).toHaveBeenCalledWith(false);
    tools.onParsedToolItemClicked('parsed_counter');
    expect(parsed(tools, 'parsed_counter').isActive).toBe(false);
  });

  it("the text panel's own close hides it and shows its tool as off, in a new list", () => {
    const { tools } = make();
    parsed(tools, 'parsed_text_settings').onTap();
    const before = tools.parsedToolMenuItems;
    tools.closeTextSettings();
    expect(tools.showTextSettings).toBe(false);
    expect(parsed(tools, 'parsed_text_settings').isActive).toBe(false);
    expect(tools.parsedToolMenuItems).not.toBe(before);
  });

  it('closing the tool bar switches the drawing tools and the text panel off, and keeps the rest', () => {
    const { tools } = make();
    tools.toggleToolMenu();
    tools.onPDFToolItemClicked('pdf_rubber');
    tools.onPDFToolItemClicked('pdf_visibility');
    tools.parsedToolMenuItems[1].onTap();
    tools.toggleToolMenu();
    expect(on(tools)).toEqual(['pdf_counter', 'pdf_visibility']);
    expect(tools.showTextSettings).toBe(false);
    expect(tools.showToolMenu).toBe(false);
  });

  it('the shown list follows the view, and so does the counter tool that shows the strip', () => {
    const { tools } = make();
    expect(tools.currentToolMenuItems).toBe(tools.pdfToolMenuItems);
    tools.toggleContentMode();
    expect(tools.currentToolMenuItems).toBe(tools.parsedToolMenuItems);
    expect(tools.isCounterToolOn).toBe(true);
    tools.onParsedToolItemClicked('parsed_counter');
    expect(tools.isCounterToolOn).toBe(false);
    tools.toggleContentMode();
    expect(tools.isCounterToolOn).toBe(true);
  });

  it.each([
    [[], null],
    [['pdf_pen'], 'pen'],
    [['pdf_highlighter'], 'highlighter'],
    [['pdf_rubber'], 'rubber'],
    [['pdf_ruler'], null],
  ])('after %j the drawing tool on is %s', (taps, tool) => {
    const { tools } = make();
    for (const t of taps) tools.onPDFToolItemClicked(t);
    expect(tools.activeDrawingTool).toBe(tool);
  });
});
