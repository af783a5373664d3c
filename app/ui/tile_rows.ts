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

/** A run of rows, `first` to `last` inclusive; empty when `last` < `first`. */
export interface RowRange {
  readonly first: number;
  readonly last: number;
}

export const NO_ROWS: RowRange = { first: 0, last: -1 };

/**
 * The rows that meet the view, plus `overscan` rows beyond each edge. `viewTop` is where the view
 * starts, measured from the top of the first row; rows are `pitch` apart (a row and the gap below it).
 */
export function rowsNear(viewTop: number, viewHeight: number, pitch: number, rows: number, overscan: number): RowRange {
  if (rows <= 0 || pitch <= 0 || viewHeight <= 0) return NO_ROWS;
  const top = Math.floor(viewTop / pitch);
  const bottom = Math.floor((viewTop + viewHeight) / pitch);
  const first = Math.min(rows - 1, Math.max(0, top - overscan));
  const last = Math.min(rows - 1, Math.max(first, bottom + overscan));
  return { first, last };
}

export function sameRows(a: RowRange, b: RowRange): boolean {
  return a.first === b.first && a.last === b.last;
}

/**
 * The rows to draw: the ones near the view, plus the row of a tile that has the keyboard focus
 * wherever it is, so scrolling never takes the focus away. In order, each once.
 */
export function rowsToDraw(near: RowRange, focusedRow: number | undefined, rows: number): number[] {
  const drawn: number[] = [];
  const focused = focusedRow !== undefined && focusedRow < rows ? focusedRow : undefined;
  if (focused !== undefined && focused < near.first) drawn.push(focused);
  for (let row = near.first; row <= near.last; row++) drawn.push(row);
  if (focused !== undefined && focused > near.last) drawn.push(focused);
  return drawn;
}
