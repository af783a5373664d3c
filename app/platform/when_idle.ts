/**
 * Runs `callback` once the main thread has nothing more urgent to do, or after `timeoutMs` at most
 * (a busy page still gets it); returns a function that cancels it.
 */
export function whenIdle(callback: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => callback(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  // Without idle callbacks (Safari), a task of its own after the ones queued.
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
}
