import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { RainDropState } from './RainDrop';

export { RainDropState } from './RainDrop';

const layerStyle: CSSProperties = { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' };

/**
 * Rings rising like drops on water over `width` × `height` logical pixels. The area is taken once,
 * at the start: a later change of the props or of the window does not move or restart the drops.
 */
export function RainDropWidget({ width, height }: { width: number; height: number }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [area] = useState(() => ({ width, height }));

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    // A reader who asked for less motion gets the page without the rising rings.
    if (!canvas || !context || matchMedia('(prefers-reduced-motion: reduce)').matches) return;
    // Backing pixels at the device's density keep the thin rings sharp.
    const density = window.devicePixelRatio || 1;
    canvas.width = Math.round(area.width * density);
    canvas.height = Math.round(area.height * density);
    context.setTransform(density, 0, 0, density, 0, 0);
    const state = new RainDropState(area.width, area.height, context, { paused: () => document.hidden });
    state.start();
    return () => state.dispose();
  }, [area]);

  return (
    <canvas
      ref={canvasRef}
      className="rain-drops"
      data-testid="rain-drops"
      aria-hidden="true"
      style={{ ...layerStyle, width: area.width, height: area.height }}
    />
  );
}
