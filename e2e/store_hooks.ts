/**
 * The test-build hooks the store tests reach on `window.__sugarloft`, typed for page scripts:
 * `(window as unknown as StoreHooksWindow).__sugarloft.albumStore()`.
 */
export interface AlbumStoreHook {
  insert(model: { image: Uint8Array }): Promise<number>;
  getImages(): Promise<Array<{ image: Uint8Array }>>;
  readonly database: Promise<{ run(sql: string, params?: unknown[]): Promise<unknown> }>;
}

export interface StoreHooksWindow {
  readonly __sugarloft: {
    openResult(title: string, bytes: number[]): Promise<void>;
    albumStore(): AlbumStoreHook;
  };
}
