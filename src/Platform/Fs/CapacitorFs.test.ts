// The phones' data-folder backend, on the Filesystem plugin's web implementation in real Chromium:
// the same plugin calls the phones answer natively.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, repoModule, type ModulePage } from '../../../e2e/modulePage';
import { fsContract } from '../../testing/fsContract';

let modulePage: ModulePage;
let page: Page;

beforeAll(async () => {
  modulePage = await openModulePage({
    name: 'capacitor-fs',
    script: `
      import { Directory, Filesystem } from '@capacitor/filesystem';
      import { createCapacitorFs } from ${repoModule('src/Platform/Fs/CapacitorFs.ts')};
      import { fsContract } from ${repoModule('src/testing/fsContract.ts')};
      let runs = 0;
      const fresh = () => 'contract-' + ++runs;
      const make = (root) => createCapacitorFs(Filesystem, Directory.Data, root);
      const outcome = async (run) => {
        try {
          return { ok: true, value: await run() };
        } catch (error) {
          return { ok: false, value: String(error?.stack ?? error) };
        }
      };
      window.runCase = (name) => {
        const root = fresh();
        return outcome(() => fsContract.find((c) => c.name === name).run({ fs: make(root), other: async () => make(root) }));
      };
      window.unflushed = () => outcome(async () => {
        const root = fresh();
        const fs = make(root);
        const file = await fs.open('settings.json', { create: true });
        await file.write(0, new Uint8Array([1, 2, 3]));
        const sameFs = Array.from(await (await fs.open('settings.json')).read(0, 9));
        const beforeFlush = Array.from(await (await make(root).open('settings.json')).read(0, 9));
        await file.flush();
        const afterFlush = Array.from(await (await make(root).open('settings.json')).read(0, 9));
        return { sameFs, beforeFlush, afterFlush };
      });
      window.allBytes = () => outcome(async () => {
        const root = fresh();
        const bytes = new Uint8Array(3 << 16).map((_, i) => (i * 7) & 255);
        const file = await make(root).open('blob.bin', { create: true });
        await file.write(0, bytes);
        await file.close();
        const back = await (await make(root).open('blob.bin')).read(0, bytes.length);
        const { data } = await Filesystem.readFile({ path: root + '/blob.bin', directory: Directory.Data });
        return { same: back.length === bytes.length && back.every((b, i) => b === bytes[i]), storedLength: atob(data).length };
      });
    `,
  });
  page = await modulePage.browser.newPage();
  await page.goto(modulePage.url);
  await page.waitForFunction(() => 'runCase' in window);
});

afterAll(async () => {
  await modulePage?.close();
});

type Outcome = { ok: boolean; value: unknown };
const call = async (name: string, ...args: unknown[]) => {
  const outcome = await page.evaluate(
    ([fn, rest]) => (window as unknown as Record<string, (...a: unknown[]) => Promise<Outcome>>)[fn as string](...(rest as unknown[])),
    [name, args] as const,
  );
  if (!outcome.ok) throw new Error(String(outcome.value));
  return outcome.value;
};

describe('the Fs contract on the Filesystem plugin', () => {
  it.each(fsContract.map((c) => c.name))('%s', async (name) => {
    await call('runCase', name);
  });
});

describe('the Filesystem plugin backend', () => {
  it('shows unflushed bytes to its own handles only, and to everyone once flushed', async () => {
    expect(await call('unflushed')).toEqual({ sameFs: [1, 2, 3], beforeFlush: [], afterFlush: [1, 2, 3] });
  });

  it('keeps every byte value of a large file, stored in the plugin data folder', async () => {
    expect(await call('allBytes')).toEqual({ same: true, storedLength: 3 << 16 });
  });
});
