/**
 * One running copy of the app per browser profile. Its stores hold exclusive locks on their files
 * for as long as they are open, so a second tab or window could only fail. Instead it waits for a
 * Web Lock that the running copy holds for its whole life, which the browser hands on when that
 * tab or window goes away.
 */
const LOCK_NAME = 'orindel-running';

/**
 * Resolves once this page is the one running copy. `onWaiting` runs first when another copy holds
 * the lock. Without Web Locks (an old WebView: one copy anyway) it resolves at once.
 */
export function waitForSoleTab(onWaiting: () => void): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    // Never settles: the lock is held until the page goes away.
    const hold = () => {
      resolve();
      return new Promise<never>(() => {});
    };
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) return hold();
        onWaiting();
        return locks.request(LOCK_NAME, hold);
      })
      .catch(reject);
  });
}
