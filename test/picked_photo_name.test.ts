/*
 * Tests how a picked photo gets a file name from the time of the pick, and how PickedPhotoNamer
 * keeps such names unique. The namer asks a folder lookup whether a name exists and raises a
 * microsecond counter until one is free. It also remembers names it has given out, since the file
 * may not be written yet. The clock is passed in and fixed, so that all names compete for one
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { PickedPhotoNamer, pickedPhotoName } from '../app/files/picked_photo_name';

describe('pickedPhotoName', () => {
  // Months count from 0 in Date, so 4 is May. Zero microseconds add no digits, while 1 is padded
  // to 001 so that the name stays at a fixed width.
  it.each([
    [new Date(2024, 4, 1, 14, 7, 9, 123), 0, 'image_2024-05-01 14:07:09.123.jpg'],
    [new Date(2024, 4, 1, 14, 7, 9, 123), 456, 'image_2024-05-01 14:07:09.123456.jpg'],
    [new Date(2024, 4, 1, 14, 7, 9, 123), 1, 'image_2024-05-01 14:07:09.123001.jpg'],
    [new Date(987, 0, 2, 3, 4, 5, 6), 0, 'image_0987-01-02 03:04:05.006.jpg'],
    [new Date(2025, 11, 31, 23, 59, 59, 0), 0, 'image_2025-12-31 23:59:59.000.jpg'],
  ])('%s with %i µs → %s', (time, micro, name) => {
    expect(pickedPhotoName(time, micro)).toBe(name);
  });

  // Whole numbers from 0 to 999 fit the three digits; 1000 would need a fourth.
  it.each([-1, 1000, 1.5])('refuses %d microseconds', (micro) => {
    expect(() => pickedPhotoName(new Date(), micro)).toThrow(RangeError);
  });
});

describe('PickedPhotoNamer', () => {
  const fixed = new Date(2024, 4, 1, 14, 7, 9, 123);

  it('counts microseconds up past names already in the folder', async () => {
    const folder = new Set(['image_2024-05-01 14:07:09.123.jpg', 'image_2024-05-01 14:07:09.123001.jpg']);
    const namer = new PickedPhotoNamer(
      (n) => Promise.resolve(folder.has(n)),
      () => fixed,
    );
    expect(await namer.nextName()).toBe('image_2024-05-01 14:07:09.123002.jpg');
  });

  it('gives two picks racing through the same millisecond different names', async () => {
    const folder = new Set<string>();
    // The folder answers slowly, so both calls are in flight before either file exists.
    const namer = new PickedPhotoNamer(
      async (n) => {
        await new Promise((r) => setTimeout(r, 5));
        return folder.has(n);
      },
      () => fixed,
    );
    // The folder stays empty throughout, so its answers cannot tell the calls apart; the names
    // differ because the namer reserves each one itself.
    const names = await Promise.all([namer.nextName(), namer.nextName(), namer.nextName()]);
    expect(names).toEqual([
      'image_2024-05-01 14:07:09.123.jpg',
      'image_2024-05-01 14:07:09.123001.jpg',
      'image_2024-05-01 14:07:09.123002.jpg',
    ]);
  });

  it('lets a name whose write failed be used again, and reports a failing folder', async () => {
    const namer = new PickedPhotoNamer(
      () => Promise.resolve(false),
      () => fixed,
    );
    const first = await namer.nextName();
    // Without the release the first name would still be reserved and the next call would move on
    // to .123001.
    namer.release(first);
    expect(await namer.nextName()).toBe(first);

    const broken = new PickedPhotoNamer(
      () => Promise.reject(new Error('folder gone')),
      () => fixed,
    );
    await expect(broken.nextName()).rejects.toThrow('folder gone');
  });

  it('fails with the time in the message when a millisecond is full', async () => {
    // Every name is reported as taken, so the counter runs out and the call must reject instead of
    // searching forever.
    const namer = new PickedPhotoNamer(
      () => Promise.resolve(true),
      () => fixed,
    );
    await expect(namer.nextName()).rejects.toThrow('image_2024-05-01 14:07:09.123.jpg');
  });
});
