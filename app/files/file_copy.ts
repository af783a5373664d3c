/**
 * Copies of files (picked photos) into the app's folders, written in a worker of their own: a
 * 12-megapixel photo is several megabytes, and reading and writing it a piece at a time on the
 * page's thread holds that thread for a quarter of a second on a phone. Where the browser's
 * workers cannot write files synchronously, the page writes the copy itself.
 */
import { WorkerBridge } from '../workers/worker_bridge';
import { FILE_EXISTS, SYNC_WRITE_UNAVAILABLE, type FileCopyOperations } from './file_copy_work';
import { appFolderName, fileExists, writeFile, type AppFolder } from './files';

let copier: { readonly worker: Worker; readonly bridge: WorkerBridge<FileCopyOperations> } | undefined;
/** Set once the worker has said it cannot write here: every later copy is written by the page. */
let workerCannotWrite = false;

/** The file copy worker, started on first use; undefined where workers cannot start. */
function copyWorker(): WorkerBridge<FileCopyOperations> | undefined {
  if (copier) return copier.bridge;
  if (workerCannotWrite || typeof Worker !== 'function') return undefined;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./file_copy_worker.ts', import.meta.url), { type: 'module', name: 'file-copy' });
  } catch {
    return undefined;
  }
  const bridge = new WorkerBridge<FileCopyOperations>(worker);
  const started = { worker, bridge };
  worker.onerror = (event) => {
    event.preventDefault();
    if (copier !== started) return;
    worker.terminate();
    copier = undefined;
    bridge.close(new Error(`The file copy worker stopped (${event.message || 'its script did not load'})`));
  };
  copier = started;
  return bridge;
}

/** Starts the copy worker ahead of the first copy (a module worker takes a moment to load). */
export function warmUpFileCopy(): void {
  copyWorker();
}

/**
 * Copies `file`, bytes unchanged, into a new file `name` of `folder` and returns its path. A file
 * of that name already there is left as it was (the copy fails); a copy that fails part way (e.g.
 * a full storage quota, which `isStorageFull` recognises) leaves no file behind.
 */
export async function copyIntoNewFile(folder: AppFolder, name: string, file: Blob): Promise<string> {
  const path = `/${appFolderName(folder)}/${name}`;
  const bridge = copyWorker();
  if (bridge) {
    try {
      await bridge.call('copy', { folder: appFolderName(folder), name, file });
      return path;
    } catch (error) {
      if (!(error instanceof Error && error.name === SYNC_WRITE_UNAVAILABLE)) {
        throw new Error(`Could not write ${path}: ${error instanceof Error ? error.message : String(error)}`, {
          cause: error,
        });
      }
      workerCannotWrite = true;
    }
  }
  if (await fileExists(folder, name)) {
    throw new Error(`Could not write ${path}: a file of that name is already there`, {
      cause: Object.assign(new Error(`A file named ${name} is already there`), { name: FILE_EXISTS }),
    });
  }
  return writeFile(folder, name, file);
}
