/**
 * Items that a gesture carries without drawing them again: a picture, an icon or a plain line of
 * text drawn once keeps its look when it only moves, scales and turns, so its drawing can be moved
 * by a transform instead. Plain logic: the transforms are 2D affine matrices in the CSS order
 * (x' = a x + c y + e, y' = b x + d y + f), in the scene's logical pixels.
 */
import { layoutText, type MeasureText } from './renderer';
import type { SceneItem } from './scene';

export type Matrix = readonly [a: number, b: number, c: number, d: number, e: number, f: number];

export const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** `m` after `n`: the matrix that applies `n` first, then `m`. */
export function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/** The inverse of `m`, or undefined when it flattens the plane. */
export function invert(m: Matrix): Matrix | undefined {
  const [a, b, c, d, e, f] = m;
  const det = a * d - b * c;
  if (!Number.isFinite(det) || Math.abs(det) < 1e-12) return undefined;
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det];
}

export const translate = (x: number, y: number): Matrix => [1, 0, 0, 1, x, y];

/** Moved to (x, y), turned by `angle` (clockwise on screen), scaled by (sx, sy): in that order from the right. */
function placed(x: number, y: number, angle: number, sx: number, sy: number): Matrix {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return [cos * sx, sin * sx, -sin * sy, cos * sy, x, y];
}

/** How much `m` scales areas, as a length factor. */
export function scaleOf(m: Matrix): number {
  return Math.sqrt(Math.abs(m[0] * m[3] - m[1] * m[2]));
}

/**
 * Where an item stands: the matrix from its own upright frame (a unit square for a picture, the
 * text at size 1 for a line of text) to the scene. Undefined for items whose look is not one
 * drawing under a transform: frames (their line keeps its width), texts with an outline or a
 * shadow (those keep their sizes and their direction), and empty or flattened items.
 */
export function poseOf(item: SceneItem, measure: MeasureText): Matrix | undefined {
  switch (item.kind) {
    case 'picture': {
      const { rect } = item;
      if (!(rect.width > 0 && rect.height > 0)) return undefined;
      return placed(rect.x + rect.width / 2, rect.y + rect.height / 2, item.rotation, rect.width, rect.height);
    }
    case 'icon':
      return item.size > 0 ? placed(item.centerX, item.centerY, 0, item.size, item.size) : undefined;
    case 'text': {
      if (item.outline || item.shadow || !(item.fontSize > 0) || item.text === '') return undefined;
      const { rect } = layoutText(item, measure);
      return placed(rect.x + rect.width / 2, rect.y + rect.height / 2, item.rotation, item.fontSize, item.fontSize);
    }
    case 'frame':
      return undefined;
  }
}

/** Whether `b` looks like `a` moved, scaled or turned (what poseOf describes is all that differs). */
export function sameLook(a: SceneItem, b: SceneItem): boolean {
  switch (a.kind) {
    case 'picture':
      return b.kind === 'picture' && a.picture === b.picture;
    case 'icon':
      return b.kind === 'icon' && a.icon === b.icon && a.color === b.color;
    case 'text':
      return (
        b.kind === 'text' &&
        a.text === b.text &&
        a.fontFamily === b.fontFamily &&
        a.bold === b.bold &&
        a.italic === b.italic &&
        a.color === b.color &&
        a.padding === b.padding &&
        !a.outline &&
        !b.outline &&
        !a.shadow &&
        !b.shadow
      );
    case 'frame':
      return false;
  }
}

function near(m: Matrix, n: Matrix): boolean {
  return m.every((v, i) => Math.abs(v - n[i]) <= 1e-6 * (1 + Math.abs(v)));
}

/**
 * The one transform that takes the drawing of `drawn` to where `now` stands, item by item; undefined
 * when the lists differ in length or look, or when their items went different ways.
 */
export function carriedBy(
  drawn: readonly SceneItem[],
  now: readonly SceneItem[],
  measure: MeasureText,
): Matrix | undefined {
  if (drawn.length !== now.length || drawn.length === 0) return undefined;
  let found: Matrix | undefined;
  for (let i = 0; i < drawn.length; i++) {
    if (!sameLook(drawn[i], now[i])) return undefined;
    const from = poseOf(drawn[i], measure);
    const to = poseOf(now[i], measure);
    const back = from && invert(from);
    if (!back || !to) return undefined;
    const m = multiply(to, back);
    if (found && !near(found, m)) return undefined;
    found ??= m;
  }
  return found;
}

/** `item` moved by (dx, dy) logical pixels. */
export function shiftItem(item: SceneItem, dx: number, dy: number): SceneItem {
  switch (item.kind) {
    case 'picture':
    case 'frame':
      return { ...item, rect: { ...item.rect, x: item.rect.x + dx, y: item.rect.y + dy } };
    case 'icon':
      return { ...item, centerX: item.centerX + dx, centerY: item.centerY + dy };
    case 'text':
      return { ...item, x: item.x + dx, y: item.y + dy };
  }
}

/** `m` as a CSS transform. */
export function cssMatrix(m: Matrix): string {
  return `matrix(${m.map((v) => Math.round(v * 1e6) / 1e6).join(', ')})`;
}
