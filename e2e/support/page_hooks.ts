/**
 * What the test build of the app (and the capture page) puts on `window` for browser tests, typed
 * for the callbacks given to `page.evaluate`, which run in the page: use as `(window as TestWindow)`.
 * Types only; the hooks themselves are installed by the app's test-only modules.
 */
import type { sceneCheck } from '../../bench/pages/scene_check';

export interface AlbumStoreHooks {
  insert(model: { image: Uint8Array }): Promise<number>;
  getImages(): Promise<Array<{ image: Uint8Array }>>;
  readonly database: Promise<{ run(sql: string, params?: unknown[]): Promise<unknown> }>;
}

export interface SugarloftHooks {
  /** Opens the result screen with the given PNG bytes, as an editor would. */
  openResult(title: string, bytes: number[]): Promise<void>;
  albumStore(): AlbumStoreHooks;
  insertFavorite(imagePath: string): Promise<unknown>;
  setPhotoDecodeLimit(limit: number): void;
  lastDecodedPhotoSize(): { width: number; height: number } | null;
  lastPhotoOnCakePng(): number[] | null;
  openPhotoEditorWithoutPhoto(): void;
  openFailingScreen(): void;
}

export type TestWindow = typeof window & {
  readonly __sugarloft: SugarloftHooks;
  readonly sceneCheck: typeof sceneCheck;
};
