/** The field of `history.state` that holds how many back steps of the app lie below that history entry. */
const DEPTH_KEY = 'orindelDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

export interface HistorySource {
  /** How many back steps the app holds now. */
  depth(): number;
  subscribe(listener: () => void): () => void;
  back(): void;
}

/**
 * Mirrors the app's back steps as browser history entries, one per step, so the browser's back
 * button runs the app's back action. Our own trims (`history.go`) are told apart from the reader's
 * back presses by the depth stored in each entry, so neither loops nor pops twice.
 */
export function mirrorBackStepsInHistory(source: HistorySource): () => void {
  let browserDepth = depthOf(history.state);
  // A `history.go` of ours whose popstate has not come yet; changes wait for it.
  let trimming = false;
  let replaying = false;
  if (history.state === null || typeof history.state !== 'object' || !(DEPTH_KEY in history.state)) {
    history.replaceState({ ...(history.state as object | null), [DEPTH_KEY]: 0 }, '');
  }

  const sync = () => {
    if (trimming || replaying) return;
    const wanted = source.depth();
    while (browserDepth < wanted) history.pushState({ [DEPTH_KEY]: ++browserDepth }, '');
    if (browserDepth > wanted) {
      trimming = true;
      history.go(wanted - browserDepth);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const landed = depthOf(event.state);
    if (trimming) {
      trimming = false;
      browserDepth = landed;
    } else {
      // The reader went back (several steps at once from the browser's history menu) or forward.
      const steps = browserDepth - landed;
      browserDepth = landed;
      replaying = true;
      try {
        for (let i = 0; i < steps; i++) source.back();
      } finally {
        replaying = false;
      }
    }
    // A back step that only closed a notice, or a forward step, leaves the two out of line: mend it.
    sync();
  };

  window.addEventListener('popstate', onPopState);
  const unsubscribe = source.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPopState);
  };
}
