/** The page a key turns to from `page`: Left and Page Up go back one, Right and Page Down on one. */
export function pageForKey(
  event: { key: string; ctrlKey: boolean; metaKey: boolean; altKey: boolean; shiftKey: boolean },
  page: number,
  pageCount: number,
): number | undefined {
  if (event.ctrlKey || event.metaKey || event.altKey || event.shiftKey) return undefined;
  const step = { ArrowLeft: -1, PageUp: -1, ArrowRight: 1, PageDown: 1 }[event.key];
  if (step === undefined) return undefined;
  const next = page + step;
  return next >= 0 && next < pageCount ? next : undefined;
}
