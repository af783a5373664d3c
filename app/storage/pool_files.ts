/**
 * The files of SQLite's OPFS storage pool, seen from outside the pool (only while the pool does
 * not hold them): finding files the pool would empty, and moving files aside, data intact.
 */
import { HEAD_BYTES, HEADER_SIZE, databaseOf, headerVerdict, type HeaderVerdict } from './pool_header';

/** Where the pool keeps its files: its own folder (the default for its name) and the files in ".opaque". */
export const POOL_FOLDER = '.opfs-sahpool';
const POOL_FILES = '.opaque';
/** The folder for stores that could not be read: they are kept there, never deleted. */
export const SET_ASIDE_FOLDER = 'set-aside';

export interface PoolFile {
  readonly handle: FileSystemFileHandle;
  readonly verdict: HeaderVerdict;
}

async function poolFilesFolder(): Promise<FileSystemDirectoryHandle | undefined> {
  const root = await navigator.storage.getDirectory();
  try {
    return await (await root.getDirectoryHandle(POOL_FOLDER)).getDirectoryHandle(POOL_FILES);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
    throw error;
  }
}

/** What was last read of each pool file's header, by file name, with the file's size and time then. */
export type HeaderReadings = Map<
  string,
  { readonly size: number; readonly lastModified: number; verdict: HeaderVerdict }
>;

/**
 * Every file of the pool with what its header says. Fails while another tab's pool holds them.
 * With `readings`, a header is read only when its file changed (size or time) since it was last
 * read: a hand-over between tabs re-reads the files the other tab wrote, not the whole pool.
 */
export async function poolFiles(readings?: HeaderReadings): Promise<PoolFile[]> {
  const folder = await poolFilesFolder();
  if (!folder) return [];
  const handles: FileSystemFileHandle[] = [];
  for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind === 'file') handles.push(handle as FileSystemFileHandle);
  }
  const files = await Promise.all(
    handles.map(async (handle): Promise<PoolFile> => {
      const file = await handle.getFile();
      const known = readings?.get(handle.name);
      if (known && known.size === file.size && known.lastModified === file.lastModified)
        return { handle, verdict: known.verdict };
      // A file of no more than its header holds no data: nothing to lose, nothing to read.
      const verdict =
        file.size <= HEADER_SIZE
          ? ({ kind: 'free' } as const)
          : headerVerdict(new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer()), file.size);
      readings?.set(handle.name, { size: file.size, lastModified: file.lastModified, verdict });
      return { handle, verdict };
    }),
  );
  // Files that went (moved aside, or by another tab) are forgotten.
  if (readings)
    for (const name of [...readings.keys()]) if (!handles.some((h) => h.name === name)) readings.delete(name);
  return files;
}

/** The pool files of one database: the database itself, its journal and its write-ahead log. */
export function filesOfDatabase(files: readonly PoolFile[], path: string): PoolFile[] {
  return files.filter((f) => f.verdict.kind === 'named' && databaseOf(f.verdict.path) === path);
}

/**
 * Moves a pool file into the set-aside folder under "<file name> set aside <local date and time>"
 * (the pool's 4096-byte header stays in front of the data). Returns the new name.
 */
export async function setAside(file: PoolFile, now = new Date()): Promise<string> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(SET_ASIDE_FOLDER, { create: true });
  const named =
    file.verdict.kind === 'named'
      ? file.verdict.path
      : (file.verdict.kind === 'damaged' && file.verdict.readablePath) || '';
  const base = `${named.split('/').pop() || 'unnamed store file'} set aside ${localStamp(now)}`;
  let name = base;
  for (let n = 2; await exists(folder, name); n++) name = `${base} (${n})`;
  const movable = file.handle as FileSystemFileHandle & {
    move?: (folder: FileSystemDirectoryHandle, name: string) => Promise<void>;
  };
  if (typeof movable.move === 'function') {
    await movable.move(folder, name);
  } else {
    await copyInto(file.handle, folder, name);
    const poolFolder = await poolFilesFolder();
    await poolFolder?.removeEntry(file.handle.name);
  }
  return name;
}

async function exists(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await folder.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

/** A copy for browsers whose files cannot move: chunk by chunk, through a sync handle of the worker. */
async function copyInto(source: FileSystemFileHandle, folder: FileSystemDirectoryHandle, name: string) {
  const file = await source.getFile();
  const target = await (await folder.getFileHandle(name, { create: true })).createSyncAccessHandle();
  try {
    const chunk = 4 * 1024 * 1024;
    for (let at = 0; at < file.size; at += chunk) {
      target.write(new Uint8Array(await file.slice(at, at + chunk).arrayBuffer()), { at });
    }
    target.flush();
  } finally {
    target.close();
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-05-01 14.07.09": local time, sortable, and a plain file name on every file system. */
export function localStamp(time: Date): string {
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}.${pad(time.getMinutes())}.${pad(time.getSeconds())}`
  );
}
