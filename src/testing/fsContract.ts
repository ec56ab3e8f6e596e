/**
 * The behaviour every `Fs` keeps (see Fs.ts), as cases that run on any backend: Node's in Vitest,
 * OPFS's in a Chromium page. Plain code with its own small checks, so it runs where Vitest does not.
 */
import { FileLockedError, NotFoundError, PathOutsideRootError, type Fs } from '../Platform/Fs/Fs';

export interface FsContractSetup {
  /** A fresh, empty documents directory. */
  fs: Fs;
  /** Another `Fs` on the same directory, as another process or tab would have it. */
  other(): Promise<Fs>;
}

export interface FsContractCase {
  name: string;
  run(setup: FsContractSetup): Promise<void>;
}

function same(actual: unknown, expected: unknown, what: string): void {
  const shown = (value: unknown) => JSON.stringify(value instanceof Uint8Array ? Array.from(value) : value);
  if (shown(actual) !== shown(expected)) throw new Error(`${what}: got ${shown(actual)}, expected ${shown(expected)}`);
}

async function failsWith(run: () => Promise<unknown>, kind: new (path: string) => Error, what: string): Promise<void> {
  let error: unknown;
  try {
    await run();
  } catch (caught) {
    error = caught;
  }
  const expected = new kind('').name;
  if (!(error instanceof kind) || (error as Error).name !== expected) {
    throw new Error(`${what}: expected ${expected}, got ${error === undefined ? 'no error' : String(error)}`);
  }
}

const bytes = (...values: number[]) => Uint8Array.from(values);

export const fsContract: FsContractCase[] = [
  {
    name: 'writes at offsets, reads ranges, grows, truncates and flushes',
    async run({ fs }) {
      const handle = await fs.open('a/b/data.bin', { create: true });
      await handle.write(0, bytes(1, 2, 3));
      await handle.write(5, bytes(9));
      same(await handle.size(), 6, 'size after a write past the end');
      same(await handle.read(0, 10), bytes(1, 2, 3, 0, 0, 9), 'read of the whole file');
      same(await handle.read(1, 2), bytes(2, 3), 'read of a range');
      same(await handle.read(6, 4), bytes(), 'read at the end');
      await handle.truncate(2);
      await handle.flush();
      same(await handle.read(0, 10), bytes(1, 2), 'read after truncate');
      await handle.close();
      const again = await fs.open('a/b/data.bin', { create: true });
      same(await again.read(0, 10), bytes(1, 2), 'content after opening again with create');
      await again.close();
    },
  },
  {
    name: 'fails with NotFoundError for a missing file opened without create',
    async run({ fs }) {
      await failsWith(() => fs.open('missing.bin'), NotFoundError, 'open of a missing file');
      await failsWith(() => fs.open('no/such/folder.bin'), NotFoundError, 'open in a missing folder');
      same(await fs.exists('missing.bin'), false, 'exists after the failed open');
    },
  },
  {
    name: 'shows every handle of a file, in this and another Fs, the same bytes',
    async run({ fs, other }) {
      const first = await fs.open('shared.bin', { create: true });
      const second = await fs.open('shared.bin');
      const elsewhere = await (await other()).open('shared.bin');
      await first.write(0, bytes(7, 8));
      await first.flush();
      await first.close();
      same(await second.read(0, 10), bytes(7, 8), 'another handle of the same Fs');
      same(await elsewhere.read(0, 10), bytes(7, 8), 'a handle of another Fs');
      await second.close();
      await elsewhere.close();
    },
  },
  {
    name: 'finds files and folders, makes folders and removes files, a missing one calmly',
    async run({ fs }) {
      await (await fs.open('x/y/z.bin', { create: true })).close();
      await fs.mkdirs('empty/folder');
      for (const [path, exists] of [['x/y/z.bin', true], ['x/y', true], ['empty/folder', true], ['x/y/other.bin', false], ['nope/z.bin', false]] as const) {
        same(await fs.exists(path), exists, `exists ${path}`);
      }
      await fs.remove('x/y/z.bin');
      await fs.remove('x/y/z.bin');
      await fs.remove('never/was.bin');
      same(await fs.exists('x/y/z.bin'), false, 'exists after remove');
    },
  },
  {
    name: 'renames over an existing file and into a new folder; a missing source fails with NotFoundError',
    async run({ fs }) {
      for (const [name, content] of [['from.bin', bytes(1)], ['to.bin', bytes(2, 2, 2)]] as const) {
        const handle = await fs.open(name, { create: true });
        await handle.write(0, content);
        await handle.close();
      }
      await fs.rename('from.bin', 'to.bin');
      same(await fs.exists('from.bin'), false, 'the source after rename');
      await fs.rename('to.bin', 'moved/here.bin');
      const moved = await fs.open('moved/here.bin');
      same(await moved.read(0, 10), bytes(1), 'content after two renames');
      await moved.close();
      await failsWith(() => fs.rename('gone.bin', 'else.bin'), NotFoundError, 'rename of a missing file');
    },
  },
  {
    name: 'skips "." and steps back at ".." inside the directory',
    async run({ fs }) {
      await (await fs.open('a/./b/../c.bin', { create: true })).close();
      same(await fs.exists('a/c.bin'), true, 'the cleaned path');
      same(await fs.exists('a//c.bin'), true, 'an empty part');
    },
  },
  {
    name: 'refuses every path that leaves the directory with PathOutsideRootError',
    async run({ fs }) {
      for (const path of ['../outside.bin', '/etc/passwd', 'a/../../outside.bin', '..']) {
        await failsWith(() => fs.open(path, { create: true }), PathOutsideRootError, `open ${path}`);
        await failsWith(() => fs.exists(path), PathOutsideRootError, `exists ${path}`);
        await failsWith(() => fs.remove(path), PathOutsideRootError, `remove ${path}`);
        await failsWith(() => fs.mkdirs(path), PathOutsideRootError, `mkdirs ${path}`);
        await failsWith(() => fs.lock(path), PathOutsideRootError, `lock ${path}`);
        await failsWith(() => fs.rename('inside.bin', path), PathOutsideRootError, `rename to ${path}`);
      }
      same(await fs.exists('etc/passwd'), false, 'an absolute path mapped inside');
    },
  },
  {
    name: 'fails a second lock with FileLockedError, from this and another Fs, until released',
    async run({ fs, other }) {
      const lock = await fs.lock('box.lock');
      same(await fs.exists('box.lock'), true, 'the lock file while locked');
      await failsWith(() => fs.lock('box.lock'), FileLockedError, 'a second lock in the same Fs');
      const otherFs = await other();
      await failsWith(() => otherFs.lock('box.lock'), FileLockedError, 'a lock from another Fs');
      await lock.release();
      await lock.release();
      await (await otherFs.lock('box.lock')).release();
      await (await fs.lock('deeper/folder/box.lock')).release();
    },
  },
];
