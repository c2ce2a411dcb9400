import { describe, expect, it } from 'vitest';
import { makePoint, paletteColor } from './pdf_free_draw_overlay';
import type { DrawingToolItems } from './workspace_surfaces';

const ink = { penColor: 'blue', penWidth: 7.5, highlighterColor: 'yellow', highlighterWidth: 12, highlighterOpacity: 0.3 };
/** The tool menu with one drawing tool on. */
const tools = (tool: 'pdf_pen' | 'pdf_highlighter'): DrawingToolItems => ({
  getPenMenuItem: () => ({ isActive: tool === 'pdf_pen' }),
  getHighlighterMenuItem: () => ({ isActive: tool === 'pdf_highlighter' }),
  getRubberMenuItem: () => ({ isActive: false }),
});

describe('new points', () => {
  it.each([
    ['pdf_pen', { isHighlighter: false, color: 0xff1a73e8, strokeWidth: 7.5, opacity: 1 }, 'source-over'],
    ['pdf_highlighter', { isHighlighter: true, color: 0xffffbb00, strokeWidth: 12, opacity: 0.3 }, 'multiply'],
  ] as const)('take the settings of %s', (tool, fields, blend) => {
    const p = makePoint(tools(tool), ink, { x: 10, y: 20 }, true);
    expect(p).toMatchObject({ ...fields, isStartOfLine: true, offset: { x: 10, y: 20 } });
    expect(p.paint.compositeOperation).toBe(blend);
  });

  it('draws an unknown colour name in red rather than not at all', () => {
    expect(paletteColor('green')).toBe(0xff34a853);
    expect(paletteColor('magenta')).toBe(0xffea4335);
  });
});
