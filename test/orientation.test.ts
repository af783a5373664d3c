/*
 * Runs isHeldSideways over one table of orientation readings paired with a phone flag. On a phone
 * both landscape types count as sideways, at 90 and at 270 degrees, and both portrait types do
 * not. A missing reading gives false, so undefined is a valid argument.
 */
import { describe, expect, it } from 'vitest';
import { isHeldSideways } from '../app/screen/orientation';

describe('a phone held sideways', () => {
  it.each([
    { orientation: { type: 'portrait-primary', angle: 0 }, isPhone: true, sideways: false },
    { orientation: { type: 'portrait-secondary', angle: 180 }, isPhone: true, sideways: false },
    { orientation: { type: 'landscape-primary', angle: 90 }, isPhone: true, sideways: true },
    { orientation: { type: 'landscape-secondary', angle: 270 }, isPhone: true, sideways: true },
    // A desktop or tablet screen is wide without being turned; a browser without the reading stays upright.
    { orientation: { type: 'landscape-primary', angle: 0 }, isPhone: false, sideways: false },
    { orientation: undefined, isPhone: true, sideways: false },
  ])('$orientation.type on a phone: $isPhone: $sideways', ({ orientation, isPhone, sideways }) => {
    expect(isHeldSideways(orientation, isPhone)).toBe(sideways);
  });
});
