/**
 * The phone's photo picker: the gallery is the browser's file chooser for pictures, the camera its
 * capture form (rear camera preferred). A picked photo is handed over as the File itself, untouched
 * (full size, full metadata), and can be copied byte for byte into the app's external folder.
 */
import { copyIntoNewFile } from './file_copy';
import { photoCopiesKeptElsewhere } from './kept_photo_copies';
import { fileExists, isStorageFull, listFilesWithSizes, removeFile } from './files';
import { makeRoomForCopy, ROOM_SLACK_BYTES, type CopyFolder } from './photo_copies';
import { PickedPhotoNamer } from './picked_photo_name';

export type PhotoSource = 'gallery' | 'camera';

/**
 * Opens the chooser and resolves with the picked photo, or undefined when the user cancels.
 * Must be called from the tap's own handler: browsers only open a chooser on a user gesture.
 */
export function pickPhoto(source: PhotoSource): Promise<File | undefined> {
  return new Promise<File | undefined>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    // Some browsers only fire the chooser's events for an input that is in the document.
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');
    let settled = false;
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? undefined));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.append(input);
    try {
      input.click();
    } catch (error) {
      settled = true;
      input.remove();
      reject(error instanceof Error ? error : new Error(`The ${source} could not be opened: ${String(error)}`));
    }
  });
}

const namer = new PickedPhotoNamer((name) => fileExists('external', name));

/** A copy an open editor's photo came with: kept when room is made, until released. */
export interface PhotoCopy {
  readonly path: string;
  release(): void;
}

const copyLock = (name: string) => `sugarloft-photo-copy:${name}`;
/** Copies in use in this tab, for browsers without Web Locks. */
const inUseHere = new Set<string>();

/** Marks a copy in use for every tab of the app until the returned function is called. */
async function holdInUse(name: string): Promise<() => void> {
  inUseHere.add(name);
  const locks = navigator.locks;
  if (typeof locks?.request !== 'function') return () => inUseHere.delete(name);
  let letGo = () => {};
  const held = new Promise<void>((resolve) => (letGo = resolve));
  await new Promise<void>((granted, failed) => {
    locks
      .request(copyLock(name), { mode: 'shared' }, () => {
        granted();
        return held;
      })
      .catch(failed);
  });
  return () => {
    inUseHere.delete(name);
    letGo();
  };
}

const externalCopies = (kept: ReadonlySet<string>): CopyFolder => ({
  list: () => listFilesWithSizes('external'),
  remove: (name) => removeFile('external', name),
  whileUnused: async (name, task) => {
    if (inUseHere.has(name) || kept.has(name)) return false;
    const locks = navigator.locks;
    if (typeof locks?.request !== 'function') {
      await task();
      return true;
    }
    return locks.request(copyLock(name), { mode: 'exclusive', ifAvailable: true }, async (lock) => {
      if (!lock) return false;
      await task();
      return true;
    });
  },
});

/**
 * Copies the picked photo, bytes unchanged, into the external folder as "image_<local time>.jpg"
 * (whatever its real format); never over an earlier copy. When the storage is too full, the
 * oldest copies that no open editor uses are removed and the copy is tried once more. Returns
 * the copy's path.
 */
export async function copyPickedPhoto(file: Blob): Promise<string> {
  const copy = await copyPickedPhotoForEditor(file);
  copy.release();
  return copy.path;
}

/**
 * As `copyPickedPhoto`, the copy staying in use (never removed to make room) until released.
 * `named` hears the copy's name as soon as it is chosen, before the bytes are written.
 */
export async function copyPickedPhotoForEditor(file: Blob, named?: (name: string) => void): Promise<PhotoCopy> {
  const name = await namer.nextName();
  let release: (() => void) | undefined;
  try {
    release = await holdInUse(name);
    named?.(name);
    let path: string;
    try {
      path = await copyIntoNewFile('external', name, file);
    } catch (error) {
      if (!isStorageFull(error)) throw error;
      // The browser's estimate of free space is not reliable (private windows report their quota
      // wrongly), so room for the whole photo is made.
      const kept = new Set(await photoCopiesKeptElsewhere());
      const freed = await makeRoomForCopy(externalCopies(kept), file.size + ROOM_SLACK_BYTES, name);
      if (freed === 0) throw error;
      path = await copyIntoNewFile('external', name, file);
    }
    return { path, release };
  } catch (error) {
    release?.();
    throw error;
  } finally {
    namer.release(name);
  }
}
