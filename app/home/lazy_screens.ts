import { lazyScreen } from '../ui';

/**
 * The first screens of the four home-menu roads, each road's folder downloaded when it is first
 * needed (or ahead of the tap, see preloadRoads) so the home menu's first load stays small.
 * Screens deeper in a road import each other directly.
 */
const frameList = lazyScreen<{ sharedPhoto?: File }>({
  title: 'Cake Frame Images',
  placement: 'center',
  load: () => import('../photo').then((m) => m.CakeEditorHome),
});
const chooser = lazyScreen({
  title: 'Name on Cake',
  placement: 'top',
  load: () => import('../text').then((m) => m.TextEditorHome),
});
const categories = lazyScreen({
  title: 'Glazewell',
  placement: 'top',
  load: () => import('../decor').then((m) => m.Glazewell),
});
const album = lazyScreen({
  title: 'Own Album',
  placement: 'top',
  load: () => import('../album').then((m) => m.OwnAlbum),
});

export const CakeEditorHome = frameList.Screen;
export const TextEditorHome = chooser.Screen;
export const Glazewell = categories.Screen;
export const OwnAlbum = album.Screen;

/** Downloads the code of the four roads, one after the other, so later taps need no download. */
export async function preloadRoads(): Promise<void> {
  for (const road of [frameList, chooser, categories, album]) await road.preload();
}
