import { describe, expect, it } from 'vitest';
import { argbToCss, resolveSpanStyle } from './styles';

describe('resolveSpanStyle', () => {
  it.each([
    ['h1', 2, 64, 700],
    ['h2', 1, 24, 700],
    ['h3', 0.5, 10, 700],
    ['bold', 2, 32, 900],
    ['link', 2, 16, 400],
    ['text', 1.5, 24, 400],
    [undefined, 2, 32, 400],
    ['noteText', 1, 16, 400],
  ])('%s at scale %d: %d px, weight %d', (category, scale, fontSize, fontWeight) => {
    expect(resolveSpanStyle({ category }, scale)).toMatchObject({ fontSize, fontWeight, lineHeight: 2 });
  });

  it.each([
    ['default highlight colour', { hasBackground: true }, { backgroundColor: 0xe6fed3da }],
    ['own highlight colour', { hasBackground: true, backgroundColor: 0xff00ff00 }, { backgroundColor: 0xff00ff00 }],
    ['read keeps the highlight and greys', { hasBackground: true, read_status: 'read' }, { backgroundColor: 0xe6fed3da, color: 0xff9e9e9e }],
    ['being read replaces the highlight', { hasBackground: true, backgroundColor: 1, read_status: 'highlight' }, { backgroundColor: 0xe6fef3d3 }],
    ['note mark', { hasWavyUnderline: true }, { underline: { style: 'dashed', color: 0xff2196f3, thickness: 2 } }],
    ['link', { category: 'link' }, { color: 0xff2196f3, underline: { style: 'solid', color: 0xff2196f3, thickness: 1 } }],
  ])('%s', (_name, span, expected) => {
    expect(resolveSpanStyle(span, 1)).toMatchObject(expected);
  });

  it('ignores a highlight flag that is not exactly true', () => {
    expect(resolveSpanStyle({ hasBackground: 'yes', backgroundColor: 1 }, 1)).not.toHaveProperty('backgroundColor');
  });

  it('writes ARGB as CSS', () => {
    expect(argbToCss(0xe6fed3da)).toBe('rgba(254, 211, 218, 0.902)');
  });
});
