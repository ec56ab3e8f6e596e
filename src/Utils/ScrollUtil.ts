/** CSS `ease`: cubic-bezier(0.25, 0.1, 0.25, 1). */
function ease(t: number): number {
  // Solve the curve's x(u) = t by Newton steps, then return y(u).
  let u = t;
  for (let i = 0; i < 6; i++) {
    const x = bezier(u, 0.25, 0.25) - t;
    const dx = bezierSlope(u, 0.25, 0.25);
    if (Math.abs(x) < 1e-5 || dx === 0) break;
    u -= x / dx;
  }
  return bezier(u, 0.1, 1);
}

function bezier(u: number, p1: number, p2: number): number {
  const v = 1 - u;
  return 3 * v * v * u * p1 + 3 * v * u * u * p2 + u * u * u;
}

function bezierSlope(u: number, p1: number, p2: number): number {
  const v = 1 - u;
  return 3 * v * v * p1 + 6 * v * u * (p2 - p1) + 3 * u * u * (1 - p2);
}

const running = new WeakMap<HTMLElement, () => void>();
const readerInput = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * Scrolls an element to its top, animated with an ease curve; resolves when done. A newer scroll of
 * the same element, or the reader taking hold of it, ends the animation where it is.
 */
export function scrollToTop(element: HTMLElement | null, durationMs: number): Promise<void> {
  if (!element) return Promise.resolve();
  running.get(element)?.();
  // A reader who asked for less motion is taken to the top at once.
  if (matchMedia('(prefers-reduced-motion: reduce)').matches) {
    element.scrollTop = 0;
    return Promise.resolve();
  }
  const start = element.scrollTop;
  const began = performance.now();
  return new Promise((resolve) => {
    let frame = 0;
    const finish = () => {
      cancelAnimationFrame(frame);
      for (const type of readerInput) element.removeEventListener(type, finish);
      if (running.get(element) === finish) running.delete(element);
      resolve();
    };
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / durationMs);
      element.scrollTop = start * (1 - ease(t));
      if (t < 1) frame = requestAnimationFrame(step);
      else finish();
    };
    running.set(element, finish);
    for (const type of readerInput) element.addEventListener(type, finish, { passive: true });
    frame = requestAnimationFrame(step);
  });
}
