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

/** Scrolls an element to its top, animated with an ease curve; resolves when done. */
export function scrollToTop(element: HTMLElement | null, durationMs: number): Promise<void> {
  if (!element) return Promise.resolve();
  const start = element.scrollTop;
  const began = performance.now();
  return new Promise((resolve) => {
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / durationMs);
      element.scrollTop = start * (1 - ease(t));
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}
