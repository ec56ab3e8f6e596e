import { useLayoutEffect, useRef, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { navigator } from '../Platform/Navigator';

/** Slide in, and again slide out, over this long. */
const NOTICE_SLIDE_MS = 1000;
/** Fully shown between the two slides for this long. */
const NOTICE_SHOW_MS = 1000;
/** A notice swiped away leaves this fast. */
const NOTICE_SWIPE_OUT_MS = 200;

interface Notice {
  readonly id: number;
  readonly text: string;
  /** The theme's primary colour when it was requested. */
  readonly background: string;
}

type NoticePhase = 'entering' | 'shown' | 'leaving' | 'swiped';
type SwipeDirection = 'left' | 'right' | 'down';

interface CurrentNotice {
  readonly notice: Notice;
  readonly phase: NoticePhase;
  readonly swipedTo?: SwipeDirection;
}

/**
 * Notices shown one at a time in the order requested, each sliding in, staying and sliding out.
 * Module state, so any code may request one at any time, whatever page asked and whether it still exists.
 */
class NoticeQueue {
  private readonly waiting: Notice[] = [];
  private showing: CurrentNotice | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): CurrentNotice | null => this.showing;

  request(text: string, background: string): void {
    this.waiting.push({ id: this.nextId++, text, background });
    if (!this.showing) this.showNext();
  }

  /** Sliding in or shown; one that is already leaving no longer counts. */
  isShowing(): boolean {
    return this.showing?.phase === 'entering' || this.showing?.phase === 'shown';
  }

  /** Slides the showing notice out at once; the next one follows it. */
  dismissCurrent(): void {
    if (!this.isShowing()) return;
    this.leave('leaving', NOTICE_SLIDE_MS);
  }

  swipedAway(direction: SwipeDirection): void {
    if (!this.showing || this.showing.phase === 'swiped') return;
    this.leave('swiped', NOTICE_SWIPE_OUT_MS, direction);
  }


  private showNext(): void {
    const notice = this.waiting.shift();
    this.set(notice ? { notice, phase: 'entering' } : null);
    if (!notice) return;
    this.after(NOTICE_SLIDE_MS, () => {
      this.set({ notice, phase: 'shown' });
      this.after(NOTICE_SHOW_MS, () => this.leave('leaving', NOTICE_SLIDE_MS));
    });
  }

  private leave(phase: 'leaving' | 'swiped', ms: number, swipedTo?: SwipeDirection): void {
    this.set({ notice: this.showing!.notice, phase, swipedTo });
    this.after(ms, () => this.showNext());
  }

  private after(ms: number, step: () => void): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(step, ms);
  }

  private set(next: CurrentNotice | null): void {
    this.showing = next;
    for (const listener of [...this.listeners]) listener();
  }
}

const queue = new NoticeQueue();

// The back action closes a showing notice before it does anything else.
navigator.addBackInterceptor(() => {
  if (!queue.isShowing()) return false;
  queue.dismissCurrent();
  return true;
});

/** Ionic's own default, for a document whose theme has not set its primary colour (yet). */
const FALLBACK_PRIMARY = '#0054e9';

function primaryColourNow(): string {
  return getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim() || FALLBACK_PRIMARY;
}

/** The app's transient notice: callable from any code, shown by the one `SnackBarHost`. */
export const MSnackBar = {
  /** Queues a notice in the colour of the theme in force now. */
  showSnackBar(text: string): void {
    queue.request(text, primaryColourNow());
  },
  isShowing(): boolean {
    return queue.isShowing();
  },
  dismissCurrent(): void {
    queue.dismissCurrent();
  },
};

/** Rendered once, by the app root, above every page and dialog. */
export function SnackBarHost() {
  const current = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  return (
    <div className="m-snackbar-region" role="status" aria-live="polite">
      {current && <NoticeBar key={current.notice.id} current={current} />}
    </div>
  );
}

/** A swipe of this share of the bar's size, or a fling this fast (px/ms) beyond the touch slop, sends it away. */
const SWIPE_SHARE = 0.4;
const FLING_SPEED = 0.7;
const TOUCH_SLOP = 18;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly startTime: number;
  dx: number;
  dy: number;
}

function NoticeBar({ current }: { current: CurrentNotice }) {
  const bar = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const { notice, phase, swipedTo } = current;

  // Start below the screen's edge, so the first frame slides in instead of appearing.
  useLayoutEffect(() => {
    const element = bar.current!;
    element.classList.add('m-snackbar-offscreen');
    void element.offsetHeight;
    element.classList.remove('m-snackbar-offscreen');
  }, []);

  // A new phase takes over from wherever a drag left the bar.
  useLayoutEffect(() => {
    drag.current = null;
    bar.current!.style.transform = '';
    bar.current!.style.transition = '';
  }, [phase]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (phase === 'swiped' || !event.isPrimary) return;
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, startTime: event.timeStamp, dx: 0, dy: 0 };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const moving = drag.current;
    if (!moving || moving.pointerId !== event.pointerId) return;
    moving.dx = event.clientX - moving.startX;
    // Only downwards: up would push it over the page.
    moving.dy = Math.max(0, event.clientY - moving.startY);
    const element = event.currentTarget;
    element.style.transition = 'none';
    element.style.transform = `translate(${moving.dx}px, ${moving.dy}px)`;
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const ended = drag.current;
    if (!ended || ended.pointerId !== event.pointerId) return;
    drag.current = null;
    const element = event.currentTarget;
    const { width, height } = element.getBoundingClientRect();
    const elapsed = Math.max(1, event.timeStamp - ended.startTime);
    const sideways = Math.abs(ended.dx) >= ended.dy;
    const distance = sideways ? Math.abs(ended.dx) : ended.dy;
    const size = (sideways ? width : height) || 100;
    const flung = distance >= TOUCH_SLOP && distance / elapsed >= FLING_SPEED;
    if (event.type === 'pointerup' && distance > 0 && (distance >= size * SWIPE_SHARE || flung)) {
      queue.swipedAway(sideways ? (ended.dx < 0 ? 'left' : 'right') : 'down');
      return;
    }
    element.style.transition = `transform ${NOTICE_SWIPE_OUT_MS}ms ease-out`;
    element.style.transform = '';
  };

  return (
    <div
      ref={bar}
      className="m-snackbar"
      data-phase={phase}
      data-swiped-to={swipedTo}
      style={{ backgroundColor: notice.background }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <span className="m-snackbar-text">{notice.text}</span>
    </div>
  );
}
