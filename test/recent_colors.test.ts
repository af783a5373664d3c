import { describe, expect, it } from 'vitest';
import { RECENT_COLORS_MAX, withRecent } from '../app/text/recent_colors';

describe('recent colours', () => {
  it('keeps the newest first, each once, at most 8', () => {
    let list: readonly number[] = [];
    for (let c = 1; c <= 10; c++) list = withRecent(list, 0xff000000 + c);
    expect(list).toHaveLength(RECENT_COLORS_MAX);
    expect(list[0]).toBe(0xff00000a);
    expect(list.at(-1)).toBe(0xff000003);
    // Used again: to the front, not twice.
    list = withRecent(list, 0xff000005);
    expect(list.slice(0, 2)).toEqual([0xff000005, 0xff00000a]);
    expect(new Set(list).size).toBe(list.length);
    // A signed 32-bit value is the same colour.
    expect(withRecent([], 0xff0000ff | 0)).toEqual([0xff0000ff]);
  });
});
