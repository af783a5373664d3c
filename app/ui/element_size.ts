import { useLayoutEffect, useState, type RefObject } from 'react';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The element's size in logical pixels, kept up to date as the layout changes; 0 x 0 until the
 * element is first laid out. With `wholePixels` the size is rounded down, so a canvas captured at
 * one pixel per logical pixel is exactly this size. A screen under another one is hidden (0 x 0):
 * it keeps its last size, so what it shows stays as it was for when it comes back.
 */
export function useElementSize(
  ref: RefObject<HTMLElement | null>,
  { wholePixels = false }: { wholePixels?: boolean } = {},
): ElementSize {
  const [size, setSize] = useState<ElementSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      const round = wholePixels ? Math.floor : (v: number) => v;
      const next = { width: Math.max(0, round(box.width)), height: Math.max(0, round(box.height)) };
      if (next.width === 0 && next.height === 0) return;
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, wholePixels]);
  return size;
}
