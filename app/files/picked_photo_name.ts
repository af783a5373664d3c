/**
 * Names of the copies of picked photos: "image_" + local date and time + ".jpg", the time as
 * "yyyy-MM-dd HH:mm:ss.mmm" followed by three digits of microseconds only when those are not zero
 * ("image_2024-05-01 14:07:09.123.jpg", "image_2024-05-01 14:07:09.123001.jpg").
 *
 * The clock only gives milliseconds, so the microseconds are used to keep copies apart: a second
 * pick within the same millisecond (or a name already in the folder) gets .mmm001, .mmm002, ...
 * No copy ever overwrites another.
 */

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The copy's name for a local time and a microsecond count (0 to 999) within its millisecond. */
export function pickedPhotoName(time: Date, microseconds = 0): string {
  if (!Number.isInteger(microseconds) || microseconds < 0 || microseconds > 999) {
    throw new RangeError(`Microseconds must be a whole number from 0 to 999, not ${microseconds}`);
  }
  const date = `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}`;
  const clock = `${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}`;
  const fraction = pad(time.getMilliseconds(), 3) + (microseconds === 0 ? '' : pad(microseconds, 3));
  return `image_${date} ${clock}.${fraction}.jpg`;
}

/**
 * Hands out copy names that are unique within the folder. Names given out but not yet written
 * are remembered, so two picks racing through the same millisecond still differ.
 */
export class PickedPhotoNamer {
  private readonly reserved = new Set<string>();

  constructor(
    private readonly exists: (name: string) => Promise<boolean>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async nextName(): Promise<string> {
    const time = this.now();
    for (let micro = 0; micro <= 999; micro++) {
      const name = pickedPhotoName(time, micro);
      if (this.reserved.has(name)) continue;
      // Reserve before the await, so a concurrent call skips this name.
      this.reserved.add(name);
      let taken: boolean;
      try {
        taken = await this.exists(name);
      } catch (error) {
        this.reserved.delete(name);
        throw error;
      }
      if (!taken) return name;
      this.reserved.delete(name);
    }
    throw new Error(`No free name for a photo copy at ${pickedPhotoName(time)}: 1000 copies in one millisecond`);
  }

  /** Forgets a name once its file is written (the folder answers for it from then on) or failed. */
  release(name: string): void {
    this.reserved.delete(name);
  }
}
