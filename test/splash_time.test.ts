/*
 * Checks how much of a 3000 ms splash remains, given when it was painted and the time now: painted
 * at 10,000 and asked at 11,100 leaves 1900. The rows hold the result between 0 and the full
 * length.
 */
import { describe, expect, it } from 'vitest';
import { splashTimeLeft } from '../app/platform/launch_screen';

describe('splashTimeLeft', () => {
  it.each([
    ['unknown paint time: all of it', undefined, 10_000, 3000],
    ['painted just now', 10_000, 10_000, 3000],
    ['painted 1.1 s before the script ran', 10_000, 11_100, 1900],
    ['painted longer ago than the splash lasts', 10_000, 14_000, 0],
    ['a paint time in the future (a clock set back): all of it', 10_000, 9_000, 3000],
  ])('%s', (_, shownAt, now, left) => {
    expect(splashTimeLeft(3000, shownAt, now)).toBe(left);
  });
});
