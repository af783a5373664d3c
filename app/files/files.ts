/**
 * The app's own folders in the browser's origin-private file system (OPFS): a temporary folder
 * (the file handed to the share sheet) and the folder for external files (copies of picked photos).
 * A native shell can put these on the phone's real folders behind the same calls.
 */
export type AppFolder = 'temporary' | 'external';

const folderNames: Record<AppFolder, string> = {
  temporary: 'tmp',
  external: 'external-files',
};

/** The folder's name in the private file system ("tmp", "external-files"). */
export const appFolderName = (folder: AppFolder): string => folderNames[folder];

export async function appFolder(folder: AppFolder): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) throw new Error('This browser offers no private file storage (OPFS)');
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(folderNames[folder], { create: true });
}

const WRITE_CHUNK_BYTES = 1024 * 1024;

/** Writes (or replaces) a file; returns its path, e.g. "/tmp/image.png". */
export async function writeFile(folder: AppFolder, name: string, bytes: Uint8Array | Blob): Promise<string> {
  assertPlainName(name);
  const path = `/${folderNames[folder]}/${name}`;
  const dir = await appFolder(folder);
  const existed = await dir.getFileHandle(name).then(
    () => true,
    () => false,
  );
  const handle = await dir.getFileHandle(name, { create: true });
  try {
    if (typeof handle.createWritable !== 'function')
      throw new Error('this browser cannot write files to its private storage');
    const writable = await handle.createWritable();
    try {
      if (bytes instanceof Blob) {
        // A piece at a time, read first: a full quota then fails the write itself as
        // QuotaExceededError (a Blob written whole can fail as an unreadable source instead, and
        // the browser's estimate of the room left cannot be trusted to avoid that).
        for (let at = 0; at < bytes.size; at += WRITE_CHUNK_BYTES) {
          await writable.write(new Uint8Array(await bytes.slice(at, at + WRITE_CHUNK_BYTES).arrayBuffer()));
        }
      } else {
        await writable.write(new Blob([bytes as BlobPart]));
      }
      await writable.close();
    } catch (error) {
      // Closing would commit what was written so far; a failed write (e.g. a full quota) must leave
      // the earlier file as it was.
      await writable.abort().catch(() => {});
      throw error;
    }
  } catch (error) {
    // A file that did not exist before is not left behind empty.
    if (!existed) await removeQuietly(dir, name);
    throw new Error(`Could not write ${path}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
  return path;
}

/**
 * Removes a file, retrying briefly: the browser releases an aborted writer's lock a moment after
 * abort() resolves, and until then the removal is refused.
 */
async function removeQuietly(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  for (let attempt = 1; attempt <= 6; attempt++) {
    try {
      await dir.removeEntry(name);
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      await new Promise((resolve) => setTimeout(resolve, 25 * attempt));
    }
  }
}

/** Reads a file of the app's folder back (e.g. a picked photo's copy). */
export async function readFile(folder: AppFolder, name: string): Promise<File> {
  assertPlainName(name);
  const dir = await appFolder(folder);
  try {
    return await (await dir.getFileHandle(name)).getFile();
  } catch (error) {
    throw new Error(
      `Could not read /${folderNames[folder]}/${name}: ${error instanceof Error ? error.message : String(error)}`,
      {
        cause: error,
      },
    );
  }
}

export async function fileExists(folder: AppFolder, name: string): Promise<boolean> {
  assertPlainName(name);
  const dir = await appFolder(folder);
  try {
    await dir.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

export async function listFiles(folder: AppFolder): Promise<string[]> {
  const dir = await appFolder(folder);
  const names: string[] = [];
  for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    if (handle.kind === 'file') names.push(name);
  }
  return names.sort();
}

/** The files of a folder with their sizes in bytes, sorted by name. */
export async function listFilesWithSizes(folder: AppFolder): Promise<Array<{ name: string; size: number }>> {
  const dir = await appFolder(folder);
  const files: Array<{ name: string; size: number }> = [];
  for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    if (handle.kind === 'file') files.push({ name, size: (await (handle as FileSystemFileHandle).getFile()).size });
  }
  return files.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** Removes a file; one that is not there is fine. */
export async function removeFile(folder: AppFolder, name: string): Promise<void> {
  assertPlainName(name);
  const dir = await appFolder(folder);
  try {
    await dir.removeEntry(name);
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  }
}

/** True when the error (or one it was caused by) says the browser's storage quota is used up. */
export function isStorageFull(error: unknown): boolean {
  for (let e = error, depth = 0; e && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    if ((e instanceof Error || e instanceof DOMException) && e.name === 'QuotaExceededError') return true;
  }
  return false;
}

function assertPlainName(name: string): void {
  if (!name || name.includes('/') || name.includes('\\') || name === '.' || name === '..' || name.includes('\0')) {
    throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  }
}
