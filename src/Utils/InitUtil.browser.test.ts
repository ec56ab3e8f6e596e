// A first start stopped at every changing call in real Chromium, each stop a page that goes away
// (its worker and locks with it), and the next page's start on the same OPFS folder.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, repoModule, type ModulePage } from '../../e2e/modulePage';

const article = (id: string) => ({ id, title: id, question: '', content: `# ${id}`, author: 'a', tags: ['c'], links: [] });
const bundle = { categories: [{ title: 'c' }, { title: 'd' }], articles: ['a', 'b', 'c', 'd', 'e'].map(article), version: 3 };
const WHOLE = { articles: ['a', 'b', 'c', 'd', 'e'], categories: ['c', 'd'], dbVersion: 3 };

let modulePage: ModulePage;
let page: Page;

beforeAll(async () => {
  modulePage = await openModulePage({
    name: 'first-fill-stops',
    script: `
      import { createOpfsFs } from ${repoModule('src/Platform/Fs/OpfsFs.ts')};
      import { StoppingFs } from ${repoModule('src/testing/StoppingFs.ts')};
      import { InitUtil } from ${repoModule('src/Utils/InitUtil.ts')};
      import { DbHelper } from ${repoModule('src/Models/Db/DbHelper.ts')};
      import { SettingsProvider } from ${repoModule('src/Pages/Settings/SettingsProvider.ts')};
      const text = ${JSON.stringify(JSON.stringify(bundle))};
      // One start of the app's storage in the folder; stopped before its stopAt-th changing call when given.
      window.start = async (root, stopAt) => {
        const fs = new StoppingFs(await createOpfsFs(root));
        if (stopAt) fs.stopAt(stopAt);
        let bundleReads = 0;
        try {
          await InitUtil.initStorage(fs);
          const fill = await InitUtil.initBox(async () => (bundleReads++, text));
          await fill?.written();
          await SettingsProvider.flushed();
        } catch (error) {
          if (!stopAt) throw error;
        }
        const state = stopAt ? undefined : {
          articles: DbHelper.articles().values().map((a) => a.id),
          categories: DbHelper.categories().values().map((c) => c.title),
          dbVersion: new SettingsProvider().getDbVersion(),
        };
        return { calls: fs.calls.length, bundleReads, state };
      };
    `,
  });
  page = await modulePage.browser.newPage();
});

afterAll(async () => {
  await modulePage?.close();
});

/** A fresh page load, as the next start of the app is. */
async function start(root: string, stopAt = 0) {
  await page.goto(modulePage.url);
  await page.waitForFunction(() => 'start' in window);
  type Start = { calls: number; bundleReads: number; state?: typeof WHOLE };
  return page.evaluate(([r, s]) => (window as unknown as { start(r: string, s: number): Promise<Start> }).start(r, s), [root, stopAt] as const);
}

describe('a first fill in OPFS', () => {
  it('stopped at any changing call is filled again whole at the next start, and kept after that', async () => {
    const counted = await start('count');
    expect(counted.state).toEqual(WHOLE);
    expect(counted.calls).toBeGreaterThan(10);

    for (let stopAt = 1; stopAt <= counted.calls; stopAt++) {
      const root = `stop-${stopAt}`;
      const stopped = await start(root, stopAt);
      // The settings' and the boxes' writes interleave, so a run may make a call fewer than the count.
      if (stopped.calls < stopAt) continue;
      const next = await start(root);
      expect(next.state, `start after a stop at call ${stopAt}`).toEqual(WHOLE);
      const after = await start(root);
      expect({ ...after.state, bundleReads: after.bundleReads }, `the start after that, stop at call ${stopAt}`).toEqual({ ...WHOLE, bundleReads: 0 });
    }
    // Three page loads for each stop: more than the default allows on a busy machine.
  }, 180_000);
});
