// The documents directory and the box store on real OPFS in Chromium: persistence across reloads
// and restarts, recovery of a damaged tail, and exclusive locks between tabs and workers.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchPersistent, serveStatic, type StaticServer } from './harness';
import { DATA_EXTENSION } from '../src/Platform/Box/format';
import type { Outcome, StorageTestApi } from './pages/storage';

/** Where the test page keeps a box's data file, inside its `Fs`. */
const boxDataFile = (name: string) => `boxes/${name}${DATA_EXTENSION}`;

type Api = StorageTestApi;
type Result<K extends keyof Api> = Awaited<ReturnType<Api[K]>>;

let server: StaticServer;
let profileDir: string;
let context: BrowserContext;

beforeAll(async () => {
  server = await serveStatic(fileURLToPath(new URL('../dist-e2e', import.meta.url)));
});
afterAll(async () => {
  await server?.close();
});
// Each test gets a new profile on disk: OPFS there is the one users have (an incognito context
// keeps it in memory, through other code).
beforeEach(async () => {
  profileDir = await mkdtemp(join(tmpdir(), 'orindel-storage-'));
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

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => 'storageTest' in window);
}

function attempt<K extends keyof Api>(page: Page, fn: K, ...args: Parameters<Api[K]>): Promise<Result<K>> {
  return page.evaluate(
    ([name, list]) => (window.storageTest[name] as (...a: unknown[]) => Promise<unknown>)(...list),
    [fn, args] as const,
  ) as Promise<Result<K>>;
}

/** Calls a page function that must succeed and gives its value. */
async function run<K extends keyof Api>(page: Page, fn: K, ...args: Parameters<Api[K]>) {
  const outcome: Outcome<unknown> = await attempt(page, fn, ...args);
  if ('error' in outcome) throw new Error(`${fn} failed: ${outcome.error.name}: ${outcome.error.message}`);
  return (outcome as Extract<Result<K>, { value: unknown }>).value;
}

async function errorName<K extends keyof Api>(page: Page, fn: K, ...args: Parameters<Api[K]>) {
  const outcome: Outcome<unknown> = await attempt(page, fn, ...args);
  return 'error' in outcome ? outcome.error.name : 'no error';
}

/** Kills the tab's renderer, as a crash or the system would; the crash command itself never answers. */
async function crash(page: Page): Promise<void> {
  const crashed = new Promise((done) => page.once('crash', done));
  void (await context.newCDPSession(page)).send('Page.crash').catch(() => undefined);
  await crashed;
}

