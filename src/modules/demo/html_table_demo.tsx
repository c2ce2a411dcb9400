export function HtmlTableDemo() {
  return <div data-testid="placeholder">表格</div>;
}
