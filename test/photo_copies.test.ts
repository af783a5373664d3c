/*
 * Exercises makeRoomForCopy against an in-memory folder that records removals in order. The
 * function goes through the copies by the time in their names and returns the bytes it freed,
 * which can be more than asked, or less when the folder runs out.
 */
import { describe, expect, it } from 'vitest';
import { makeRoomForCopy, type CopyFolder } from '../app/files/photo_copies';

function folder(files: Record<string, number>, inUse: string[] = []) {
  const present = new Map(Object.entries(files));
  const removed: string[] = [];
  const copies: CopyFolder = {
    list: () => Promise.resolve([...present].map(([name, size]) => ({ name, size }))),
    remove: (name) => {
      present.delete(name);
      removed.push(name);
      return Promise.resolve();
    },
    // For a name in use this returns false without running the task, so a removal done inside the
    // task does not happen and its bytes must not be counted.
    whileUnused: async (name, task) => {
      if (inUse.includes(name)) return false;
      await task();
      return true;
    },
  };
  return { copies, removed };
}

const at = (time: string) => `image_2024-05-01 ${time}.jpg`;

describe('room for photo copies', () => {
  it('removes the oldest copies first until enough is free, leaving copies in use and other files', async () => {
    const { copies, removed } = folder(
      {
        [at('14:07:09.123001')]: 300,
        [at('14:07:09.123')]: 100,
        [at('09:00:00.000')]: 200,
        [at('23:59:59.999')]: 400,
        'notes.txt': 1000,
        'image_2024-05-01.png': 1000,
      },
      [at('09:00:00.000')],
    );
    // 100 and then 300 bytes make 400, the first sum to reach 350, so the 23:59 copy stays.
    expect(await makeRoomForCopy(copies, 350)).toBe(400);
    // 09:00 is in use; 14:07:09.123 comes before 14:07:09.123001 (its microseconds follow).
    expect(removed).toEqual([at('14:07:09.123'), at('14:07:09.123001')]);
  });

  it('frees what it can when the copies are too few, and never the copy being made', async () => {
    const { copies, removed } = folder({ [at('10:00:00.000')]: 100, [at('11:00:00.000')]: 100 });
    // The third argument names the copy being made, which is kept although 10,000 bytes are still
    // wanted.
    expect(await makeRoomForCopy(copies, 10_000, at('11:00:00.000'))).toBe(100);
    expect(removed).toEqual([at('10:00:00.000')]);
    expect(await makeRoomForCopy(folder({}).copies, 10)).toBe(0);
  });
});
