export function makeDocument(count: number): { spans: Record<string, unknown>[] } {
  const words = '起针 下针 上针 加针 减针 织完 一行 正面 反面 记号圈 '.split(' ');
  const spans: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const text = Array.from({ length: 6 }, (_, k) => words[(i * 7 + k) % 10]).join('') + (i % 5 === 4 ? '\n' : '，');
    spans.push({
      id: i.toString(16).padStart(32, '0'),
      category: i % 50 === 0 ? 'h1' : i % 11 === 3 ? 'bold' : 'text',
      text,
      section: String(Math.floor(i / 50)),
      page: 1 + Math.floor(i / 200),
      p: i,
      read_status: 'normal',
      hasBackground: false,
      hasWavyUnderline: false,
    });
  }
  return { spans };
}
