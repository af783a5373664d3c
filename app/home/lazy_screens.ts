import { lazy } from 'react';

/**
 * The first screens of the four home-menu roads, each road's folder loaded on demand so the home
 * menu's first load stays small. Screens deeper in a road import each other directly.
 */
export const CakeEditorHome = lazy(() => import('../photo').then((m) => ({ default: m.CakeEditorHome })));
export const TextEditorHome = lazy(() => import('../text').then((m) => ({ default: m.TextEditorHome })));
export const Glazewell = lazy(() => import('../decor').then((m) => ({ default: m.Glazewell })));
export const OwnAlbum = lazy(() => import('../album').then((m) => ({ default: m.OwnAlbum })));
