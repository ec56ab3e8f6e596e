// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTransition, useTransition } from './ReactRuntime';

describe('a transition on Preact', () => {
  afterEach(() => vi.restoreAllMocks());

  /** Frames and tasks run by hand, so each test says which of them has happened. */
  function scheduler() {
    const frames: FrameRequestCallback[] = [];
    const tasks: (() => void)[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame));
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((task: () => void) => tasks.push(task)) as unknown as typeof setTimeout);
    return {
      frame: () => frames.splice(0).forEach((frame) => frame(0)),
      tasks: () => tasks.splice(0).forEach((task) => task()),
    };
  }

  it('runs nothing at once and nothing in the frame it was asked in, then every update in order', () => {
    const run = scheduler();
    const done: string[] = [];
    startTransition(() => done.push('a'));
    startTransition(() => done.push('b'));
    run.tasks();
    expect(done).toEqual([]);
    run.frame();
    expect(done).toEqual([]);
    run.tasks();
    expect(done).toEqual(['a', 'b']);
  });

  it('plans again for an update asked while the last ones run, and loses none', () => {
    const run = scheduler();
    const done: string[] = [];
    startTransition(() => {
      done.push('a');
      startTransition(() => done.push('c'));
    });
    run.frame();
    run.tasks();
    expect(done).toEqual(['a']);
    run.frame();
    run.tasks();
    expect(done).toEqual(['a', 'c']);
  });

  it('on a hidden page, which draws no frame, runs in the next task', () => {
    const run = scheduler();
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const done: string[] = [];
    const [pending, start] = useTransition();
    start(() => done.push('a'));
    expect([pending, done]).toEqual([false, []]);
    run.tasks();
    expect(done).toEqual(['a']);
  });
});
