import { describe, expect, it } from 'vitest';
import { Themes } from '../../../Resources/Themes';
import { argbToCss } from '../../../Utils/ThemeUtil';
import { DROP_PERIOD_MS, RainDropState, type RainCanvas, type RainClock } from './RainDrop';

interface Ring {
  x: number;
  y: number;
  radius: number;
  alpha: number;
  strokeStyle: unknown;
  lineWidth: number;
}

/** A 2D context that records what was drawn instead of drawing it. */
function recordingCanvas() {
  const log: (Ring | 'clear')[] = [];
  let path: Omit<Ring, 'alpha' | 'strokeStyle' | 'lineWidth'> | null = null;
  const canvas: RainCanvas = {
    strokeStyle: '#000000',
    globalAlpha: 1,
    lineWidth: 1,
    beginPath: () => {
      path = null;
    },
    arc: (x, y, radius) => {
      path = { x, y, radius };
    },
    stroke() {
      if (!path) throw new Error('stroke without a path');
      log.push({ ...path, alpha: Math.round(this.globalAlpha * 255), strokeStyle: this.strokeStyle, lineWidth: this.lineWidth });
    },
    clearRect: () => void log.push('clear'),
  };
  return { canvas, log, rings: () => log.filter((entry): entry is Ring => entry !== 'clear') };
}

/** Timer firings and frames happen only when the test says so. */
function manualClock() {
  const timers = new Map<number, { ms: number; callback: () => void }>();
  const frames = new Map<number, () => void>();
  let next = 1;
  const clock: RainClock = {
    every: (ms, callback) => (timers.set(next, { ms, callback }), next++),
    stopEvery: (handle) => void timers.delete(handle as number),
    nextFrame: (callback) => (frames.set(next, callback), next++),
    cancelFrame: (handle) => void frames.delete(handle as number),
  };
  return {
    clock,
    timers: () => [...timers.values()].map((timer) => timer.ms),
    framesPending: () => frames.size,
    fire: () => [...timers.values()].forEach((timer) => timer.callback()),
    /** One display frame; false when none was asked for. */
    frame(): boolean {
      const due = [...frames.values()];
      frames.clear();
      due.forEach((callback) => callback());
      return due.length > 0;
    },
  };
}

/** Answers the given numbers in turn, then starts over. */
function sequence(...values: number[]) {
  let i = 0;
  return () => values[i++ % values.length];
}

function running(random = sequence(0.25, 0.5, 0.99)) {
  const time = manualClock();
  const paper = recordingCanvas();
  const state = new RainDropState(400, 800, paper.canvas, { clock: time.clock, random });
  state.start();
  return { time, paper, state };
}

describe('RainDropState', () => {
  it('paints one drop 190 times, widening from 5 to 99.5 and fading from 242 to 1, then stops', () => {
    const { time, paper, state } = running();
    expect(time.timers()).toEqual([DROP_PERIOD_MS]);
    expect(time.framesPending()).toBe(0);

    time.fire();
    let frames = 0;
    while (time.frame()) frames++;

    const rings = paper.rings();
    expect(rings).toHaveLength(190);
    expect(rings.map((ring) => ring.radius)).toEqual(Array.from({ length: 190 }, (_, i) => 5 + i / 2));
    expect(rings[0].alpha).toBe(242);
    expect(rings.at(-1)!.alpha).toBe(1);
    expect(rings.every((ring, i) => i === 0 || ring.alpha <= rings[i - 1].alpha)).toBe(true);
    expect(new Set(rings.map(({ x, y, strokeStyle, lineWidth }) => JSON.stringify({ x, y, strokeStyle, lineWidth })))).toEqual(
      new Set([JSON.stringify({ x: 100, y: 400, strokeStyle: argbToCss(Themes.colorList[8]), lineWidth: 3 })]),
    );
    // The frame after the last paint finds no drop: it clears the canvas and asks for no more frames.
    expect(frames).toBe(191);
    expect(paper.log.at(-1)).toBe('clear');
    expect(state.drops).toEqual([]);
  });

  it('runs one frame loop for overlapping drops and paints them in the order they came', () => {
    const { time, paper } = running(sequence(0.1, 0.1, 0, 0.9, 0.9, 0.5));
    time.fire();
    for (let i = 0; i < 10; i++) time.frame();
    time.fire();
    expect(time.framesPending()).toBe(1);
    paper.log.length = 0;
    time.frame();
    expect(paper.rings().map(({ x, radius }) => ({ x, radius }))).toEqual([
      { x: 40, radius: 10 },
      { x: 360, radius: 5 },
    ]);
  });

  it('places every drop inside the area it started with', () => {
    const { time, paper } = running(sequence(0.999999, 0, 0.999999));
    time.fire();
    time.frame();
    const [ring] = paper.rings();
    expect(ring.x).toBeLessThan(400);
    expect(ring.y).toBe(0);
    expect(ring.strokeStyle).toBe(argbToCss(Themes.colorList[8]));
  });

  it('stops its timer and frame loop when disposed, and adds no drop afterwards', () => {
    const { time, paper, state } = running();
    time.fire();
    time.frame();
    state.dispose();
    expect(time.timers()).toEqual([]);
    expect(time.framesPending()).toBe(0);
    const painted = paper.log.length;
    state.start();
    expect(time.timers()).toEqual([]);
    expect(time.frame()).toBe(false);
    expect(paper.log).toHaveLength(painted);
  });

  it('adds no drop while paused', () => {
    const time = manualClock();
    let hidden = true;
    const state = new RainDropState(400, 800, recordingCanvas().canvas, { clock: time.clock, paused: () => hidden });
    state.start();
    time.fire();
    expect(state.drops).toHaveLength(0);
    expect(time.framesPending()).toBe(0);
    hidden = false;
    time.fire();
    expect(state.drops).toHaveLength(1);
  });
});
