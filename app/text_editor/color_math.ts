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

/** Hue in degrees [0, 360), saturation and lightness in percent. */
export function hslOf({ r, g, b }: Rgba): { h: number; s: number; l: number } {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const d = max - min;
  const l = (max + min) / 2;
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  return { h: hueOf(rn, gn, bn, max, d), s: s * 100, l: l * 100 };
}

function hueOf(r: number, g: number, b: number, max: number, d: number): number {
  if (d === 0) return 0;
  let h: number;
  if (max === r) h = ((g - b) / d) % 6;
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

export type ColorModel = 'RGB' | 'HSV' | 'HSL';

/** The numeric labels of a colour in the chosen model, alpha last, e.g. [["R", "255"], ...]. */
export function colorLabels(color: Rgba, model: ColorModel): [string, string][] {
  const alpha: [string, string] = ['A', `${Math.round(color.a * 100)}%`];
  if (model === 'RGB') return [['R', `${color.r}`], ['G', `${color.g}`], ['B', `${color.b}`], alpha];
  if (model === 'HSV') {
    const { h, s, v } = hsvOf(color);
    return [['H', `${Math.round(h)}°`], ['S', `${Math.round(s)}%`], ['V', `${Math.round(v)}%`], alpha];
  }
  const { h, s, l } = hslOf(color);
  return [['H', `${Math.round(h)}°`], ['S', `${Math.round(s)}%`], ['L', `${Math.round(l)}%`], alpha];
}
