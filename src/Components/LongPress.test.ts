import { describe, expect, it } from 'vitest';
import { LONG_PRESS_MS, PRESS_SLOP_PX, PressGesture, type LongPressScheduler } from './LongPress';

/** A scheduler the test fires by hand: no clock involved. */
function manualScheduler() {
  const pending = new Map<number, { callback: () => void; ms: number }>();
  let next = 1;
  const scheduler: LongPressScheduler = {
    start(callback, ms) {
      pending.set(next, { callback, ms });
      return next++;
    },
    cancel(handle) {
      pending.delete(handle as number);
    },
  };
  return {
    scheduler,
    pending: () => [...pending.values()].map((entry) => entry.ms),
    /** The hold lasted long enough: every pending timeout fires. */
    elapse() {
      const due = [...pending.values()];
      pending.clear();
      for (const entry of due) entry.callback();
    },
  };
}

function gesture() {
  const clock = manualScheduler();
  const seen: string[] = [];
  const press = new PressGesture(() => seen.push('tap'), () => seen.push('long'), clock.scheduler);
  return { press, clock, seen };
}

type Step = (g: ReturnType<typeof gesture>) => void;
const down: Step = ({ press }) => press.down(100, 100);
const hold: Step = ({ clock }) => clock.elapse();
const up: Step = ({ press }) => press.up();
const pointerClick: Step = ({ press }) => press.click(true);
const keyClick: Step = ({ press }) => press.click(false);
const moveWithinSlop: Step = ({ press }) => press.move(100 + PRESS_SLOP_PX, 100);
const moveAway: Step = ({ press }) => press.move(100, 100 + PRESS_SLOP_PX + 1);
const scrollTakesOver: Step = ({ press }) => press.abandon();
const contextMenu: Step = ({ press }) => press.contextMenu();

describe('PressGesture', () => {
  it.each<{ name: string; steps: Step[]; seen: string[] }>([
    { name: 'a short press is a tap', steps: [down, up, pointerClick], seen: ['tap'] },
    { name: 'a held press is a long press, and its click is no tap', steps: [down, hold, up, pointerClick], seen: ['long'] },
    { name: 'the long press comes while the finger still rests', steps: [down, hold], seen: ['long'] },
    { name: 'a little wobble keeps the press', steps: [down, moveWithinSlop, hold, up, pointerClick], seen: ['long'] },
    { name: 'a press that travels is neither', steps: [down, moveAway, hold, up, pointerClick], seen: [] },
    { name: 'a press the browser takes for a scroll is neither', steps: [down, scrollTakesOver, hold, up], seen: [] },
    { name: 'the context menu sent during a held finger adds nothing', steps: [down, contextMenu, hold, up, pointerClick], seen: ['long'] },
    { name: 'the context menu without a press is the long press', steps: [contextMenu], seen: ['long'] },
    { name: 'a keyboard click is a tap', steps: [keyClick], seen: ['tap'] },
    { name: 'a keyboard click after a long press with no click of its own is still a tap', steps: [down, hold, up, keyClick], seen: ['long', 'tap'] },
    { name: 'the next press after a long press taps again', steps: [down, hold, up, down, up, pointerClick], seen: ['long', 'tap'] },
  ])('$name', ({ steps, seen }) => {
    const g = gesture();
    for (const step of steps) step(g);
    expect(g.seen).toEqual(seen);
  });

  it('waits the long-press time, and lets go of its timer when released early or disposed', () => {
    const g = gesture();
    g.press.down(0, 0);
    expect(g.clock.pending()).toEqual([LONG_PRESS_MS]);
    g.press.up();
    expect(g.clock.pending()).toEqual([]);
    g.press.down(0, 0);
    g.press.dispose();
    expect(g.clock.pending()).toEqual([]);
  });
});
