import type { CSSProperties, ReactNode } from 'react';
import { h, r, sp, w } from '../../core/scaler';
import { parseTable, parseTableFromJson } from '../../common/widgets/html_table';
import { NavBackButton } from '../base/nav_back_button';

const ABBREVIATIONS: [string, string][] = [
  ['BO', 'Bind-off'],
  ['BOR', 'Beginning of round'],
  ['CO', 'Cast On(using Backward Loop method, unless stated otherwise)'],
  ['Inc', 'Increase row; increased'],
  ['k', 'Knit'],
  ['LHN', 'Left hand needle'],
  ['M', 'Marker'],
  ['M1L(P)', 'the next stitch; knit (purl) through the back loop 1st inc'],
  ['M1R(P)', 'the next stitch; knit (purl) through the front loop lst inc'],
  ['p', 'Purl'],
  ['pfb', 'Purl in the front loop, then through the back loop of the same stitch'],
  ['puk', 'Pick up and knit'],
  ['RHN', 'Right hand needle'],
  ['RS', 'Right side of work'],
  ['sl', 'Slip (purl-wise, unless stated otherwise)'],
  ['SM', 'Slip maker'],
  ['st(s)', 'Stitch(es)'],
  ['WS', 'Wrong side of work'],
  ['wyib', 'With yarn in back; with yarn held in the back of the work'],
  ['wyif', 'With yarn in front; with yarn held in the front of the work'],
];

const escapeHtml = (t: string) => t.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/** A table span as the backend delivers it: the abbreviation list of a pattern. */
const SAMPLE_TABLE_SPAN = {
  id: '5f0c2a7e9b3d4c1a8e6f2b7d9c0a1e3f',
  category: 'table',
  text:
    '\n\n<html><body><table border="1"><tr><td colspan="2">COMMONABBREVIATIONS</td></tr>' +
    ABBREVIATIONS.map(([a, b]) => `<tr><td>${escapeHtml(a)}</td><td>${escapeHtml(b)}</td></tr>`).join('') +
    '</table></body></html>\n\n',
  section: '8a1d3f5c7e9b0d2f4a6c8e0b1d3f5a7c',
  page: 3,
  p: 25,
  read_status: 'normal',
  hasBackground: false,
  hasWavyUnderline: false,
};

const SPAN_SAMPLE_HTML = `
  <table>
    <tr>
      <td colspan="4">跨越4列的表头</td>
    </tr>
    <tr>
      <td>列1</td>
      <td colspan="2">跨越2列的单元格</td>
      <td>列4</td>
    </tr>
    <tr>
      <td colspan="3">跨越3列的单元格</td>
      <td>列4</td>
    </tr>
    <tr>
      <td>列1</td>
      <td>列2</td>
      <td>列3</td>
      <td>列4</td>
    </tr>
  </table>
`;

const FROM_HTML_EXAMPLE = `// 从HTML字符串解析
parseTable(
  '<table><tr><td>标题</td></tr></table>',
  { color: 0xFFE0E0E0, width: 1 },
  {
    headerStyle: { color: '#FFFFFF', fontWeight: 700 },
    headerColor: 0xFFFF3960,
  },
)`;

const FROM_JSON_EXAMPLE = `// 从JSON解析
parseTableFromJson(
  span,
  { horizontal: 12, vertical: 8 },
  { fontSize: 14 },
  { color: '#FFFFFF' },
  { color: 0xFFE0E0E0, width: 1 },
)
// evenRowColor: 0xFFFFF3F5`;

function _buildSection(content: ReactNode, title: string) {
  return (
    <section data-testid="demo-section">
      <div style={{ fontSize: sp(18), fontWeight: 700, color: '#FF3960' }}>{title}</div>
      <div style={{ height: h(12) }} />
      {content}
      <div style={{ height: h(24) }} />
    </section>
  );
}

function _buildCodeExample(text: string) {
  const box: CSSProperties = {
    width: '100%',
    background: '#212121',
    borderRadius: r(8),
    padding: r(12),
    color: '#FFFFFF',
    fontSize: sp(12),
    fontFamily: 'monospace',
    whiteSpace: 'pre-wrap',
    margin: 0,
    boxSizing: 'border-box',
  };
  return <pre style={box}>{text}</pre>;
}

/** The table parser with sample tables in four styles; reachable only by its route. */
export function HtmlTableDemo() {
  const headerStyle: CSSProperties = { color: '#FFFFFF', fontSize: sp(15), fontWeight: 700 };
  return (
    <div data-testid="html-table-demo" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <div style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', position: 'relative', background: '#FFFFFF' }}>
        <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0 }}>
          <NavBackButton />
        </div>
        <div style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 500, color: '#121212' }}>HTML表格解析示例</div>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: r(16) }}>
        {_buildSection(
          <div style={{ background: 'rgba(33, 150, 243, 0.1)', borderRadius: r(8), padding: r(12) }}>
            <p style={{ margin: 0, fontSize: sp(14), lineHeight: 1.5 }}>
              HTML表格解析器可以把HTML表格文本转换成屏幕上的组件，支持跨列合并（colspan），并提供表头颜色、行背景颜色等样式选项。
            </p>
          </div>,
          '关于HTML表格解析器',
        )}
        {_buildSection(
          parseTableFromJson(SAMPLE_TABLE_SPAN, { horizontal: w(12), vertical: h(8) }, { fontSize: sp(14) }, headerStyle, { color: 0xffe0e0e0, width: 1 }),
          '编织缩写表示例 (带样式)',
        )}
        {_buildSection(
          parseTable(SPAN_SAMPLE_HTML, { color: 0xff4db6ac, width: 1 }, { headerStyle, headerColor: 0xff009688, evenRowColor: 'rgba(0, 150, 136, 0.1)' }),
          '多列合并示例 (colspan测试)',
        )}
        {_buildSection(parseTable(SAMPLE_TABLE_SPAN.text, { color: 0xff000000, width: 0.5 }), '简单样式示例')}
        {_buildSection(
          <div style={{ display: 'flex', flexDirection: 'column', gap: h(12) }}>
            {_buildCodeExample(FROM_HTML_EXAMPLE)}
            {_buildCodeExample(FROM_JSON_EXAMPLE)}
          </div>,
          '使用说明',
        )}
      </div>
    </div>
  );
}
