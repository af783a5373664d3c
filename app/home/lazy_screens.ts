import { lazy } from 'react';

/**
 * The first screens of the four home-menu roads, loaded on demand so the home menu's first load
 * stays small. Screens deeper in a road import each other directly.
 */
export const CakeEditorHome = lazy(() => import('./cake_editor').then((m) => ({ default: m.CakeEditorHome })));
export const TextEditorHome = lazy(() => import('./name_on_cake').then((m) => ({ default: m.TextEditorHome })));
export const Glazewell = lazy(() => import('./glazewell').then((m) => ({ default: m.Glazewell })));
export const OwnAlbum = lazy(() => import('./own_album').then((m) => ({ default: m.OwnAlbum })));
