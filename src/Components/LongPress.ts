import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a press is held before it counts as a long press (the toolkit's usual timeout). */
export const LONG_PRESS_MS = 500;
/** A finger or pointer that travels further than this is scrolling or dragging, not pressing. */
export const PRESS_SLOP_PX = 18;

export interface LongPressScheduler {
  start(callback: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

const browserScheduler: LongPressScheduler = {
  start: (callback, ms) => setTimeout(callback, ms),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * One press on one target, told apart as a tap or a long press; never both. The press that
 * became a long press, or travelled away, swallows the click the browser sends after it.
 */
export class PressGesture {
  private timer: unknown;
  private origin: { x: number; y: number } | null = null;
  private swallowClick = false;

  constructor(
    private readonly onTap: () => void,
    private readonly onLongPress: () => void,
    private readonly scheduler: LongPressScheduler = browserScheduler,
  ) {}

  /** A finger, pen or main mouse button went down. */
  down(x: number, y: number): void {
    this.stopTimer();
    this.origin = { x, y };
    this.swallowClick = false;
    this.timer = this.scheduler.start(() => {
      this.timer = undefined;
      this.origin = null;
      this.swallowClick = true;
      this.onLongPress();
    }, LONG_PRESS_MS);
  }

  move(x: number, y: number): void {
    if (!this.origin) return;
    if (Math.hypot(x - this.origin.x, y - this.origin.y) <= PRESS_SLOP_PX) return;
    this.abandon();
  }

  up(): void {
    this.stopTimer();
    this.origin = null;
  }

  /** The browser took the pointer over (a scroll began) or the press left the target. */
  abandon(): void {
    if (!this.origin) return;
    this.stopTimer();
    this.origin = null;
    this.swallowClick = true;
  }

  /** `fromPointer` is false for a click made with the keyboard, which is always a tap. */
  click(fromPointer: boolean): void {
    const swallow = this.swallowClick && fromPointer;
    this.swallowClick = false;
    if (!swallow) this.onTap();
  }

  /**
   * The context menu: during a press it is only held back (touch browsers send it while a finger
   * rests); without one (the menu key, a right click) it stands for the long press.
   */
  contextMenu(): void {
    if (this.origin) return;
    this.onLongPress();
  }

  dispose(): void {
    this.stopTimer();
    this.origin = null;
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    this.scheduler.cancel(this.timer);
    this.timer = undefined;
  }
}

export interface PressHandlers<T extends Element> {
  onPointerDown(event: PointerEvent<T>): void;
  onPointerMove(event: PointerEvent<T>): void;
  onPointerUp(event: PointerEvent<T>): void;
  onPointerCancel(event: PointerEvent<T>): void;
  onPointerLeave(event: PointerEvent<T>): void;
  onClick(event: MouseEvent<T>): void;
  onContextMenu(event: MouseEvent<T>): void;
}

/**
 * Tap and long press on one element, for touch, pen and mouse alike (press and hold). The keyboard
 * taps with Enter or Space and long-presses with the context-menu key.
 */
export function usePress<T extends Element>(onTap: () => void, onLongPress: () => void): PressHandlers<T> {
  const actions = useRef({ onTap, onLongPress });
  actions.current = { onTap, onLongPress };
  const gesture = useRef<PressGesture | null>(null);
  gesture.current ??= new PressGesture(
    () => actions.current.onTap(),
    () => actions.current.onLongPress(),
  );
  useEffect(() => () => gesture.current?.dispose(), []);

  const press = gesture.current;
  return {
    onPointerDown(event) {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      press.down(event.clientX, event.clientY);
    },
    onPointerMove(event) {
      press.move(event.clientX, event.clientY);
    },
    onPointerUp() {
      press.up();
    },
    onPointerCancel() {
      press.abandon();
    },
    onPointerLeave() {
      press.abandon();
    },
    onClick(event) {
      // A click the keyboard made carries no click count.
      press.click(event.detail !== 0);
    },
    onContextMenu(event) {
      event.preventDefault();
      press.contextMenu();
    },
  };
}
