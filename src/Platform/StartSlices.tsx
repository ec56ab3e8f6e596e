import { options } from 'preact';
import { useLayoutEffect, useState, type ReactNode } from 'react';

// The first frame of a start, drawn in several short tasks instead of one long one: the root's
// element is taken out of the document, the tree is drawn into it a slice a task, and it goes back
// in one piece, so that frame shows the whole page as before. Effects wait for that frame too.

interface Staging {
  /** Slices mounted and not drawn yet. */
  waiting: number;
  check: () => void;
  putBack: () => void;
}

let channel: MessageChannel | undefined;
const queued: (() => void)[] = [];

/** Runs `run` in a task of its own, unclamped however deep the chain; the result cancels it. */
function inNextTask(run: () => void): () => void {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => queued.shift()?.();
  }
  let live = true;
  queued.push(() => live && run());
  channel.port2.postMessage(null);
  return () => (live = false);
}

let staging: Staging | undefined;

type AfterPaint = (flush: () => void) => void;
const hooks = options as { requestAnimationFrame?: AfterPaint };

/** Runs `flush` after the next frame, or soon on a page that paints none (a hidden tab). */
function afterNextFrame(flush: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    setTimeout(flush);
  };
  requestAnimationFrame(run);
  setTimeout(run, 35);
}

/**
 * Draws `render`'s tree into `host` out of the document, `Slice` by `Slice` in tasks of their own,
 * and puts `host` back where it was once every slice is drawn. `host` must be empty; one start at a time.
 */
export function renderInSlices(host: HTMLElement, render: () => void): void {
  const parent = host.parentNode;
  // A hidden page draws at once: nobody waits on it, and its timers are slowed.
  if (!parent || host.firstChild || staging || document.visibilityState === 'hidden' || typeof MessageChannel !== 'function') {
    render();
    return;
  }
  const next = host.nextSibling;
  const held: (() => void)[] = [];
  const own = hooks.requestAnimationFrame;
  hooks.requestAnimationFrame = (flush) => held.push(flush);
  const stage: Staging = {
    waiting: 0,
    check: () => {},
    putBack: () => {
      if (staging !== stage) return;
      staging = undefined;
      stage.check();
      parent.insertBefore(host, next?.parentNode === parent ? next : null);
      hooks.requestAnimationFrame = own;
      for (const flush of held) (own ?? afterNextFrame)(flush);
    },
  };
  staging = stage;
  host.remove();
  try {
    render();
  } finally {
    settleLater(stage);
  }
}

/** The tree goes back in a task after the last slice's: putting it in sets up the toolkit's elements. */
function settleLater(stage: Staging): void {
  stage.check();
  stage.check = inNextTask(() => {
    if (stage.waiting === 0) stage.putBack();
  });
}

/**
 * Its children, drawn a task after the rest of the tree while a start draws in slices
 * (`renderInSlices`), at once otherwise.
 */
export function Slice({ children }: { children: ReactNode }) {
  const [stage] = useState(() => staging);
  const [drawn, setDrawn] = useState(stage === undefined);
  useLayoutEffect(() => {
    if (drawn || !stage) return;
    stage.waiting += 1;
    let pending = true;
    const cancel = inNextTask(() => {
      pending = false;
      setDrawn(true);
      stage.waiting -= 1;
      settleLater(stage);
    });
    return () => {
      cancel();
      if (!pending) return;
      stage.waiting -= 1;
      settleLater(stage);
    };
  }, [drawn, stage]);
  return drawn ? children : null;
}
