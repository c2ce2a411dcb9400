import { describe, expect, it } from 'vitest';
import { makePoint, paletteColor, type FreeDrawWorkspace } from './pdf_free_draw_overlay';

const settings = (tool: 'pen' | 'highlighter') =>
  ({
    getPenMenuItem: () => ({ isActive: tool === 'pen' }),
    getHighlighterMenuItem: () => ({ isActive: tool === 'highlighter' }),
    getRubberMenuItem: () => ({ isActive: false }),
    penColor: 'blue',
    penWidth: 7.5,
    highlighterColor: 'yellow',
    highlighterWidth: 12,
    highlighterOpacity: 0.3,
  }) as unknown as FreeDrawWorkspace;

describe('new points', () => {
  it.each([
    ['pen', { isHighlighter: false, color: 0xff1a73e8, strokeWidth: 7.5, opacity: 1 }, 'source-over'],
    ['highlighter', { isHighlighter: true, color: 0xffffbb00, strokeWidth: 12, opacity: 0.3 }, 'multiply'],
  ] as const)('take the %s settings', (tool, fields, blend) => {
    const p = makePoint(settings(tool), { x: 10, y: 20 }, true);
    expect(p).toMatchObject({ ...fields, isStartOfLine: true, offset: { x: 10, y: 20 } });
    expect(p.paint.compositeOperation).toBe(blend);
  });

  it('draws an unknown colour name in red rather than not at all', () => {
    expect(paletteColor('green')).toBe(0xff34a853);
    expect(paletteColor('magenta')).toBe(0xffea4335);
  });
});
