/**
 * Colour codes as yarn records carry them ("#" and hexadecimal digits) and the 32-bit ARGB colours
 * the screens draw. Reading never fails: six digits are an opaque colour, eight are AARRGGBB, three
 * are the short form of six ("#fff" is white); anything else reads as opaque white. Writing gives
 * "#" and six lowercase digits, without the alpha.
 */
export const OPAQUE_WHITE = 0xffffffff;

/** The ARGB colour of a stored code; a missing or malformed code gives opaque white. */
export function colorFromCode(code: unknown): number {
  if (code === null || code === undefined || code === '') return OPAQUE_WHITE;
  const text = String(code);
  const digits = text.startsWith('#') ? text.slice(1) : text;
  if (/^[0-9a-fA-F]{6}$/.test(digits)) return (0xff000000 | parseInt(digits, 16)) >>> 0;
  if (/^[0-9a-fA-F]{8}$/.test(digits)) return parseInt(digits, 16) >>> 0;
  if (/^[0-9a-fA-F]{3}$/.test(digits)) {
    const long = Array.from(digits, (d) => d + d).join('');
    return (0xff000000 | parseInt(long, 16)) >>> 0;
  }
  console.log('解析颜色值失败: ', new Error(`not a colour code: ${JSON.stringify(text)}`));
  return OPAQUE_WHITE;
}

/** "#rrggbb" of a colour; the alpha is dropped. */
export function codeFromColor(argb: number): string {
  return '#' + ((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0');
}

/** The colour as CSS, alpha included. */
export function cssColor(argb: number): string {
  const c = argb >>> 0;
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${Number(a.toFixed(3))})`;
}

/** The colour made opaque, as the picker's choice is always stored. */
export function opaque(argb: number): number {
  return (argb | 0xff000000) >>> 0;
}