describe('OPFS Fs', () => {
  it('writes at offsets, reads ranges, truncates, and leaves the caller its buffer', async () => {
    const page = await storagePage();
    await run(page, 'open', 'a', 'f', 'data/a.bin', true);
    expect(await run(page, 'write', 'f', 0, [1, 2, 3])).toEqual({ callerBufferLength: 11 });
    await run(page, 'write', 'f', 6, [9]);
    await run(page, 'flush', 'f');
    expect(await run(page, 'size', 'f')).toBe(7);
    expect(await run(page, 'read', 'f', 0, 100)).toEqual([1, 2, 3, 0, 0, 0, 9]);
    expect(await run(page, 'read', 'f', 2, 2)).toEqual([3, 0]);
    expect(await run(page, 'read', 'f', 10, 4)).toEqual([]);
    await run(page, 'truncate', 'f', 2);
    expect(await run(page, 'read', 'f', 0, 100)).toEqual([1, 2]);
  });

  it('shares a file between handles of one Fs and with another Fs', async () => {
    const page = await storagePage();
    await run(page, 'open', 'a', 'h1', 'shared.bin', true);
    await run(page, 'open', 'a', 'h2', 'shared.bin');
    await run(page, 'open', 'b', 'other', 'shared.bin');
    await run(page, 'write', 'h1', 0, [7, 8]);
    await run(page, 'close', 'h1');
    expect(await run(page, 'read', 'h2', 0, 10)).toEqual([7, 8]);
    expect(await run(page, 'read', 'other', 0, 10)).toEqual([7, 8]);
  });

  it('reports missing files and finds files and folders that exist', async () => {
    const page = await storagePage();
    expect(await errorName(page, 'open', 'a', 'f', 'missing.bin')).toBe('NotFoundError');
    expect(await errorName(page, 'open', 'a', 'f', 'no/such/dir.bin')).toBe('NotFoundError');
    await run(page, 'open', 'a', 'f', 'x/y/z.bin', true);
    await run(page, 'mkdirs', 'a', 'empty/folder');
    const paths = { 'x/y/z.bin': true, 'x/y': true, 'empty/folder': true, 'x/y/other.bin': false, 'nope/z.bin': false };
    for (const [path, exists] of Object.entries(paths)) expect([path, await run(page, 'exists', 'a', path)]).toEqual([path, exists]);
  });

  it('renames over an existing target and into a folder', async () => {
    const page = await storagePage();
    for (const [name, bytes] of [['from.bin', [1]], ['to.bin', [2, 2, 2]]] as const) {
      await run(page, 'open', 'a', name, name, true);
      await run(page, 'write', name, 0, [...bytes]);
      await run(page, 'close', name);
    }
    await run(page, 'rename', 'a', 'from.bin', 'to.bin');
    expect(await run(page, 'exists', 'a', 'from.bin')).toBe(false);
    await run(page, 'rename', 'a', 'to.bin', 'moved/here.bin');
    await run(page, 'open', 'a', 'f', 'moved/here.bin');
    expect(await run(page, 'read', 'f', 0, 10)).toEqual([1]);
    expect(await run(page, 'exists', 'a', 'to.bin')).toBe(false);
  });

  it('removes a file and takes a missing one calmly', async () => {
    const page = await storagePage();
    await run(page, 'open', 'a', 'f', 'gone.bin', true);
    await run(page, 'close', 'f');
    await run(page, 'remove', 'a', 'gone.bin');
    await run(page, 'remove', 'a', 'gone.bin');
    expect(await run(page, 'exists', 'a', 'gone.bin')).toBe(false);
  });

  it('locks exclusively across Fs instances and tabs until released, emptying the lock file', async () => {
    const page = await storagePage();
    const otherTab = await storagePage();
    await run(page, 'open', 'a', 'f', 'box.lock', true);
    await run(page, 'write', 'f', 0, [1, 2, 3]);
    await run(page, 'close', 'f');

    await run(page, 'lock', 'a', 'first', 'box.lock');
    expect(await errorName(page, 'lock', 'a', 'again', 'box.lock')).toBe('FileLockedError');
    expect(await errorName(page, 'lock', 'b', 'again', 'box.lock')).toBe('FileLockedError');
    expect(await errorName(otherTab, 'lock', 'a', 'again', 'box.lock')).toBe('FileLockedError');

    await run(page, 'release', 'first');
    await run(otherTab, 'lock', 'a', 'second', 'box.lock');
    await run(otherTab, 'release', 'second');
    await run(page, 'open', 'a', 'f', 'box.lock');
    expect(await run(page, 'size', 'f')).toBe(0);
  });

  it.each(['closed', 'crashed'] as const)('frees the lock of a tab that was %s', async (end) => {
    const holder = await storagePage();
    const waiter = await storagePage();
    await run(holder, 'lock', 'a', 'held', 'box.lock');
    expect(await errorName(waiter, 'lock', 'a', 'mine', 'box.lock')).toBe('FileLockedError');
    if (end === 'closed') await holder.close();
    else await crash(holder);
    // The browser lets go of a dead tab's handles on its own schedule.
    await expect.poll(() => errorName(waiter, 'lock', 'a', 'mine', 'box.lock'), { timeout: 10_000 }).toBe('no error');
  });
});

