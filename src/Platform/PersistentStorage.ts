import { log } from './Log';
/**
 * Whether the browser keeps the origin's storage when the device runs short of space. Asked once
 * per run; the answer is written to the console, since a refusal puts what the origin holds at risk.
 */
let asked: Promise<boolean | undefined> | undefined;

async function ask(): Promise<boolean | undefined> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persist !== 'function') {
    log.info('Persistent storage cannot be asked for here.');
    return undefined;
  }
  try {
    const granted = await storage.persist();
    log.info(granted ? 'Persistent storage: granted.' : 'Persistent storage: refused; the browser may clear this origin\'s storage when space runs short.');
    return granted;
  } catch (error) {
    log.warn('Persistent storage could not be asked for:', error);
    return undefined;
  }
}

/** The browser's answer: true kept, false refused, undefined where it cannot be asked. */
export function requestPersistentStorage(): Promise<boolean | undefined> {
  return (asked ??= ask());
}
