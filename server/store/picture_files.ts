import { createHash, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { PICTURE_NAME } from './picture_names';

/** `<name>.tmp-<pid>-<random>`: the writer's process id tells an orphan from a write in progress. */
const TEMP_NAME = /^([0-9a-f]{64}\.(?:jpg|png))\.tmp-(\d+)-[0-9a-f]+$/;

/** A picture written under a temporary name, waiting for its row to commit. */
export interface StagedFile {
  readonly name: string;
  readonly tempPath: string;
}

/**
 * Picture bytes as files in one folder beside the SQLite database. A picture is written to a
 * temporary name first and renamed to its content address only after its row has committed, so a
 * crash never leaves a visible picture without a row, nor a row pointing at half a file.
 */
export class PictureFiles {
  constructor(readonly dir: string) {}

  async stage(name: string, bytes: Uint8Array): Promise<StagedFile> {
    const tempPath = join(this.dir, `${name}.tmp-${process.pid}-${randomBytes(6).toString('hex')}`);
    const file = await fs.open(tempPath, 'wx', 0o644);
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    return { name, tempPath };
  }

  /** After the row committed: the picture becomes visible under its content address. */
  async publish(staged: StagedFile): Promise<void> {
    await fs.rename(staged.tempPath, join(this.dir, staged.name));
  }

  async discard(staged: StagedFile): Promise<void> {
    await fs.rm(staged.tempPath, { force: true });
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    if (!PICTURE_NAME.test(name)) return undefined;
    try {
      return await fs.readFile(join(this.dir, name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    if (PICTURE_NAME.test(name)) await fs.rm(join(this.dir, name), { force: true });
  }

  /**
   * At start: temporary files whose writer is gone. One whose row committed before the crash (the
   * rename had not happened yet) is published if its bytes match its name; the others are removed.
   */
  async recover(hasRow: (name: string) => Promise<boolean>): Promise<{ published: number; removed: number }> {
    let published = 0;
    let removed = 0;
    for (const entry of await fs.readdir(this.dir)) {
      const match = TEMP_NAME.exec(entry);
      if (!match || isAlive(Number(match[2]))) continue;
      const [, name] = match;
      const tempPath = join(this.dir, entry);
      const finalPath = join(this.dir, name);
      const bytes = await fs.readFile(tempPath);
      const intact = createHash('sha256').update(bytes).digest('hex') === name.slice(0, 64);
      if (intact && (await hasRow(name)) && !(await exists(finalPath))) {
        await fs.rename(tempPath, finalPath);
        published++;
      } else {
        await fs.rm(tempPath, { force: true });
        removed++;
      }
    }
    return { published, removed };
  }
}

/** Whether a process of this machine is running (this one counts as gone: it wrote nothing yet). */
function isAlive(pid: number): boolean {
  if (pid === process.pid) return false;
  return processExists(pid);
}

export function processExists(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await fs.access(path);
    return true;
  } catch {
    return false;
  }
}
