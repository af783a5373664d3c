import type { IconItem } from './scene';

/**
 * SVG path data (24 x 24 view box) of the Material icons the scenes draw, copied from Google's
 * Material Design icons (Apache License 2.0).
 */
export const ICON_PATHS: Readonly<Record<IconItem['icon'], string>> = {
  image_not_supported:
    'm21.9 21.9-8.49-8.49-9.82-9.82L2.1 2.1.69 3.51 3 5.83V19c0 1.1.9 2 2 2h13.17l2.31 2.31zM5 18l3.5-4.5 2.5 3.01L12.17 15l3 3zm16 .17L5.83 3H19c1.1 0 2 .9 2 2z',
  broken_image:
    'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2m-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4z',
};

export const ICON_VIEW_BOX = 24;

const parsed = new Map<string, Path2D>();

/** The icon's outline as a Path2D in its 24 x 24 view box (parsed once per icon). */
export function iconPath(icon: IconItem['icon']): Path2D {
  let path = parsed.get(icon);
  if (!path) {
    path = new Path2D(ICON_PATHS[icon]);
    parsed.set(icon, path);
  }
  return path;
}
