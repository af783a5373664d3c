/*
 * Runs copyIntoNewFile against an in-memory folder whose quota can run out part way through. The
 * folder keeps its contents in the files record passed in, so a test builds that record, starts
 * the copy and then looks at the same record for what was written, removed or left alone. Together
 * the cases hold the copy to all or nothing: a complete new file, or an error with the folder as
 * it was.
 */
import { describe, expect, it } from 'vitest';
import { copyIntoNewFile, FILE_EXISTS } from '../app/files/file_copy_work';

/**
 * A folder of the private file system in memory, as far as the copy uses it. `room` is how many
 * bytes the quota still allows: a write past it throws, or (as Chromium's does) writes what fits
 * and answers that count.
 */
function folder(files: Record<string, Uint8Array>, room = Infinity, pastRoom: 'throws' | 'short' = 'throws') {
  const notFound = () => new DOMException('no such file', 'NotFoundError');
  // Counts bytes written through this folder, not those the files already held, so the earlier
  // 10-byte file takes nothing from room.
  let used = 0;
  const dir = {
    getFileHandle: (name: string, options?: { create?: boolean }) => {
      if (!(name in files)) {
        if (!options?.create) return Promise.reject(notFound());
        files[name] = new Uint8Array(0);
      }
      return Promise.resolve({
        createSyncAccessHandle: () =>
          Promise.resolve({
            write: (piece: Uint8Array, { at }: { at: number }) => {
              if (used + piece.length > room && pastRoom === 'throws') {
                throw new DOMException('The quota is full', 'QuotaExceededError');
              }
              // Cuts the piece to what is left. With room for 1.5 MiB and 1 MiB used, a 1 MiB
              // piece would store 0.5 MiB and return that count, so the copy has to compare the
              // answer with what it sent.
              piece = piece.subarray(0, Math.max(0, Math.min(piece.length, room - used)));
              used += piece.length;
              // A write puts a new array in the record, so the toBe checks on earlier files would
              // fail on a write to them, even one of the same bytes.
              const grown = new Uint8Array(Math.max(files[name].length, at + piece.length));
              grown.set(files[name]);
              grown.set(piece, at);
              files[name] = grown;
              return piece.length;
            },
            flush: () => {},
            close: () => {},
          }),
      });
    },
    removeEntry: (name: string) => {
      if (!(name in files)) return Promise.reject(notFound());
      delete files[name];
      return Promise.resolve();
    },
  };
  return dir as unknown as FileSystemDirectoryHandle;
}

function bytes(length: number, seed: number): Uint8Array {
  const data = new Uint8Array(length);
  for (let i = 0; i < length; i++) data[i] = (i * 31 + seed) & 0xff;
  return data;
}
const same = (a: Uint8Array | undefined, b: Uint8Array) => a !== undefined && Buffer.from(a).equals(Buffer.from(b));
const blobOf = (data: Uint8Array) => new Blob([data as BlobPart]);

describe('a copy into a new file', () => {
  it('writes the bytes unchanged, in pieces, beside the files already there', async () => {
    const earlier = bytes(10, 1);
    const photo = bytes(2.5 * 1024 * 1024, 2);
    const files: Record<string, Uint8Array> = { 'image_1.jpg': earlier };
    await copyIntoNewFile(folder(files), 'image_2.jpg', blobOf(photo));
    expect(same(files['image_2.jpg'], photo)).toBe(true);
    expect(files['image_1.jpg']).toBe(earlier);
  });

  it.each([
    ['the quota fills part way and the write throws', 1.5 * 1024 * 1024, 'throws'],
    ['the quota fills part way and the write comes up short', 1.5 * 1024 * 1024, 'short'],
    ['the quota is full from the start', 0, 'short'],
  ] as const)('leaves no file behind when %s, and the earlier files as they were', async (_what, room, pastRoom) => {
    const earlier = bytes(10, 1);
    const files: Record<string, Uint8Array> = { 'image_1.jpg': earlier };
    const copy = copyIntoNewFile(folder(files, room, pastRoom), 'image_2.jpg', blobOf(bytes(3 * 1024 * 1024, 3)));
    // The name the page recognises as a full storage.
    await expect(copy).rejects.toThrow(expect.objectContaining({ name: 'QuotaExceededError' }));
    // Opening the new file with create adds its name before a byte is written, so even a quota
    // that is full from the start needs the entry removed.
    expect(files).toEqual({ 'image_1.jpg': earlier });
  });

  it('never writes over a file of the same name', async () => {
    const earlier = bytes(10, 1);
    const files: Record<string, Uint8Array> = { 'image_1.jpg': earlier };
    await expect(copyIntoNewFile(folder(files), 'image_1.jpg', blobOf(bytes(20, 4)))).rejects.toThrow(
      expect.objectContaining({ name: FILE_EXISTS }),
    );
    expect(files['image_1.jpg']).toBe(earlier);
  });
});
