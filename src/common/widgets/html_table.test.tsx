// @vitest-environment jsdom
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { HtmlTable, cssColor } from './html_table';

const render = (html: string, opts: Record<string, unknown> = {}) =>
  renderToStaticMarkup(<HtmlTable html={html} border={{ color: 0xff000000, width: 0.5 }} {...opts} />);

/** Per row, what each column slot holds: the cell text, "·" for a spanned slot, "_" for an empty one. */
function slots(markup: string): string[][] {
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  return Array.from(doc.querySelectorAll('tr')).map((tr) =>
    Array.from(tr.children).map((td) => (td.getAttribute('data-slot') === 'spanned' ? '·' : td.getAttribute('data-slot') === 'empty' ? '_' : td.textContent ?? '')),
  );
}

describe('HtmlTable', () => {
  it.each([
    ['pads short rows with empty boxes', '<table><tr><td>a</td><td>b</td><td>c</td></tr><tr><td>d</td></tr></table>', [['a', 'b', 'c'], ['d', '_', '_']]],
    ['keeps a spanning cell in its start column', '<table><tr><td colspan="2">x</td><td>y</td></tr><tr><td>1</td><td>2</td><td>3</td></tr></table>', [['x', '·', 'y'], ['1', '2', '3']]],
    ['reads no header cells: a row of only th is empty boxes', '<table><tr><th>h</th><th>i</th></tr><tr><td>1</td><td>2</td></tr></table>', [['_', '_'], ['1', '2']]],
  ])('%s', (_name, html, expected) => {
    expect(slots(render(html))).toEqual(expected);
  });

  it('puts markup of the source in as text only', () => {
    const markup = render('<table><tr><td><img src=x onerror="alert(1)">k &lt;b&gt;</td></tr></table>');
    expect(markup).not.toContain('<img');
    expect(markup).toContain('k &lt;b&gt;');
  });

  it('colours the header row and every second row below it, not the empty boxes', () => {
    const html = '<table>' + Array.from({ length: 5 }, (_, i) => `<tr><td>r${i}</td>${i === 0 ? '<td>x</td>' : ''}</tr>`).join('') + '</table>';
    const doc = new DOMParser().parseFromString(render(html, { headerColor: 0xffff3960, evenRowColor: 0xfffff3f5 }), 'text/html');
    const backgrounds = Array.from(doc.querySelectorAll('tr')).map((tr) => (tr.querySelector('td div') as HTMLElement).style.background);
    expect(backgrounds).toEqual(['rgb(255, 57, 96)', '', 'rgb(255, 243, 245)', '', 'rgb(255, 243, 245)']);
    expect(doc.querySelectorAll('td[data-slot="empty"] div').length).toBe(0);
  });

  it('shows the parser message without a table', () => {
    expect(render('<p>none</p>')).toContain('没有找到表格');
  });

  it('reads ARGB colours with their alpha', () => {
    expect(cssColor(0x1a009688)).toBe('rgba(0, 150, 136, 0.102)');
  });
});
