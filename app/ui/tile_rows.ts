/**
 * How the tiles of a grid screen fall into rows: tiles of one width, left to right, as many to a
 * row as fit with the gap between them (at least one), as a wrapping row of tiles lays them out.
 * Plain arithmetic, so the windowed grid draws only the rows near the view and still puts every
 * tile where the whole grid would have it.
 */

export interface TileRows {
  /** Tiles in a full row. */
  readonly columns: number;
  /** Rows needed for all the tiles (the last one may be short). */
  readonly rows: number;
}

/** Sub-pixel sums (0.44 W twice plus a gap) must not lose a column to rounding. */
const ROUNDING = 0.01;

export function tileRows(count: number, rowWidth: number, tileWidth: number, gap: number): TileRows {
  const fit = Math.floor((rowWidth + gap + ROUNDING) / (tileWidth + gap));
  const columns = Math.max(1, Number.isFinite(fit) ? fit : 1);
  return { columns, rows: Math.ceil(Math.max(0, count) / columns) };
}

/** The indexes of the tiles in one row: from `start` up to, not including, `end`. */
export function tilesOfRow(row: number, columns: number, count: number): { start: number; end: number } {
  const start = row * columns;
  return { start, end: Math.min(count, start + columns) };
}

/** The row that holds tile `index`. */
export function rowOfTile(index: number, columns: number): number {
  return Math.floor(index / columns);
}

/**
 * The rows to draw: the ones in and near the view (consecutive, from the virtualiser), plus the
 * row of a tile that has the keyboard focus wherever it is, so scrolling never takes the focus
 * away. Sorted, each once.
 */
export function rowsToDraw(near: readonly number[], focusedRow: number | undefined, rows: number): number[] {
  if (focusedRow === undefined || focusedRow >= rows || near.includes(focusedRow)) return [...near];
  return [...near, focusedRow].sort((a, b) => a - b);
}
