import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

interface WindowedRowsProps {
  count: number;
  /** Fixed height of every row in CSS pixels. */
  rowHeight: number;
  renderRow: (index: number) => ReactNode;
  rowKey: (index: number) => string;
}

/** Rows drawn beyond the viewport on each side, so a fling does not show blank space. */
const OVERSCAN = 8;

/**
 * Draws only the rows near the viewport of the nearest scrolling ancestor; the rest is empty space of
 * the right height, so scrolling, the scroll bar and the page below the list behave as with all rows.
 */
export function WindowedRows({ count, rowHeight, renderRow, rowKey }: WindowedRowsProps) {
  const holder = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState({ from: 0, to: Math.min(count, 24) });

  useLayoutEffect(() => {
    const element = holder.current;
    if (!element) return;
    const scroller = scrollParent(element);
    let frame = 0;
    const update = () => {
      frame = 0;
      const viewport = scroller ? scroller.getBoundingClientRect() : { top: 0, height: window.innerHeight };
      const offset = element.getBoundingClientRect().top - viewport.top;
      const from = Math.max(0, Math.floor(-offset / rowHeight) - OVERSCAN);
      const to = Math.min(count, Math.ceil((viewport.height - offset) / rowHeight) + OVERSCAN);
      setRange((old) => (old.from === from && old.to === to ? old : { from, to: Math.max(from, to) }));
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(update);
    };
    update();
    const target: EventTarget = scroller ?? window;
    target.addEventListener('scroll', schedule, { passive: true });
    const resize = new ResizeObserver(schedule);
    resize.observe(scroller ?? element);
    return () => {
      target.removeEventListener('scroll', schedule);
      resize.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [count, rowHeight]);

  const rows: ReactNode[] = [];
  for (let i = range.from; i < Math.min(range.to, count); i++) {
    rows.push(
      <div key={rowKey(i)} style={{ position: 'absolute', top: i * rowHeight, left: 0, right: 0 }}>
        {renderRow(i)}
      </div>,
    );
  }
  return (
    <div ref={holder} style={{ position: 'relative', height: count * rowHeight }}>
      {rows}
    </div>
  );
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflowY = getComputedStyle(node).overflowY;
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}
