/*
 * Pins the arithmetic that lays tiles out in rows and picks which rows of a long list to draw.
 * Columns come from the widths, a tile's index gives its row, the scroll position gives a range of
 * rows, and that range plus a focused row gives the final list. The tables cover the edges: empty
 * lists, a row without width, and scrolling beyond either end.
 */
import { describe, expect, it } from 'vitest';
import { NO_ROWS, rowOfTile, rowsNear, rowsToDraw, tileRows, tilesOfRow } from '../app/ui/tile_rows';

describe('tileRows', () => {
  it.each([
    // [what, count, row width, tile width, gap, columns, rows]
    ['design tiles on a 360-wide phone (0.44 W twice and a gap fill 326.8 of 340)', 5, 340, 158.4, 10, 2, 3],
    ['category tiles on a 360-wide phone (0.45 W twice and a gap)', 10_000, 340, 162, 10, 2, 5000],
    [
      'a row exactly as wide as two tiles and the gap, in sums that round badly',
      4,
      0.44 * 3 * 2 + 10,
      0.44 * 3,
      10,
      2,
      2,
    ],
    ['a row narrower than one tile still holds one', 3, 100, 158.4, 10, 1, 3],
    ['a row not yet laid out (width 0) holds one', 3, 0, 158.4, 10, 1, 3],
    ['a wide screen holds more', 7, 1000, 158.4, 10, 5, 2],
    ['an empty list has no rows', 0, 340, 158.4, 10, 2, 0],
  ])('%s', (_what, count, rowWidth, tileWidth, gap, columns, rows) => {
    // Two tiles need one gap, not two: 2 * 158.4 + 10 = 326.8 fits in 340. A started row counts as
    // a whole one, so 5 tiles in 2 columns make 3 rows.
    expect(tileRows(count, rowWidth, tileWidth, gap)).toEqual({ columns, rows });
  });

  it('puts each tile in its row and the last row holds the rest', () => {
    // The end index is exclusive, and in the last row it is cut to the count: row 2 would run from
    // 4 to 6 but stops at 5.
    expect(tilesOfRow(0, 2, 5)).toEqual({ start: 0, end: 2 });
    expect(tilesOfRow(2, 2, 5)).toEqual({ start: 4, end: 5 });
    expect([0, 1, 2, 3, 4].map((i) => rowOfTile(i, 2))).toEqual([0, 0, 1, 1, 2]);
  });
});

describe('rowsNear', () => {
  // Design rows on a 360 x 640 phone: 224 high and 12 apart; the scroll area's view is 520 high.
  const pitch = 236;
  it.each([
    // [what, view top, rows, overscan, range]
    ['at the top: the rows in view and the overscan below', 0, 250, 2, { first: 0, last: 4 }],
    ['far down: as many rows beyond each edge', 100 * pitch + 10, 250, 2, { first: 98, last: 104 }],
    ['at the end: no row past the last', 248 * pitch, 250, 2, { first: 246, last: 249 }],
    ['scrolled past the end (a bounce): the last rows', 300 * pitch, 250, 2, { first: 249, last: 249 }],
    ['pulled above the top (a bounce): the first rows that reach into the view', -80, 250, 2, { first: 0, last: 3 }],
    ['a list shorter than the view: all its rows', 0, 1, 3, { first: 0, last: 0 }],
  ])('%s', (_what, viewTop, rows, overscan, range) => {
    // Both ends of a range are inclusive. Far down, the view covers 23610 to 24130, which is rows
    // 100 to 102 at a pitch of 236; an overscan of 2 widens that to 98 to 104.
    expect(rowsNear(viewTop, 520, pitch, rows, overscan)).toEqual(range);
  });

  it('draws nothing for an empty list or a view of no height', () => {
    expect(rowsNear(0, 520, pitch, 0, 2)).toEqual(NO_ROWS);
    expect(rowsNear(0, 0, pitch, 10, 2)).toEqual(NO_ROWS);
  });
});

describe('rowsToDraw', () => {
  it.each([
    ['no focus: the rows near the view', undefined, [10, 11, 12]],
    ['focus inside them: the same rows', 11, [10, 11, 12]],
    ['focus far above: its row first, then the rows near the view', 2, [2, 10, 11, 12]],
    ['focus far below: its row last', 40, [10, 11, 12, 40]],
    ['focus on a row the list no longer has (it got shorter): ignored', 99, [10, 11, 12]],
  ])('%s', (_what, focused, rows) => {
    // The list has 50 rows, so a focused row 40 is added though far from the view, while 99 is
    // dropped.
    expect(rowsToDraw({ first: 10, last: 12 }, focused, 50)).toEqual(rows);
  });
});
