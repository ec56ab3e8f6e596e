/** True only in the browser-test build (`vite build --mode e2e`) and in unit tests. */
declare const __TEST_HOOKS__: boolean;
/** A name unique to one production or browser-test build, shared by its pages and its service worker. */
declare const __BUILD_ID__: string | undefined;
