import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll } from 'vitest';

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
