/**
 * One running copy of the app per browser profile. Its stores hold exclusive locks on their files
 * for as long as they are open, so a second tab or window could only fail. Instead it waits for a
 * Web Lock that the running copy holds for its whole life, which the browser hands on when that
 * tab or window goes away.
 */
const LOCK_NAME = 'orindel-running';

export interface SoleTab {
  /** Resolves once this page is the one running copy. */
  readonly held: Promise<void>;
  /** Resolves (before `held`) when another copy holds the lock; never, when none does. */
  readonly waiting: Promise<void>;
}

let asked: SoleTab | undefined;

/**
 * Asks for the lock once per page: the page's first script asks, so that storage can open as soon as
 * it is held, and the app's own script hears the same answer. Without Web Locks (an old WebView: one
 * copy anyway) it is held at once.
 */
export function soleTab(): SoleTab {
  if (asked) return asked;
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  const never = new Promise<void>(() => {});
  if (!locks) return (asked = { held: Promise.resolve(), waiting: never });
  let onWaiting!: () => void;
  const waiting = new Promise<void>((resolve) => (onWaiting = resolve));
  const held = new Promise<void>((resolve, reject) => {
    // Never settles: the lock is held until the page goes away.
    const hold = () => {
      resolve();
      return never;
    };
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) return hold();
        onWaiting();
        return locks.request(LOCK_NAME, hold);
      })
      .catch(reject);
  });
  // Whoever waits for it sees a failure; until then it must not count as unhandled.
  held.catch(() => undefined);
  return (asked = { held, waiting });
}

/** Resolves once this page is the one running copy; `onWaiting` runs first when another copy holds the lock. */
export function waitForSoleTab(onWaiting: () => void): Promise<void> {
  const tab = soleTab();
  void tab.waiting.then(onWaiting);
  return tab.held;
}
