// The OPFS backend in real Chromium keeps the same contract as the Node one.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, repoModule, type ModulePage } from '../../../e2e/modulePage';
import { fsContract } from '../../testing/fsContract';

let modulePage: ModulePage;
let page: Page;

beforeAll(async () => {
  modulePage = await openModulePage({
    name: 'opfs-contract',
    script: `
      import { createOpfsFs } from ${repoModule('src/Platform/Fs/OpfsFs.ts')};
      import { fsContract } from ${repoModule('src/testing/fsContract.ts')};
      let runs = 0;
      // Each case in a folder of its own; "another Fs" is another worker, as another tab has.
      window.runCase = async (name) => {
        const root = 'contract-' + ++runs;
        const contractCase = fsContract.find((c) => c.name === name);
        try {
          await contractCase.run({ fs: await createOpfsFs(root), other: () => createOpfsFs(root) });
          return 'passed';
        } catch (error) {
          return String(error?.stack ?? error);
        }
      };
    `,
  });
  page = await modulePage.browser.newPage();
  await page.goto(modulePage.url);
  await page.waitForFunction(() => 'runCase' in window);
});

afterAll(async () => {
  await modulePage?.close();
});

describe('the Fs contract on OPFS', () => {
  it.each(fsContract.map((c) => c.name))('%s', async (name) => {
    expect(await page.evaluate((caseName) => (window as unknown as { runCase(n: string): Promise<string> }).runCase(caseName), name)).toBe('passed');
  });
});
