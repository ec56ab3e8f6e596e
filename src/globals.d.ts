/** True only in the browser-test build (`vite build --mode e2e`) and in unit tests. */
declare const __TEST_HOOKS__: boolean;
