/**
 * Resolves once the page has loaded and no resource has finished loading for `quietMs` (the
 * pictures and answers of the screen just shown are in), at a moment the main thread is idle.
 */
export function afterNetworkQuiet(quietMs = 500): Promise<void> {
  return new Promise((resolve) => {
    const start = () => {
      let timer = 0;
      const observer =
        typeof PerformanceObserver === 'undefined' ? undefined : new PerformanceObserver(() => restart());
      const done = () => {
        observer?.disconnect();
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
        else resolve();
      };
      const restart = () => {
        clearTimeout(timer);
        timer = window.setTimeout(done, quietMs);
      };
      observer?.observe({ type: 'resource' });
      restart();
    };
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  });
}
