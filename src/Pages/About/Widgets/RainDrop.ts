import { Themes } from '../../../Resources/Themes';
import { argbToCss } from '../../../Utils/ThemeUtil';

/** A new drop every this long, the first one this long after the start. */
export const DROP_PERIOD_MS = 500;
const START_RADIUS = 5;
const GROWTH_PER_PAINT = 0.5;
/** A drop that has grown this far has faded out and goes. */
const END_RADIUS = 100;
const RING_WIDTH = 3;

/** The part of a 2D canvas context the drops draw with. */
export interface RainCanvas {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  globalAlpha: number;
  lineWidth: number;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  stroke(): void;
  clearRect(x: number, y: number, width: number, height: number): void;
}

/** Where the drops get their time from: a periodic timer and display frames. */
export interface RainClock {
  every(ms: number, callback: () => void): unknown;
  stopEvery(handle: unknown): void;
  nextFrame(callback: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

const browserClock: RainClock = {
  every: (ms, callback) => setInterval(callback, ms),
  stopEvery: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  nextFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle as number),
};

/** The opacity byte of a ring of this radius: opaque at 0, gone at 100. */
export function dropAlpha(radius: number): number {
  return Math.round((255 * (END_RADIUS - radius)) / END_RADIUS);
}

// The seeds as CSS colours, made once, so painting a drop allocates nothing.
let seedCss: readonly string[] | undefined;
function seedColours(): readonly string[] {
  seedCss ??= Themes.colorList.map(argbToCss);
  return seedCss;
}

/** The one stroke every ring is drawn with: an outline 3 px wide; only its colour changes. */
export class RainPaint {
  constructor(private readonly canvas: RainCanvas) {}

  /** Called once per painting. */
  prepare(): void {
    this.canvas.lineWidth = RING_WIDTH;
  }

  setColor(opaqueCss: string, alpha: number): void {
    this.canvas.strokeStyle = opaqueCss;
    this.canvas.globalAlpha = alpha / 255;
  }
}

/** One drop: a ring that widens by half a pixel at every painting and fades as it goes. */
export class RainDropDrawer {
  radius = START_RADIUS;

  constructor(
    readonly x: number,
    readonly y: number,
    /** One of the palette seeds, as ARGB. */
    readonly color: number,
    private readonly css: string,
  ) {}

  drawRainDrop(canvas: RainCanvas, paint: RainPaint): void {
    paint.setColor(this.css, dropAlpha(this.radius));
    canvas.beginPath();
    canvas.arc(this.x, this.y, this.radius, 0, 2 * Math.PI);
    canvas.stroke();
    this.radius += GROWTH_PER_PAINT;
  }
}

/** Paints every live drop once, then drops the finished ones in place. */
export class RainDrop {
  private readonly ringPaint: RainPaint;

  constructor(
    private readonly drops: RainDropDrawer[],
    private readonly canvas: RainCanvas,
  ) {
    this.ringPaint = new RainPaint(canvas);
  }

  paint(): void {
    const { drops, canvas, ringPaint: paint } = this;
    paint.prepare();
    for (let i = 0; i < drops.length; i++) drops[i].drawRainDrop(canvas, paint);
    let kept = 0;
    for (let i = 0; i < drops.length; i++) {
      if (drops[i].radius < END_RADIUS) drops[kept++] = drops[i];
    }
    drops.length = kept;
  }
}

export interface RainDropOptions {
  clock?: RainClock;
  /** In [0, 1), as `Math.random`. */
  random?: () => number;
  /** While true, the timer adds no drop (a hidden page paints no frames, so drops would pile up). */
  paused?: () => boolean;
}

/**
 * The running animation over an area fixed at its start: a drop every half second at a random
 * place in a random palette colour, and a frame loop that runs only while drops exist.
 */
export class RainDropState {
  /** Live drops, oldest first. */
  readonly drops: RainDropDrawer[] = [];
  private readonly painter: RainDrop;
  private readonly clock: RainClock;
  private readonly random: () => number;
  private readonly paused: () => boolean;
  private timer: unknown;
  private frame: unknown;
  private running = false;
  private disposed = false;

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly canvas: RainCanvas,
    options: RainDropOptions = {},
  ) {
    this.painter = new RainDrop(this.drops, canvas);
    this.clock = options.clock ?? browserClock;
    this.random = options.random ?? Math.random;
    this.paused = options.paused ?? (() => false);
  }

  start(): void {
    if (this.disposed || this.timer !== undefined) return;
    this.timer = this.clock.every(DROP_PERIOD_MS, this.addDrop);
  }

  /** Stops the timer and the frame loop for good. */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) this.clock.stopEvery(this.timer);
    if (this.frame !== undefined) this.clock.cancelFrame(this.frame);
    this.timer = undefined;
    this.frame = undefined;
    this.running = false;
  }

  private readonly addDrop = (): void => {
    if (this.disposed || this.paused()) return;
    const colours = seedColours();
    const x = this.random() * this.width;
    const y = this.random() * this.height;
    const index = Math.floor(this.random() * colours.length);
    this.drops.push(new RainDropDrawer(x, y, Themes.colorList[index], colours[index]));
    if (!this.running) {
      this.running = true;
      this.frame = this.clock.nextFrame(this.tick);
    }
  };

  private readonly tick = (): void => {
    this.frame = undefined;
    if (this.disposed) return;
    if (this.drops.length === 0) this.running = false;
    this.canvas.clearRect(0, 0, this.width, this.height);
    this.painter.paint();
    if (this.running) this.frame = this.clock.nextFrame(this.tick);
  };
}
