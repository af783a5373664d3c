/**
 * The names under which the test build puts its hooks on `window.__sugarloft`. The production
 * bundle must contain none of them (test/production_bundle.test.ts).
 */
export const HOOK_NAMES = [
  'openResult',
  'albumStore',
  'favoritesStoreTimings',
  'insertFavorite',
  'lastPhotoOnCakePng',
  'openPhotoEditorWithoutPhoto',
  'setPhotoDecodeLimit',
  'lastDecodedPhotoSize',
  'openRenderCounter',
  'renderCount',
  'openFailingScreen',
] as const;

export type HookName = (typeof HOOK_NAMES)[number];

/** Where the hooks live on the page. */
export const HOOKS_GLOBAL = '__sugarloft';
