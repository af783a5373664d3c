/**
 * Which items of a scene a gesture moves. While fingers move something on the editor's canvas,
 * the items under it and over it stay as they are: each group is drawn once on a canvas of its
 * own, and only the moving items are drawn again on each frame. Plain logic: items are compared
 * by value, as each redraw builds its scene anew.
 */
import type { Rect, Scene, SceneItem } from './scene';

/** How many items at the bottom and at the top of the scene stay unchanged; the rest move. */
export interface MotionLayers {
  readonly below: number;
  readonly above: number;
}

function sameRect(a: Rect, b: Rect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** Whether two items draw the same pixels (a picture by identity, everything else by value). */
export function sameItem(a: SceneItem, b: SceneItem): boolean {
  switch (a.kind) {
    case 'picture':
      return b.kind === 'picture' && a.picture === b.picture && a.rotation === b.rotation && sameRect(a.rect, b.rect);
    case 'icon':
      return (
        b.kind === 'icon' &&
        a.icon === b.icon &&
        a.centerX === b.centerX &&
        a.centerY === b.centerY &&
        a.size === b.size &&
        a.color === b.color
      );
    case 'text':
      return (
        b.kind === 'text' &&
        a.text === b.text &&
        a.fontFamily === b.fontFamily &&
        a.fontSize === b.fontSize &&
        a.bold === b.bold &&
        a.italic === b.italic &&
        a.color === b.color &&
        a.x === b.x &&
        a.y === b.y &&
        a.padding === b.padding &&
        a.rotation === b.rotation &&
        a.outline?.color === b.outline?.color &&
        a.outline?.width === b.outline?.width &&
        a.shadow?.color === b.shadow?.color &&
        a.shadow?.blur === b.shadow?.blur &&
        a.shadow?.dx === b.shadow?.dx &&
        a.shadow?.dy === b.shadow?.dy
      );
    case 'frame':
      return b.kind === 'frame' && a.lineWidth === b.lineWidth && a.color === b.color && sameRect(a.rect, b.rect);
  }
}

/**
 * The items that changed from `before` to `after`, as the unchanged items below and above them;
 * undefined when nothing changed. A scene of another size changes as a whole.
 */
export function motionLayers(before: Scene, after: Scene): MotionLayers | undefined {
  const a = before.items;
  const b = after.items;
  if (before.width !== after.width || before.height !== after.height) return { below: 0, above: 0 };
  const shorter = Math.min(a.length, b.length);
  let below = 0;
  while (below < shorter && sameItem(a[below], b[below])) below++;
  if (below === a.length && below === b.length) return undefined;
  let above = 0;
  while (above < shorter - below && sameItem(a[a.length - 1 - above], b[b.length - 1 - above])) above++;
  return { below, above };
}

/** Whether `next` differs from `drawn` only in the moving items of `layers`. */
export function keepsLayers(layers: MotionLayers, drawn: Scene, next: Scene): boolean {
  const a = drawn.items;
  const b = next.items;
  if (drawn.width !== next.width || drawn.height !== next.height) return false;
  if (b.length < layers.below + layers.above || a.length < layers.below + layers.above) return false;
  for (let i = 0; i < layers.below; i++) if (!sameItem(a[i], b[i])) return false;
  for (let i = 1; i <= layers.above; i++) if (!sameItem(a[a.length - i], b[b.length - i])) return false;
  return true;
}

/** The scene's items in three groups: under the moving ones, the moving ones, over them. */
export function splitScene(
  scene: Scene,
  layers: MotionLayers,
): { readonly below: Scene; readonly moving: Scene; readonly above: Scene } {
  const { width, height, items } = scene;
  const top = items.length - layers.above;
  return {
    below: { width, height, items: items.slice(0, layers.below) },
    moving: { width, height, items: items.slice(layers.below, top) },
    above: { width, height, items: items.slice(top) },
  };
}
