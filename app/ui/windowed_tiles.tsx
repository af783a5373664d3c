import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, useState, type FocusEvent, type ReactNode } from 'react';
import { useElementSize } from './element_size';
import { scrollParent } from './scroll_parent';
import { rowOfTile, rowsToDraw, tileRows, tilesOfRow } from './tile_rows';

/** Rows drawn beyond each edge of the view, so a quick flick does not outrun the drawing. */
const OVERSCAN_ROWS = 2;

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
 * rows. The rest of the list keeps its place (the list is as tall as all its rows), so the scroll
 * bar, a fling and a jump far down behave as with every tile drawn. Each tile is a list item that
 * tells its position in the whole list; a tile that has the keyboard focus stays drawn.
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
  const scroller = useRef<HTMLElement | null>(null);
  const { width } = useElementSize(listRef);
  const { columns, rows } = tileRows(count, width, tileWidth, columnGap);
  // Where the list starts inside the scroll area's content (the area's padding, anything above).
  const [offset, setOffset] = useState(0);
  const focusedRow = useRef<number | undefined>(undefined);
  const rowCount = useRef(rows);
  rowCount.current = rows;

  // Before the virtualiser's own effects, which ask for the scroll area.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    scroller.current = scrollParent(list);
    setOffset(offsetWithin(list, scroller.current));
  }, [width]);

  const rangeExtractor = useCallback(
    (range: Range) => rowsToDraw(defaultRangeExtractor(range), focusedRow.current, rowCount.current),
    [],
  );
  // The virtualiser hands out fresh answers on every render and this component reads them as it
  // draws; the app does not build with the React Compiler, whose memoising the rule guards.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => tileHeight,
    gap: rowGap,
    overscan: OVERSCAN_ROWS,
    scrollMargin: offset,
    rangeExtractor,
  });

  // The rows' height is given, not measured: a new height (the screen resized) lays them anew.
  const laidOutHeight = useRef(tileHeight);
  useLayoutEffect(() => {
    if (laidOutHeight.current === tileHeight) return;
    laidOutHeight.current = tileHeight;
    virtualizer.measure();
  }, [tileHeight, virtualizer]);

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const tile = (event.target as Element).closest('[data-tile]');
    focusedRow.current = tile ? rowOfTile(Number(tile.getAttribute('data-tile')), columns) : undefined;
  };
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget)) focusedRow.current = undefined;
  };

  return (
    <div
      ref={listRef}
      role="list"
      aria-label={label}
      onFocus={onFocus}
      onBlur={onBlur}
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <TileRow
          key={item.index}
          row={item.index}
          top={item.start - offset}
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