describe('box store on OPFS', () => {
  const values = ['first', 42, 1.5, true, null, ['tag', '标签'], '长文'.repeat(3000)];

  it('reopens a box with its values after a reload', async () => {
    const page = await storagePage();
    expect(await run(page, 'openBox', 'notes')).toBe(0);
    expect(await run(page, 'addValues', 'notes', values)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    await reload(page);
    expect(await run(page, 'openBox', 'notes')).toBe(values.length);
    expect(await run(page, 'boxValues', 'notes')).toEqual(values);
  });

  it('reopens a box with its values after the browser was restarted', async () => {
    const page = await storagePage();
    await run(page, 'openBox', 'notes');
    await run(page, 'addValues', 'notes', values);
    await context.close();
    context = await launchPersistent(profileDir);
    const again = await storagePage();
    expect(await run(again, 'openBox', 'notes')).toBe(values.length);
    expect(await run(again, 'boxValues', 'notes')).toEqual(values);
  });

  it('cuts a damaged tail written through the Fs, and appends where the good frames end', async () => {
    const page = await storagePage();
    await run(page, 'openBox', 'notes');
    await run(page, 'addValues', 'notes', values);
    await reload(page);
    const dataFile = boxDataFile('notes');
    await run(page, 'open', 'raw', 'f', dataFile);
    const goodLength = (await run(page, 'size', 'f')) as number;
    // A frame that claims 64 bytes, of which only 7 reached the disk.
    await run(page, 'write', 'f', goodLength, [64, 0, 0, 0, 0, 9, 9]);
    await run(page, 'close', 'f');

    expect(await run(page, 'openBox', 'notes')).toBe(values.length);
    await run(page, 'open', 'raw', 'f', dataFile);
    expect(await run(page, 'size', 'f')).toBe(goodLength);
    await run(page, 'addValues', 'notes', ['after the cut']);
    await reload(page);
    await run(page, 'openBox', 'notes');
    expect(await run(page, 'boxValues', 'notes')).toEqual([...values, 'after the cut']);
  });

  it('refuses a box held by another tab, and opens it once that tab is gone', async () => {
    const holder = await storagePage();
    const waiter = await storagePage();
    await run(holder, 'openBox', 'shared');
    await run(holder, 'addValues', 'shared', ['held']);
    expect(await errorName(waiter, 'openBox', 'shared')).toBe('FileLockedError');
    await holder.close();
    await expect.poll(() => errorName(waiter, 'openBox', 'shared'), { timeout: 10_000 }).toBe('no error');
    expect(await run(waiter, 'boxValues', 'shared')).toEqual(['held']);
  });
});

// Box files read ahead of the opening: the opening takes the image only while the file is exactly as
// it was read, and the read locks nobody out.
/** A page whose box `notes` holds `values`, closed again. */
async function storedNotes(values: unknown[]): Promise<Page> {
  const page = await storagePage();
  await run(page, 'openBox', 'notes');
  await run(page, 'addValues', 'notes', values);
  await run(page, 'closeBox', 'notes');
  return page;
}

describe.each([
  ['walked at the opening', false],
  ['walked as it arrives', true],
])('box read-ahead on OPFS, %s', (_how, early) => {
  const values = ['first', ['tag', '标签'], '长文😀'.repeat(3000), 7];
  // Over 2 MB: its frame spans pieces of the read.
  const large = ['a', '爱'.repeat(1 << 20), 'b'];

  it.each([
    ['a few values', values],
    ['a frame larger than a piece', large],
  ])('serves the opening with the image it read, values intact (%s)', async (_name, stored) => {
    const page = await storedNotes(stored);
    await run(page, 'startReadAhead', ['notes', 'missing'], early);
    expect(await run(page, 'openBoxReadAhead', 'notes')).toEqual({ values: stored, served: true });
    expect(await run(page, 'openBoxReadAhead', 'missing')).toEqual({ values: [], served: false });
  });

  it('serves an opening that asks before the read is over', async () => {
    const page = await storedNotes(values);
    expect(await run(page, 'readAheadAndOpen', 'notes', early)).toEqual({ values, served: true });
  });

  it('leaves the file free to open and write while it reads', async () => {
    const page = await storedNotes(values);
    await run(page, 'startReadAhead', ['notes'], early);
    expect(await run(page, 'openBox', 'notes')).toBe(values.length);
    await run(page, 'addValues', 'notes', ['added meanwhile']);
    await run(page, 'closeBox', 'notes');
    // Whether the read came before the write or after it, the opening sees the write.
    expect((await run(page, 'openBoxReadAhead', 'notes')).values).toEqual([...values, 'added meanwhile']);
  });

  it('is not used when the file was rewritten to the same length after it was read', async () => {
    const page = await storedNotes(['aaaa']);
    await run(page, 'startReadAhead', ['notes'], early);
    await page.waitForTimeout(500); // the read of a file this small is long over
    await run(page, 'openBox', 'notes');
    await run(page, 'clearBox', 'notes');
    await run(page, 'addValues', 'notes', ['bbbb']);
    await run(page, 'closeBox', 'notes');
    expect(await run(page, 'openBoxReadAhead', 'notes')).toEqual({ values: ['bbbb'], served: false });
  });
});
