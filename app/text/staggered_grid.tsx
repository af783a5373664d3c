import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/**
 * Places each cell, in order, at the foot of the shorter of two columns given the cells' measured
 * heights (the first column wins a tie). Returns each cell's column and top, and the grid's height.
 */
export function staggeredPlacement(heights: readonly number[], gap: number): { column: 0 | 1; top: number }[] {
  const foot = [0, 0];
  return heights.map((height) => {
    const column: 0 | 1 = foot[1] < foot[0] ? 1 : 0;
    const top = foot[column];
    foot[column] = top + height + gap;
    return { column, top };
  });
}

/** The grid's height for the placement of `heights`. */
export function staggeredHeight(heights: readonly number[], gap: number): number {
  const foot = [0, 0];
  for (const height of heights) {
    const column = foot[1] < foot[0] ? 1 : 0;
    foot[column] += height + gap;
  }
  return Math.max(0, Math.max(foot[0], foot[1]) - gap);
}

/**
 * A staggered grid of two columns: cells are as high as their content, and each goes to the
 * shorter column in order. Cells are measured after every layout change (a longer text, a font
 * that arrives), so the columns stay balanced.
 */
export function StaggeredGrid({
  width,
  columnGap,
  rowGap,
  children,
}: {
  width: number;
  columnGap: number;
  rowGap: number;
  children: readonly ReactNode[];
}) {
  const cellRefs = useRef<(HTMLDivElement | null)[]>([]);
  const [heights, setHeights] = useState<number[]>([]);
  const columnWidth = Math.max(0, (width - columnGap) / 2);

  useLayoutEffect(() => {
    const measure = () => {
      const next = children.map((_, i) => cellRefs.current[i]?.offsetHeight ?? 0);
      setHeights((old) => (old.length === next.length && old.every((h, i) => h === next[i]) ? old : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    for (const cell of cellRefs.current) if (cell) observer.observe(cell);
    return () => observer.disconnect();
  }, [children, columnWidth]);

  const placement = staggeredPlacement(heights, rowGap);
  return (
    <div style={{ position: 'relative', width, height: staggeredHeight(heights, rowGap) }}>
      {children.map((child, i) => {
        const spot = placement[i] ?? { column: (i % 2) as 0 | 1, top: 0 };
        return (
          <div
            key={i}
            ref={(el) => {
              cellRefs.current[i] = el;
            }}
            style={{
              position: 'absolute',
              width: columnWidth,
              left: spot.column * (columnWidth + columnGap),
              top: spot.top,
            }}
          >
            {child}
          </div>
        );
      })}
    </div>
  );
}
