/**
 * Runs `work` once the page has drawn something and is idle: for what the first screen does not
 * need, so that it takes neither a connection nor a thread's time from that screen. A browser that
 * does not report paints runs it at once.
 */
export function afterFirstPaint(work: () => void): void {
  if (typeof PerformanceObserver !== 'function' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    work();
    return;
  }
  new PerformanceObserver((list, observer) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    (window.requestIdleCallback ?? setTimeout)(work);
  }).observe({ type: 'paint', buffered: true });
}
