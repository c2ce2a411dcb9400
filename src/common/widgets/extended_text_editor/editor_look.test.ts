import { describe, expect, it } from 'vitest';
import { runLook } from './editor_look';

describe('runLook', () => {
  it.each([
    ['body text needs no style of its own', { category: 'text' }, 'ete-body', undefined],
    ['an unknown category is body text', { category: 'caption' }, 'ete-body', undefined],
    ['a highlight without a colour takes the default', { category: 'text', hasBackground: true }, 'ete-body', { backgroundColor: 'rgba(254, 211, 218, 0.902)' }],
    ['a read highlight stays highlighted and turns grey', { category: 'bold', hasBackground: true, backgroundColor: 0xff00ff00, read_status: 'read' }, 'ete-bold', { color: 'rgba(158, 158, 158, 1)', backgroundColor: 'rgba(0, 255, 0, 1)' }],
    ['the paragraph being read replaces the highlight colour', { category: 'h1', hasBackground: true, backgroundColor: 0xff00ff00, read_status: 'highlight' }, 'ete-h1', { backgroundColor: 'rgba(254, 243, 211, 0.902)' }],
    ['a link keeps its own colour and line in its class', { category: 'link' }, 'ete-link', undefined],
  ])('%s', (_name, span, className, style) => {
    expect(runLook(span)).toEqual({ className, style });
  });

  it('draws a note mark as a dashed blue line', () => {
    expect(runLook({ category: 'noteText', hasWavyUnderline: true, noteId: '1' }).style).toMatchObject({ textDecorationStyle: 'dashed', textDecorationThickness: 2 });
  });
});
