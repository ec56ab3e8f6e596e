import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

interface WindowedRowsProps {
  count: number;
  /** Fixed height of every row in CSS pixels. */
  rowHeight: number;
  renderRow: (index: number) => ReactNode;
  rowKey: (index: number) => string;
}

/** Rows drawn beyond the window on each side, so a fling does not show blank space. */
const OVERSCAN = 8;

/**
 * Draws only the rows that fall inside the browser window (whatever scrolls them there); the rest is
 * empty space of the right height, so scrolling, the scroll bar and anything below the list behave
 * as with all rows drawn.
 */
export function WindowedRows({ count, rowHeight, renderRow, rowKey }: WindowedRowsProps) {
  const holder = useRef<HTMLDivElement>(null);
  // Before it is measured, as many rows as the window can show, for a list at its top.
  const [range, setRange] = useState(() => ({ from: 0, to: Math.min(count, Math.ceil(window.innerHeight / rowHeight)) }));
  // The list's first frame draws the rows in view alone; those beyond follow once it is painted.
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOverscan(OVERSCAN));
    return () => cancelAnimationFrame(frame);
  }, []);

  useLayoutEffect(() => {
    const element = holder.current;
    if (!element) return;
    let frame = 0;
    const update = () => {
      frame = 0;
      const top = element.getBoundingClientRect().top;
      const from = Math.min(count, Math.max(0, Math.floor(-top / rowHeight) - overscan));
      const to = Math.min(count, Math.max(from, Math.ceil((window.innerHeight - top) / rowHeight) + overscan));
      setRange((old) => (old.from === from && old.to === to ? old : { from, to }));
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(update);
    };
    update();
    // Scroll events do not bubble, but every one of them passes the document on its way down.
    document.addEventListener('scroll', schedule, { capture: true, passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      document.removeEventListener('scroll', schedule, { capture: true });
      window.removeEventListener('resize', schedule);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [count, rowHeight, overscan]);

  const rows: ReactNode[] = [];
  for (let i = range.from; i < range.to; i++) {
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
