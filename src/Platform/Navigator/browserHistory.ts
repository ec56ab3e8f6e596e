/** The field of `history.state` that holds how many back steps of the app lie below that history entry. */
const DEPTH_KEY = 'orindelDepth';
/** The field that holds the steps up to that entry, root first: a page's path, or null for a step without one. */
const TRAIL_KEY = 'orindelTrail';

export type Step = string | null;

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/** The steps an entry records; an entry of an older build (a depth alone) counts as steps without addresses. */
export function trailOf(state: unknown): Step[] {
  const depth = depthOf(state);
  const trail = (state as Record<string, unknown> | null)?.[TRAIL_KEY];
  if (Array.isArray(trail) && trail.length === depth + 1 && trail.every((step) => step === null || typeof step === 'string')) {
    return trail as Step[];
  }
  return Array.from({ length: depth + 1 }, () => null);
}

export interface HistorySource {
  /** The app's back steps, root first (see `NavigationStack.steps`). */
  steps(): Step[];
  subscribe(listener: () => void): () => void;
  back(): void;
  /** Adds a step with nothing to undo, in place of one that cannot be made again (a closed dialog). */
  addStep(): void;
  /** Opens the page at `path` above the others; false when no page lives there. Absent: forward steps are not made again. */
  open?(path: string): Promise<boolean>;
  /** The address bar's text for a path; absent: the address bar is left as it is. */
  urlOf?(path: string): string;
}

function commonLength(a: Step[], b: Step[]): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n++;
  return n;
}

/**
 * Mirrors the app's back steps as browser history entries, one per step, so the browser's back
 * button runs the app's back action, and each entry holds the steps up to it, so its forward button
 * and a reload can open the same pages again. Our own moves (`history.go`) are told apart from the
 * reader's by a flag, so neither loops nor pops twice.
 */
export function mirrorBackStepsInHistory(source: HistorySource): () => void {
  // The steps of the history entries from the first of ours up to the current one.
  let browser = trailOf(history.state);
  // A `history.go` of ours whose popstate has not come yet; changes wait for it.
  let trimming = false;
  // The reader's own moves being followed; changes wait for them.
  let following = 0;
  let queue: Promise<void> = Promise.resolve();
  let stopped = false;

  const urlOf = (trail: Step[]): string | undefined => {
    const path = trail.findLast((step): step is string => step !== null);
    return path === undefined || !source.urlOf ? undefined : source.urlOf(path);
  };
  const stateOf = (trail: Step[]) => ({ [DEPTH_KEY]: trail.length - 1, [TRAIL_KEY]: trail });
  const write = (how: 'push' | 'replace', trail: Step[]) => {
    const state = how === 'replace' ? { ...(history.state as object | null), ...stateOf(trail) } : stateOf(trail);
    if (how === 'push') history.pushState(state, '', urlOf(trail));
    else history.replaceState(state, '', urlOf(trail));
  };

  if (history.state === null || typeof history.state !== 'object' || !(DEPTH_KEY in history.state)) {
    browser = [source.steps()[0] ?? null];
    write('replace', browser);
  }

  const sync = () => {
    if (trimming || following > 0 || stopped) return;
    const wanted = source.steps();
    const same = commonLength(wanted, browser);
    if (same === wanted.length && same === browser.length) return;
    if (same === browser.length) {
      for (let i = same; i < wanted.length; i++) write('push', wanted.slice(0, i + 1));
      browser = wanted;
    } else if (same === wanted.length || same < browser.length - 1) {
      // Back to the last entry that still holds, or to the first that must change.
      const target = same === wanted.length ? same - 1 : same;
      trimming = true;
      history.go(target - (browser.length - 1));
    } else {
      // The current entry changed (a page shows another article): rewrite it and add the rest.
      write('replace', wanted.slice(0, same + 1));
      for (let i = same + 1; i < wanted.length; i++) write('push', wanted.slice(0, i + 1));
      browser = wanted;
    }
  };

  /** Brings the app to the steps of the entry the reader moved to. */
  const follow = async (target: Step[]) => {
    let steps = source.steps();
    while (steps.length > commonLength(steps, target)) {
      const before = steps.length;
      source.back();
      steps = source.steps();
      // A notice took the back action, or the top entry refuses it: the rest is given back below.
      if (steps.length >= before) return;
    }
    for (let i = steps.length; i < target.length && !stopped; i++) {
      const step = target[i];
      if (step === null) source.addStep();
      else if (!source.open || !(await source.open(step))) return;
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const landed = trailOf(event.state);
    browser = landed;
    if (trimming) {
      trimming = false;
      sync();
      return;
    }
    following++;
    queue = queue
      .then(() => follow(landed))
      .catch((error: unknown) => console.warn('The page of this address could not be opened:', error))
      .finally(() => {
        following--;
        // What could not be made again (or a back step the app did not take) leaves the two out of line: mend it.
        sync();
      });
  };

  window.addEventListener('popstate', onPopState);
  const unsubscribe = source.subscribe(sync);
  sync();
  return () => {
    stopped = true;
    unsubscribe();
    window.removeEventListener('popstate', onPopState);
  };
}
