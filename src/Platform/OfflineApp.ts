import { afterFirstPaint } from './FirstPaint';
import { platformName } from './Platform';
import { isTestBuild, testHooks } from './TestHooks';
import { log } from './Log';

/**
 * The desktop platform keeps the whole build in a service worker, so the app starts without a
 * network. Phones are left out (Capacitor serves the files from the app itself), and so is the
 * dev server, whose files change under it; browser tests opt in.
 */
function wanted(): boolean {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return false;
  if (platformName() !== 'web') return false;
  return !isTestBuild || testHooks?.serviceWorker === true;
}

/** Names this build; its service worker answers with the same name (see vite.config.ts). */
const BUILD_ID: string = typeof __BUILD_ID__ === 'string' ? __BUILD_ID__ : 'unbuilt';
// How long a waiting worker gets to take over before this start goes on with the build it has.
const HAND_OVER_LIMIT_MS = 3000;
// How long the page must ask for nothing before the waiting worker is asked to take over.
const QUIET_MS = 150;
// How long the worker in charge gets to name its build; a silent one is taken to be this build's.
const ASK_LIMIT_MS = 2000;
// A window left open for days still hears of a new build, at most this often.
const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;
const RELOADED_KEY = 'orindel.reloadedFor';
// How long after the first screen is drawn the worker is registered. Installing it fetches and
// compiles the whole build: a first visit's screen, its data and its consent dialog come first.
const REGISTER_AFTER_PAINT_MS = 1000;

let started: Promise<void> | undefined;

/**
 * Runs once per start beside the opening of the stores, before the root shows anything: the page's
 * first script starts it as soon as this is the one running copy, and later calls share it. A build
 * that an earlier run found and installed takes over now, while nothing is on screen: the page
 * reloads on it and this promise never settles. A page is never left running under another build's
 * worker, which no longer holds the page's lazily loaded parts. Otherwise this resolves, and once the
 * first screen is drawn the worker is registered (which also looks for a newer build). Stored data lives
 * apart from the worker's cache, and none of these steps touches it.
 */
export function startOfflineApp(): Promise<void> {
  return (started ??= checkBuild());
}

async function checkBuild(): Promise<void> {
  if (!wanted()) return;
  const container = navigator.serviceWorker;
  try {
    const registration = await container.getRegistration();
    // A page loaded past the worker (a forced reload) came from the network: it is the newest build.
    if (registration?.waiting && container.controller) {
      await fetchesSettled();
      await handOver(registration.waiting);
    }
    if (await runsUnderOtherBuild()) return reloadForever();
  } catch (error) {
    log.warn('Could not look for a newer build:', error);
  }
  // Reloading the app can let a waiting worker take over from under the page that replaces the old one.
  container.addEventListener('controllerchange', () => {
    void runsUnderOtherBuild().then((other) => other && reloadForever());
  });
  sessionStorage.removeItem(RELOADED_KEY);
  afterFirstPaint(() => setTimeout(() => void register(container), REGISTER_AFTER_PAINT_MS));
}

/** True when the worker in charge holds another build than this page's. */
async function runsUnderOtherBuild(): Promise<boolean> {
  const controller = navigator.serviceWorker.controller;
  if (!controller) return false;
  const build = await new Promise<string | undefined>((done) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => done(undefined), ASK_LIMIT_MS);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      done(typeof event.data === 'string' ? event.data : undefined);
    };
    controller.postMessage({ type: 'BUILD_ID' }, [channel.port2]);
  });
  return build !== undefined && build !== BUILD_ID;
}

/**
 * Loads the page again, once per build: should the cache have been cleared under the worker, the
 * same build would come back and ask again.
 */
function reloadForever(): Promise<never> {
  if (sessionStorage.getItem(RELOADED_KEY) !== BUILD_ID) {
    sessionStorage.setItem(RELOADED_KEY, BUILD_ID);
    location.reload();
  }
  return new Promise<never>(() => {});
}

/**
 * Waits until the page has asked for nothing new for a moment: a request that reaches the old
 * worker while the waiting one takes over makes Chromium give the hand-over up, and the new
 * worker then waits until the browser closes.
 */
function fetchesSettled(): Promise<void> {
  if (typeof PerformanceObserver === 'undefined') return Promise.resolve();
  return new Promise((done) => {
    let quiet: ReturnType<typeof setTimeout>;
    const finish = () => {
      observer.disconnect();
      clearTimeout(limit);
      clearTimeout(quiet);
      done();
    };
    const observer = new PerformanceObserver(() => {
      clearTimeout(quiet);
      quiet = setTimeout(finish, QUIET_MS);
    });
    observer.observe({ type: 'resource' });
    quiet = setTimeout(finish, QUIET_MS);
    const limit = setTimeout(finish, HAND_OVER_LIMIT_MS);
  });
}

/** Asks the waiting worker to take over, and waits a little for it to do so. */
function handOver(waiting: ServiceWorker): Promise<void> {
  const container = navigator.serviceWorker;
  return new Promise((done) => {
    const finish = () => {
      clearTimeout(timer);
      container.removeEventListener('controllerchange', finish);
      waiting.removeEventListener('statechange', onState);
      done();
    };
    const onState = () => {
      if (waiting.state === 'redundant') finish();
    };
    const timer = setTimeout(finish, HAND_OVER_LIMIT_MS);
    container.addEventListener('controllerchange', finish);
    waiting.addEventListener('statechange', onState);
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
}

async function register(container: ServiceWorkerContainer): Promise<void> {
  try {
    const registration = await container.register(`${import.meta.env.BASE_URL}sw.js`);
    let lastCheck = Date.now();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible' || Date.now() - lastCheck < UPDATE_CHECK_INTERVAL_MS) return;
      lastCheck = Date.now();
      registration.update().catch(() => {
        // Offline: the next check tries again.
      });
    });
  } catch (error) {
    log.warn('The app could not be kept for offline use:', error);
  }
}

/** What a look for a newer build of the offline app found. */
export type NewBuildCheck = 'newest' | 'nextStart' | 'failed';

/**
 * Asks the site for a newer build (the reader's "Check update"): 'nextStart' once one is installed and
 * waits for the next start, 'newest' when the kept build is the site's, 'failed' when the site could
 * not be reached. Without an offline app (the dev server, phones) the page is the site's own: newest.
 */
export async function checkForNewBuild(): Promise<NewBuildCheck> {
  if (!wanted()) return 'newest';
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration) return 'newest';
  try {
    await registration.update();
  } catch {
    return 'failed';
  }
  const installing = registration.installing;
  if (installing) {
    await new Promise<void>((done) => {
      const onState = () => {
        if (installing.state === 'installing') return;
        installing.removeEventListener('statechange', onState);
        done();
      };
      installing.addEventListener('statechange', onState);
      onState();
    });
  }
  return registration.waiting ? 'nextStart' : 'newest';
}
