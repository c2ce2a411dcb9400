import { afterEach, describe, expect, it, vi } from 'vitest';
import { PenSettingsStore, readPenSettings, type DrawingTool } from './pen_settings_store';
import { fakeEditor, recordingSave } from './store_testing';

afterEach(() => vi.restoreAllMocks());

function make(tool: DrawingTool = null) {
  const { save, saves } = recordingSave();
  const editor = fakeEditor();
  let active = tool;
  const pen = new PenSettingsStore({ save, activeTool: () => active, editor: () => editor });
  return { pen, saves, editor, use: (t: DrawingTool) => (active = t) };
}

const values = (p: PenSettingsStore) => [p.penColor, p.penWidth, p.highlighterColor, p.highlighterWidth, p.highlighterOpacity];

describe('pen settings', () => {
  it.each([
    ['a pen without width', { pen: { color: 'blue' } }, ['blue', 1.0, 'yellow', 10.0, 0.5]],
    ['no pen settings', undefined, ['red', 5.0, 'yellow', 10.0, 0.5]],
    ['a highlighter only', { pen: null, highlighter: { color: 'green', width: 12, opacity: 0.3 } }, ['red', 5.0, 'green', 12, 0.3]],
    ['not a map', 'x', ['red', 5.0, 'yellow', 10.0, 0.5]],
  ])('restore: %s', (_n, stored, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { pen } = make();
    if (stored !== undefined) pen.restorePenSettings(readPenSettings(stored));
    expect(values(pen)).toEqual(expected);
  });

  it('a colour picked with the eraser on changes nothing but still saves; with the highlighter on it is the highlighter colour', async () => {
    const { pen, saves, use } = make('rubber');
    pen.updatePenColor('blue');
    expect(pen.penColor).toBe('red');
    expect(saves).toHaveLength(1);
    use('highlighter');
    pen.updatePenColor('green');
    pen.updatePenWidth(14);
    pen.setHighlighterOpacity(0.25);
    expect(saves.at(-1)).toEqual({ penSettings: { pen: { color: 'red', width: 5 }, highlighter: { color: 'green', width: 14, opacity: 0.25 } } });
  });
});

describe('text scale', () => {
  it('"极大" stores 2.0 and goes to the editor', async () => {
    const { pen, saves, editor } = make();
    await pen.setTextScale(pen.textScaleOptions.find((o) => o.label === '极大')!.value);
    expect(editor.updateTextScale).toHaveBeenLastCalledWith(2);
    expect(saves).toEqual([{ textScale: 2 }]);
  });

  it('only a change of step saves: the slider reporting the same stop on every move writes nothing more', async () => {
    const { pen, saves } = make();
    for (const v of [1.5, 1.5, 1.5, 2, 2, 1.5]) await pen.setTextScale(v);
    expect(saves).toEqual([{ textScale: 1.5 }, { textScale: 2 }, { textScale: 1.5 }]);
  });

  it('a restored size reaches the editor when asked, without a save', () => {
    const { pen, saves, editor } = make();
    pen.restoreTextScale(0.75);
    pen.applyTextScaleToEditor();
    expect(editor.updateTextScale).toHaveBeenCalledWith(0.75);
    expect(saves).toEqual([]);
  });
});
