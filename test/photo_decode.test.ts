import { describe, expect, it } from 'vitest';
import { fitLongSide, PHOTO_MAX_LONG_SIDE } from '../app/files/photo_decode';

describe('fitLongSide', () => {
  it.each([
    ['a 24 MP landscape photo', 6000, 4000, { width: 2048, height: 1365 }],
    ['a 24 MP portrait photo', 4000, 6000, { width: 1365, height: 2048 }],
    ['a 50 MP panorama', 16000, 3125, { width: 2048, height: 400 }],
    ['a very thin strip keeps one pixel', 100000, 10, { width: 2048, height: 1 }],
    ['exactly the limit', 2048, 1000, { width: 2048, height: 1000 }],
    ['a small photo is never scaled up', 640, 480, { width: 640, height: 480 }],
  ])('%s', (_name, width, height, expected) => {
    expect(fitLongSide(width, height, PHOTO_MAX_LONG_SIDE)).toEqual(expected);
  });

  it('refuses a picture without pixels', () => {
    expect(() => fitLongSide(0, 10, PHOTO_MAX_LONG_SIDE)).toThrow('0x10');
  });
});
