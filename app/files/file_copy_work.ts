/// <reference lib="webworker" />
/**
 * A file copied into the app's private storage where it runs (the file copy worker): the bytes
 * read a piece at a time and written through a synchronous access handle, all off the page's
 * thread. The copy is always a new file: one of that name already there is never touched, and a
 * copy that fails part way (a full quota) is removed, so no half file is left behind.
 */
import type { Handlers, Operation } from '../workers/worker_bridge';

/** What the file copy worker does: `file` written as `name` in the folder `folder` (a folder name). */
export type FileCopyOperations = {
  readonly copy: Operation<{ readonly folder: string; readonly name: string; readonly file: Blob }, void>;
};

/** Thrown where this browser's workers cannot write files synchronously: the page then writes the copy itself. */
export const SYNC_WRITE_UNAVAILABLE = 'SyncWriteUnavailableError';

/** Thrown when a file of that name is already there (it is left as it was). */
export const FILE_EXISTS = 'FileExistsError';

const PIECE_BYTES = 1024 * 1024;

const namedError = (name: string, message: string) => Object.assign(new Error(message), { name });

async function exists(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return false;
    throw error;
  }
}

/** Copies `file` into a new file `name` of `dir`; on any failure no file of that name is left. */
export async function copyIntoNewFile(dir: FileSystemDirectoryHandle, name: string, file: Blob): Promise<void> {
  if (await exists(dir, name)) throw namedError(FILE_EXISTS, `A file named ${name} is already there`);
  const handle = await dir.getFileHandle(name, { create: true });
  try {
    const access = await handle.createSyncAccessHandle();
    try {
      for (let at = 0; at < file.size; at += PIECE_BYTES) {
        const piece = new Uint8Array(await file.slice(at, at + PIECE_BYTES).arrayBuffer());
        // Chromium answers a write past the quota with a short (or nonsensical) count instead of
        // throwing, so the count is checked.
        if (access.write(piece, { at }) !== piece.length) {
          throw namedError(
            'QuotaExceededError',
            `The storage quota is full: the ${file.size} bytes did not fit (stopped at byte ${at})`,
          );
        }
      }
      access.flush();
    } finally {
      access.close();
    }
  } catch (error) {
    await dir.removeEntry(name).catch(() => {});
    throw error;
  }
}

export const fileCopyHandlers: Handlers<FileCopyOperations> = {
  copy: async ({ folder, name, file }) => {
    const canWrite =
      typeof FileSystemFileHandle === 'function' &&
      typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'function' &&
      typeof navigator.storage?.getDirectory === 'function';
    if (!canWrite) throw namedError(SYNC_WRITE_UNAVAILABLE, 'This browser cannot write files from a worker');
    const root = await navigator.storage.getDirectory();
    await copyIntoNewFile(await root.getDirectoryHandle(folder, { create: true }), name, file);
  },
};
