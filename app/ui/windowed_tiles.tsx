import { memo, startTransition, useLayoutEffect, useRef, useState, type FocusEvent, type ReactNode } from 'react';
import { useElementSize } from './element_size';
import { scrollParent } from './scroll_parent';
import { NO_ROWS, rowOfTile, rowsNear, rowsToDraw, sameRows, tileRows, tilesOfRow, type RowRange } from './tile_rows';

/**
 * Rows drawn beyond each edge of the view: more than a screen's worth of tiles is ready before
 * it scrolls in, so rows can be drawn between frames rather than in the frame that shows them.
 */
const OVERSCAN_ROWS = 3;

export interface WindowedTilesProps {
  readonly count: number;
  /** Outer width of one tile, in logical pixels. */
  readonly tileWidth: number;
  /** Outer height of one tile: every row is this high. */
  readonly tileHeight: number;
  /** The list's accessible name ("Designs"). */
  readonly label: string;
  /** Draws tile `index`. Give a stable function (or one that changes only with what it draws). */
  readonly renderTile: (index: number) => ReactNode;
  readonly columnGap?: number;
  readonly rowGap?: number;
}

/**
 * Tiles flowing left to right in rows, each row centred, of which only the rows in and near the
 * view of the surrounding scroll area are in the page: a list of any length costs the page a few
 * rows. The list is as tall as all its rows, so the scroll bar, a fling and a jump far down behave
 * as with every tile drawn. Each tile is a list item that tells its place in the whole list, and
 * a tile that has the keyboard focus stays drawn wherever the list is scrolled.
 *
 * Written here rather than taken from a virtualising library: with rows of one known height the
 * windowing is a division, and owning it lets rows that scroll in be drawn as a transition, between
 * frames, which the libraries' synchronous redraw on every range change does not allow.
 */
export function WindowedTiles({
  count,
  tileWidth,
  tileHeight,
  label,
  renderTile,
  columnGap = 10,
  rowGap = 12,
}: WindowedTilesProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(listRef);
  const { columns, rows } = tileRows(count, width, tileWidth, columnGap);
  const pitch = tileHeight + rowGap;
  const [near, setNear] = useState<RowRange>(NO_ROWS);
  const [focusedRow, setFocusedRow] = useState<number>();

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const area = scrollParent(list);
    // Where the list starts inside the scroll area's content (the area's padding, anything above).
    const offset = offsetWithin(list, area);
    let shown = NO_ROWS;
    const measure = () => {
      const viewTop = (area ? area.scrollTop : window.scrollY) - offset;
      const viewHeight = area ? area.clientHeight : window.innerHeight;
      // A screen under another one is hidden: its rows stay as they were for when it comes back.
      if (viewHeight <= 0) return shown;
      return rowsNear(viewTop, viewHeight, pitch, rows, OVERSCAN_ROWS);
    };
    const show = (next: RowRange, urgent: boolean) => {
      if (sameRows(next, shown)) return;
      shown = next;
      if (urgent) setNear(next);
      else startTransition(() => setNear(next));
    };
    // The first rows, and the rows after a change of size, are there before the next paint.
    show(measure(), true);
    const onScroll = () => show(measure(), false);
    const target: EventTarget = area ?? window;
    target.addEventListener('scroll', onScroll, { passive: true });
    const resized = new ResizeObserver(() => show(measure(), true));
    if (area) resized.observe(area);
    return () => {
      target.removeEventListener('scroll', onScroll);
      resized.disconnect();
    };
  }, [rows, pitch, width]);

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const tile = event.target.closest('[data-tile]');
    setFocusedRow(tile ? rowOfTile(Number(tile.getAttribute('data-tile')), columns) : undefined);
  };
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget)) setFocusedRow(undefined);
  };

  return (
    <div
      ref={listRef}
      role="list"
      aria-label={label}
      onFocus={onFocus}
      onBlur={onBlur}
      style={{ position: 'relative', width: '100%', height: Math.max(0, rows * pitch - rowGap) }}
    >
      {rowsToDraw(near, focusedRow, rows).map((row) => (
        <TileRow
          key={row}
          row={row}
          top={row * pitch}
          columns={columns}
          count={count}
          height={tileHeight}
          columnGap={columnGap}
          renderTile={renderTile}
        />
      ))}
    </div>
  );
}

const TileRow = memo(function TileRow({
  row,
  top,
  columns,
  count,
  height,
  columnGap,
  renderTile,
}: {
  row: number;
  top: number;
  columns: number;
  count: number;
  height: number;
  columnGap: number;
  renderTile: (index: number) => ReactNode;
}) {
  const { start, end } = tilesOfRow(row, columns, count);
  const tiles: ReactNode[] = [];
  for (let index = start; index < end; index++) {
    tiles.push(
      <div key={index} role="listitem" aria-posinset={index + 1} aria-setsize={count} data-tile={index}>
        {renderTile(index)}
      </div>,
    );
  }
  return (
    <div
      role="presentation"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        height,
        transform: `translateY(${top}px)`,
        display: 'flex',
        justifyContent: 'center',
        columnGap,
      }}
    >
      {tiles}
    </div>
  );
});

/**
 * How far below the top of the scroll area's content `element` starts. Layout offsets, not drawn
 * boxes: a pull-to-refresh that holds the content lower at this moment does not count.
 */
function offsetWithin(element: HTMLElement, area: HTMLElement | null): number {
  let top = 0;
  for (let node: HTMLElement | null = element; node; node = node.offsetParent as HTMLElement | null) {
    if (node === area) return top;
    top += node.offsetTop;
  }
  // The area is not positioned, so offsets skip it: measure the drawn boxes instead.
  if (!area) return element.getBoundingClientRect().top + window.scrollY;
  return element.getBoundingClientRect().top - area.getBoundingClientRect().top - area.clientTop + area.scrollTop;
}
