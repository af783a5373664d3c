/** Conversions between the layers' 32-bit ARGB colours and what the colour dialog shows. */

export interface Rgba {
  /** 0 to 255. */
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** 0 to 1. */
  readonly a: number;
}

export function rgbaFromArgb(argb: number): Rgba {
  const v = argb >>> 0;
  return { r: (v >>> 16) & 0xff, g: (v >>> 8) & 0xff, b: v & 0xff, a: ((v >>> 24) & 0xff) / 255 };
}

const byte = (x: number) => Math.min(255, Math.max(0, Math.round(x)));

export function argbFromRgba({ r, g, b, a }: Rgba): number {
  return ((byte(a * 255) << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/** Hue in degrees [0, 360), saturation and value in percent. */
export function hsvOf({ r, g, b }: Rgba): { h: number; s: number; v: number } {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const d = max - Math.min(rn, gn, bn);
  return { h: hueOf(rn, gn, bn, max, d), s: max === 0 ? 0 : (d / max) * 100, v: max * 100 };
}

function hueOf(r: number, g: number, b: number, max: number, d: number): number {
  if (d === 0) return 0;
  let h: number;
  if (max === r) h = ((g - b) / d) % 6;
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

/** A colour as the picker holds it: hue in degrees, saturation and value in percent, alpha 0 to 1. */
export interface Hsva {
  readonly h: number;
  readonly s: number;
  readonly v: number;
  readonly a: number;
}

export function hsvaFromRgba(color: Rgba): Hsva {
  return { ...hsvOf(color), a: color.a };
}

/** The RGB bytes of a picker colour (rounded), alpha kept. */
export function rgbaFromHsva({ h, s, v, a }: Hsva): Rgba {
  const sn = s / 100;
  const vn = v / 100;
  const channel = (n: number) => {
    const k = (n + h / 60) % 6;
    return byte(255 * (vn - vn * sn * Math.max(0, Math.min(k, 4 - k, 1))));
  };
  return { r: channel(5), g: channel(3), b: channel(1), a };
}

/** HSL of an HSV colour, keeping its hue (RGB has none to give for greys). */
function hslFromHsv({ h, s, v }: { h: number; s: number; v: number }): { h: number; s: number; l: number } {
  const vn = v / 100;
  const l = vn * (1 - s / 200);
  const sl = l === 0 || l === 1 ? 0 : (vn - l) / Math.min(l, 1 - l);
  return { h, s: sl * 100, l: l * 100 };
}

export type ColorModel = 'RGB' | 'HSV' | 'HSL';

/**
 * The numeric labels of a colour in the chosen model, alpha last, e.g. [["R", "255"], ...]. `hsv`
 * is the picker's own position where there is one: a black or grey still has the hue that its
 * slider shows, which its RGB bytes cannot tell.
 */
export function colorLabels(
  color: Rgba,
  model: ColorModel,
  hsv: { h: number; s: number; v: number } = hsvOf(color),
): [string, string][] {
  const alpha: [string, string] = ['A', `${Math.round(color.a * 100)}%`];
  if (model === 'RGB') return [['R', `${color.r}`], ['G', `${color.g}`], ['B', `${color.b}`], alpha];
  if (model === 'HSV') {
    const { h, s, v } = hsv;
    return [['H', `${Math.round(h)}°`], ['S', `${Math.round(s)}%`], ['V', `${Math.round(v)}%`], alpha];
  }
  const { h, s, l } = hslFromHsv(hsv);
  return [['H', `${Math.round(h)}°`], ['S', `${Math.round(s)}%`], ['L', `${Math.round(l)}%`], alpha];
}
