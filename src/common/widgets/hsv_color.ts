/**
 * The colour picker's model: the standard HSV model (hue in degrees 0..360 in sectors of 60,
 * saturation and value 0..1, chroma = value x saturation, 8-bit channels rounded) in both
 * directions, and the mapping of a point of the saturation-value square onto (saturation, value).
 */
export interface Hsv {
  hue: number;
  saturation: number;
  value: number;
}

const clamp01 = (x: number) => (Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0);

/** The opaque ARGB colour of (hue, saturation, value). */
export function hsvToArgb({ hue, saturation, value }: Hsv): number {
  const s = clamp01(saturation);
  const v = clamp01(value);
  const h = ((((Number.isFinite(hue) ? hue : 0) % 360) + 360) % 360) / 60;
  const chroma = v * s;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const m = v - chroma;
  let rgb: [number, number, number];
  if (h < 1) rgb = [chroma, x, 0];
  else if (h < 2) rgb = [x, chroma, 0];
  else if (h < 3) rgb = [0, chroma, x];
  else if (h < 4) rgb = [0, x, chroma];
  else if (h < 5) rgb = [x, 0, chroma];
  else rgb = [chroma, 0, x];
  const [r, g, b] = rgb.map((c) => Math.round((c + m) * 255));
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/** The HSV form of an ARGB colour (the alpha is ignored); a grey has hue 0. */
export function argbToHsv(argb: number): Hsv {
  const c = argb >>> 0;
  const r = ((c >>> 16) & 0xff) / 255;
  const g = ((c >>> 8) & 0xff) / 255;
  const b = (c & 0xff) / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  let hue = 0;
  if (delta > 0) {
    if (max === r) hue = 60 * ((((g - b) / delta) % 6 + 6) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  return { hue, saturation: max === 0 ? 0 : delta / max, value: max };
}

/** A point of the square (origin top left) as saturation (left to right) and value (top to bottom, 1 to 0), clamped to the square. */
export function svFromPosition(x: number, y: number, width: number, height: number): { saturation: number; value: number } {
  return {
    saturation: width > 0 ? clamp01(x / width) : 0,
    value: 1 - (height > 0 ? clamp01(y / height) : 0),
  };
}

/** Where the marker of (saturation, value) sits in a square of the given size. */
export function positionFromSv(saturation: number, value: number, width: number, height: number): { x: number; y: number } {
  return { x: clamp01(saturation) * width, y: (1 - clamp01(value)) * height };
}

/** The fourteen stops of the hue bar: hues 0, 30, ..., 360 at full saturation and value, then red once more. */
export function hueBarStops(): number[] {
  const stops: number[] = [];
  for (let hue = 0; hue <= 360; hue += 30) stops.push(hsvToArgb({ hue, saturation: 1, value: 1 }));
  stops.push(0xffff0000);
  return stops;
}
