/*
 * Checks the interface sizes worked out from a screen's width and height, at one fixed screen and
 * again after that screen has changed.
 */
import { describe, expect, it } from 'vitest';
import { Sizes } from '../app/ui/Sizes';

describe('Sizes', () => {
  it('gives the fractions of a 360 x 640 screen', () => {
    const sizes = new Sizes({ width: 360, height: 640 });
    expect(sizes.MainButtonfontSize).toBeCloseTo(11.03, 2);
    expect(sizes.fontSize).toBeCloseTo(21.33, 2);
    expect(sizes.listiconSize).toBe(24);
    expect(sizes.imageradius).toBeCloseTo(22.86, 2);
    expect(sizes.barSize).toBe(64);
  });

  it('reads the size afresh at every call, so a resize is seen at the next redraw', () => {
    const screen = { width: 360, height: 640 };
    const sizes = new Sizes(screen);
    expect(sizes.barSize).toBe(64);
    // The screen object is changed in place. The bar takes a tenth of the height, so it goes from
    // 64 to 80.
    screen.height = 800;
    screen.width = 400;
    expect(sizes.barSize).toBe(80);
    expect(sizes.paddinghoriyontal).toBe(16);
  });
});
