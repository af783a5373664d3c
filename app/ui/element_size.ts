import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * The element's content size in whole logical pixels, kept up to date as the layout changes.
 * Whole pixels, so a canvas captured at one pixel per logical pixel is exactly this size.
 * Reads 0 x 0 until the element is first laid out.
 */
export function useElementSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      const next = { width: Math.max(0, Math.floor(box.width)), height: Math.max(0, Math.floor(box.height)) };
      // A screen under another one is hidden (0 x 0); it keeps its last size for when it comes back.
      if (next.width === 0 && next.height === 0) return;
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
