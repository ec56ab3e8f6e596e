import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterAll } from 'vitest';

// A file handle that nobody closed is closed by the garbage collector, with only a warning: in the
// maker's tool and server that is a leak. Collect the garbage once a test file is done, and fail the
// file for every handle that was left to it.
const collectGarbage = (globalThis as { gc?: () => void }).gc;
if (collectGarbage) {
  const leaked: string[] = [];
  process.on('warning', (warning) => {
    if (warning.name === 'Warning' && /^Closing file descriptor \d+ on garbage collection/.test(warning.message)) leaked.push(warning.message);
  });
  afterAll(async () => {
    // A handle is closed on the turn after the collection that found it.
    for (let round = 0; round < 3; round++) {
      collectGarbage();
      await nextTurn();
    }
    if (leaked.length > 0) {
      throw new Error(`${leaked.length} file handle(s) left open for the garbage collector to close (${leaked.join('; ')})`);
    }
  });
}

// Once in the page, ion-app loads its helpers (tap feedback, back button, input shims) in the
// background; a short test file can end first, and the late import then fails the run after
// teardown. Loading them before the tests makes those imports cache hits.
if (typeof document !== 'undefined') {
  const appModule = createRequire(import.meta.url).resolve('@ionic/core/components/ion-app.js');
  const chunks = new Set(readFileSync(appModule, 'utf8').match(/(?<=import\(")\.\/[^"]+(?="\))/g));
  await Promise.all([...chunks].map((chunk) => import(/* @vite-ignore */ `@ionic/core/components/${chunk.slice(2)}`)));
  // ion-app starts them from a 32 ms timer (jsdom has no idle callback) that outlives an unmount:
  // let it fire while the page still exists.
  afterAll(() => new Promise((done) => setTimeout(done, 100)));
}
