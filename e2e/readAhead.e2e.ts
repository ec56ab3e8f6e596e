// Box files read ahead of the opening, in Chromium on a profile on disk: the opening takes the
// image only while the file is exactly as it was read, and the read locks nobody out.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchPersistent, serveStatic, type StaticServer } from './harness';
import type { Outcome, StorageTestApi } from './pages/storage';

type Api = StorageTestApi;

let server: StaticServer;
let profileDir: string;
let context: BrowserContext;

beforeAll(async () => {
  server = await serveStatic(fileURLToPath(new URL('../dist-e2e', import.meta.url)));
});
afterAll(async () => {
  await server?.close();
});
beforeEach(async () => {
  profileDir = await mkdtemp(join(tmpdir(), 'orindel-read-ahead-'));
  context = await launchPersistent(profileDir);
});
afterEach(async () => {
  await context.close();
  await rm(profileDir, { recursive: true, force: true });
});

async function storagePage(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${server.url}/e2e/pages/storage.html`);
  await page.waitForFunction(() => 'storageTest' in window);
  return page;
}

async function run<K extends keyof Api>(page: Page, fn: K, ...args: Parameters<Api[K]>) {
  const outcome = (await page.evaluate(
    ([name, list]) => (window.storageTest[name] as (...a: unknown[]) => Promise<unknown>)(...list),
    [fn, args] as const,
  )) as Outcome<unknown>;
  if ('error' in outcome) throw new Error(`${fn} failed: ${outcome.error.name}: ${outcome.error.message}`);
  return outcome.value as Extract<Awaited<ReturnType<Api[K]>>, { value: unknown }>['value'];
}

/** A page whose box `notes` holds `values`, closed again. */
async function storedNotes(values: unknown[]): Promise<Page> {
  const page = await storagePage();
  await run(page, 'openBox', 'notes');
  await run(page, 'addValues', 'notes', values);
  await run(page, 'closeBox', 'notes');
  return page;
}

describe('box read-ahead on OPFS', () => {
  const values = ['first', ['tag', '标签'], '长文😀'.repeat(3000), 7];

  it('serves the opening with the image it read, values intact', async () => {
    const page = await storedNotes(values);
    await run(page, 'startReadAhead', ['notes', 'missing']);
    expect(await run(page, 'openBoxReadAhead', 'notes')).toEqual({ values, served: true });
    expect(await run(page, 'openBoxReadAhead', 'missing')).toEqual({ values: [], served: false });
  });

  it('serves an opening that asks before the read is over', async () => {
    const page = await storedNotes(values);
    expect(await run(page, 'readAheadAndOpen', 'notes')).toEqual({ values, served: true });
  });

  it('leaves the file free to open and write while it reads', async () => {
    const page = await storedNotes(values);
    await run(page, 'startReadAhead', ['notes']);
    expect(await run(page, 'openBox', 'notes')).toBe(values.length);
    await run(page, 'addValues', 'notes', ['added meanwhile']);
    await run(page, 'closeBox', 'notes');
    // Whether the read came before the write or after it, the opening sees the write.
    expect((await run(page, 'openBoxReadAhead', 'notes')).values).toEqual([...values, 'added meanwhile']);
  });

  it('is not used when the file was rewritten to the same length after it was read', async () => {
    const page = await storedNotes(['aaaa']);
    await run(page, 'startReadAhead', ['notes']);
    await page.waitForTimeout(500); // the read of a file this small is long over
    await run(page, 'openBox', 'notes');
    await run(page, 'clearBox', 'notes');
    await run(page, 'addValues', 'notes', ['bbbb']);
    await run(page, 'closeBox', 'notes');
    expect(await run(page, 'openBoxReadAhead', 'notes')).toEqual({ values: ['bbbb'], served: false });
  });
});
