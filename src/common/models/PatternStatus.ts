/** Labels and colours (32-bit ARGB) of a pattern's processing status. */
const ACCENT = 0xffff3960;
const SUCCESS = 0xff00ca67;
const FAILURE = 0xffff9002;

const TABLE: ReadonlyArray<readonly [string, string, number]> = [
  ['uploadPending', '上传中', ACCENT],
  ['uploadSuccess', '上传成功', SUCCESS],
  ['uploadFailed', '上传失败', FAILURE],
  ['init', '解析中', ACCENT],
  ['convertPending', '解析中', ACCENT],
  ['convertSuccess', '解析成功', SUCCESS],
  ['convertFailed', '解析失败', FAILURE],
  ['translationPending', '翻译中', ACCENT],
  ['translationSuccess', '翻译成功', SUCCESS],
  ['translationFailed', '翻译失败', FAILURE],
];

/**
 * Linear search by exact, case-sensitive match. Null, undefined and unknown statuses all give
 * undefined, which the callers turn into their own defaults.
 */
function row(status: string | null | undefined): readonly [string, string, number] | undefined {
  return TABLE.find(([s]) => s === status);
}

export class PatternProcessStatus {
  static getStatusText(status?: string | null): string {
    return row(status)?.[1] ?? '';
  }

  static getStatusColor(status?: string | null): number {
    // An unknown status shares its colour with the pending ones, so only the empty label tells
    // them apart.
    return row(status)?.[2] ?? ACCENT;
  }

  /** The colour as a CSS value. */
  static getStatusCssColor(status?: string | null): string {
    return argbToCss(PatternProcessStatus.getStatusColor(status));
  }
}

export function argbToCss(argb: number): string {
  // Alpha becomes a 0 to 1 fraction: 0x80 is 128 / 255, about 0.50196, printed as 0.502. Number()
  // drops trailing zeros, so full alpha prints as 1, not 1.000.
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
