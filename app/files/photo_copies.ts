/**
 * Room for the copies of picked photos. The copies are never read again and the user cannot see
 * them, so when the storage is too full for a new one the oldest copies go first, except those
 * of photos an open editor shows (in this tab or another). Only copies are ever removed: the
 * album and the favourites live elsewhere and are never touched.
 */

/** The names that copies of picked photos get ("image_2024-05-01 14:07:09.123.jpg"). */
const COPY_NAME = /^image_\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?\.jpg$/;

export interface CopyFolder {
  /** The folder's files with their sizes. */
  list(): Promise<ReadonlyArray<{ readonly name: string; readonly size: number }>>;
  remove(name: string): Promise<void>;
  /**
   * Runs `task` only while no one holds the copy `name` in use; resolves false (without running
   * it) when someone does.
   */
  whileUnused(name: string, task: () => Promise<void>): Promise<boolean>;
}

/** A little more than the photo's size is freed: the browser counts some bytes of its own per file. */
export const ROOM_SLACK_BYTES = 64 * 1024;

/**
 * Removes the oldest copies not in use until at least `bytes` are freed (or none is left).
 * Copy names sort by their time, so the oldest come first. Returns the bytes freed.
 */
export async function makeRoomForCopy(folder: CopyFolder, bytes: number, keep?: string): Promise<number> {
  const copies = (await folder.list())
    .filter((f) => COPY_NAME.test(f.name) && f.name !== keep)
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  let freed = 0;
  for (const copy of copies) {
    if (freed >= bytes) break;
    const removed = await folder.whileUnused(copy.name, () => folder.remove(copy.name));
    if (removed) freed += copy.size;
  }
  return freed;
}
