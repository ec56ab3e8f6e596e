import { execFile } from 'node:child_process';
import { readFile, stat, truncate, writeFile, rename } from 'node:fs/promises';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FaultyFs, InjectedFault, type FaultyOperation } from '../../testing/FaultyFs';
import { ForwardingFs } from '../../testing/ForwardingFs';
import type { Fs } from '../Fs/Fs';
import type { BoxStore } from './BoxStore';
import { COMPACTION_EXTENSION, DATA_EXTENSION, LOCK_EXTENSION } from './format';
import { checkFrames } from './frameCheck';
import { FrameWalker } from './frames';
import type { BoxReadAhead } from './readAhead';
import { recordHome } from './recordHome';
import { createNodeFs, makeTempDir, Note, noteStore } from '../../testing/fixtures';
import { stoppingWithPowerCut } from '../../testing/PowerCutFs';
import { StoppedError, StoppingFs } from '../../testing/StoppingFs';
import type { Box, BoxKey } from './types';

let temp: Awaited<ReturnType<typeof makeTempDir>>;
beforeEach(async () => {
  temp = await makeTempDir();
});
afterEach(() => temp.cleanup());

const file = (ext: string) => path.join(temp.dir, `notes${ext}`);
const sizeOf = async (ext = DATA_EXTENSION) => (await stat(file(ext))).size;
const texts = (box: Box<Note>) => box.values().map((n) => n.text);
const contents = (box: Box<Note>) => box.keys().map((k) => [k, box.get(k)!.text] as const);

async function openNotes(fs: Fs = createNodeFs(temp.dir)): Promise<{ store: BoxStore; box: Box<Note> }> {
  const store = await noteStore(fs);
  return { store, box: await store.openBox<Note>('notes') };
}

async function reopened(box: Box<Note>): Promise<Box<Note>> {
  await box.close();
  return (await openNotes()).box;
}

describe('write failures', () => {
  it.each<[string, FaultyOperation, { partialBytes?: number }, (box: Box<Note>) => Promise<unknown>[]]>([
    ['an add whose append fails', 'write', {}, (box) => [box.add(new Note('c'))]],
    ['an add whose append is cut short', 'write', { partialBytes: 10 }, (box) => [box.add(new Note('c'))]],
    ['an overwrite whose flush fails', 'flush', {}, (box) => [box.put(0, new Note('A'))]],
    ['a deletion whose append fails', 'write', {}, (box) => [box.delete(1)]],
    ['three writes sharing one append', 'write', {}, (box) => [
      box.add(new Note('c')), box.put(0, new Note('A')), box.deleteAll([1, 0]), box.putAll([['s', new Note('s')]]),
    ]],
  ])('%s is undone in memory and on disk', async (_name, operation, options, act) => {
    const faulty = new FaultyFs(createNodeFs(temp.dir));
    const { box } = await openNotes(faulty);
    await box.add(new Note('a'));
    await box.add(new Note('b'));
    const before = contents(box);
    const sizeBefore = await sizeOf();

    faulty.failNext(operation, 1, options);
    const results = await Promise.allSettled(act(box));
    for (const result of results) {
      expect(result.status).toBe('rejected');
      expect((result as PromiseRejectedResult).reason).toBeInstanceOf(InjectedFault);
    }
    expect(contents(box)).toStrictEqual(before);
    expect(await sizeOf()).toBe(sizeBefore);

    await box.put('z', new Note('z'));
    const again = await reopened(box);
    expect(contents(again)).toStrictEqual([...before, ['z', 'z']]);
    await again.close();
  });

  it('cuts the frames of a failed append before the next one when the cut after the failure failed too', async () => {
    const faulty = new FaultyFs(createNodeFs(temp.dir));
    const { box } = await openNotes(faulty);
    await box.add(new Note('a'));
    // Both frames reach the file, the write still fails, and so does the cut behind it.
    faulty.failNext('write', 1, { partialBytes: 1 << 20 });
    faulty.failNext('truncate', 1);
    const failed = await Promise.allSettled([box.add(new Note('x1')), box.add(new Note('x2'))]);
    expect(failed.map((r) => r.status)).toStrictEqual(['rejected', 'rejected']);
    // One frame of the same length as the first failed one: the second would be left whole behind it.
    await box.add(new Note('y1'));
    const again = await reopened(box);
    expect(texts(again)).toStrictEqual(['a', 'y1']);
    await again.close();
  });

  it('counts no dead frame for an overwrite whose append failed', async () => {
    const faulty = new FaultyFs(createNodeFs(temp.dir));
    const { box } = await openNotes(faulty);
    await Promise.all(Array.from({ length: 100 }, (_, i) => box.put(i, new Note(`v${i}`))));
    // 60 dead frames: one more starts a compaction after the append that makes it.
    for (let i = 0; i < 60; i++) await box.put(i, new Note(`w${i}`));
    faulty.failNext('write', 1);
    await expect(box.put(60, new Note('lost'))).rejects.toBeInstanceOf(InjectedFault);
    const before = await sizeOf();
    await box.add(new Note('new'));
    // Still 60 dead frames: no compaction, the file only grew.
    expect(await sizeOf()).toBeGreaterThan(before);
    await box.put(61, new Note('w61'));
    expect(await sizeOf()).toBeLessThan(before);
    await box.close();
  });

  it('keeps a write made while a failing append was under way', async () => {
    const faulty = new FaultyFs(createNodeFs(temp.dir));
    const { box } = await openNotes(faulty);
    await box.put(1, new Note('old'));
    let release!: () => void;
    faulty.failNext('write', 1, { until: new Promise<void>((r) => (release = r)) });
    const failing = box.put(1, new Note('lost'));
    await new Promise((r) => setImmediate(r));
    const later = box.put(1, new Note('kept'));
    release();
    await expect(failing).rejects.toBeInstanceOf(InjectedFault);
    expect(box.get(1)?.text).toBe('kept');
    await later;
    // The later frame now stands for the key; if it too had failed, "old" would come back.
    const again = await reopened(box);
    expect(contents(again)).toStrictEqual([[1, 'kept']]);
    await again.close();
  });

  it('brings back the value before a failed write when a later write of the key fails too', async () => {
    const faulty = new FaultyFs(createNodeFs(temp.dir));
    const { box } = await openNotes(faulty);
    await box.put(1, new Note('old'));
    let release!: () => void;
    faulty.failNext('write', 1, { until: new Promise<void>((r) => (release = r)) });
    faulty.failNext('write', 2);
    const first = box.put(1, new Note('first'));
    await new Promise((r) => setImmediate(r));
    const second = box.delete(1);
    release();
    await expect(first).rejects.toBeInstanceOf(InjectedFault);
    await expect(second).rejects.toBeInstanceOf(InjectedFault);
    expect(contents(box)).toStrictEqual([[1, 'old']]);
  });

  it('throws at the call, changing nothing, for a value or key that cannot be written', async () => {
    const { box } = await openNotes();
    await box.add(new Note('a'));
    expect(() => box.putAll([[5, new Note('x')], [6, new Date() as never]])).toThrow('Cannot write, unknown type: Date.');
    expect(() => box.put(-1, new Note('x'))).toThrow('Integer keys must lie between 0 and');
    expect(contents(box)).toStrictEqual([[0, 'a']]);
    expect(await box.add(new Note('b'))).toBe(1);
    const again = await reopened(box);
    expect(texts(again)).toStrictEqual(['a', 'b']);
    await again.close();
  });
});

describe('order, keys and records', () => {
  it('refuses string keys with a lone surrogate, which would merge on reopening', async () => {
    const { box } = await openNotes();
    for (const key of ['\ud800', '\udc00', 'a\udbffb']) {
      expect(() => box.put(key, new Note('lost'))).toThrow('String keys must be well-formed Unicode');
    }
    await box.put('😀', new Note('pair'));
    await box.put('\ufffd', new Note('replacement'));
    const again = await reopened(box);
    expect(contents(again)).toStrictEqual([['😀', 'pair'], ['\ufffd', 'replacement']]);
    await again.close();
  });

  it.each(['', '.', '..', 'a/b', 'a\\b', 'a\0b', '\ud800'])('refuses %j as a box name', async (name) => {
    const store = await noteStore(createNodeFs(temp.dir));
    expect(() => store.openBox(name)).toThrow('cannot name a box');
  });

  it('keeps integer keys ascending before string keys in code-unit order', async () => {
    const { box } = await openNotes();
    const keys: BoxKey[] = ['b', 10, 'B', 2, 'é', 4294967295, 'a', 0, ''];
    await box.putAll(keys.map((k) => [k, new Note(String(k))] as const));
    const expected = [0, 2, 10, 4294967295, '', 'B', 'a', 'b', 'é'];
    expect(box.keys()).toStrictEqual(expected);
    expect(box.values()).toBe(box.values());
    // The auto-increment has reached the largest key: there is no next one.
    expect(() => box.add(new Note('next'))).toThrow('Integer keys must lie between 0 and 4294967295');
  });

  it('gives adds rising keys in call order, visible before they are written', async () => {
    const { box } = await openNotes();
    const adds = ['x', 'y', 'z'].map((t) => box.add(new Note(t)));
    expect(texts(box)).toStrictEqual(['x', 'y', 'z']);
    expect(await Promise.all(adds)).toStrictEqual([0, 1, 2]);
    await box.put(7, new Note('seven'));
    expect(await box.add(new Note('eight'))).toBe(8);
  });

  it('remembers the box and key of a stored record, also after reopening', async () => {
    const { box } = await openNotes();
    const note = new Note('n');
    await box.put('k', note);
    expect(recordHome(note)).toStrictEqual({ box, key: 'k' });
    await box.delete('k');
    expect(recordHome(note)).toBeUndefined();
    await box.put(3, note);
    const again = await reopened(box);
    expect(recordHome(again.get(3)!)).toStrictEqual({ box: again, key: 3 });
    await again.close();
  });
});

describe('deleting absent keys', () => {
  it.each<[string, (box: Box<Note>) => Promise<unknown>, (box: Box<Note>) => Promise<unknown>]>([
    ['a key never stored', (box) => box.delete('nothing'), async () => {}],
    ['a key deleted before', async (box) => { await box.delete(0); await box.delete(0); }, (box) => box.delete(0)],
    ['absent keys beside a present one', (box) => box.deleteAll([7, 0, 'x', 0]), (box) => box.delete(0)],
    ['a key put and deleted in one batch, then again', (box) => box.deleteAll([5]).then(() => Promise.all([box.put(5, new Note('c')), box.delete(5), box.delete(5)])), (box) => Promise.all([box.put(5, new Note('c')), box.delete(5)])],
  ])('writes no frame for %s', async (_name, act, same) => {
    const write = async (dir: string, run: (box: Box<Note>) => Promise<unknown>) => {
      const { box } = await openNotes(createNodeFs(dir));
      await box.add(new Note('a'));
      await box.add(new Note('b'));
      await run(box);
      const result = { size: (await stat(path.join(dir, `notes${DATA_EXTENSION}`))).size, contents: contents(box) };
      await box.close();
      return result;
    };
    expect(await write(path.join(temp.dir, 'acted'), act)).toStrictEqual(await write(path.join(temp.dir, 'present only'), same));
  });
});

describe('clear', () => {
  it('empties the file and the box, and the next add gets key 0', async () => {
    const { box } = await openNotes();
    await Promise.all(['a', 'b', 'c'].map((t) => box.add(new Note(t))));
    await box.delete(1);
    expect(await box.clear()).toBe(2);
    expect(box.length).toBe(0);
    expect(await sizeOf()).toBe(0);
    expect(await box.add(new Note('new'))).toBe(0);
    const again = await reopened(box);
    expect(contents(again)).toStrictEqual([[0, 'new']]);
    await again.close();
  });

  it('keeps a write made after clear was called, in memory and on disk', async () => {
    const { box } = await openNotes();
    await box.add(new Note('a'));
    const cleared = box.clear();
    const put = box.put('s', new Note('after'));
    expect(texts(box)).toStrictEqual(['a', 'after']);
    expect(await cleared).toBe(1);
    await put;
    expect(contents(box)).toStrictEqual([['s', 'after']]);
    const again = await reopened(box);
    expect(contents(again)).toStrictEqual([['s', 'after']]);
    await again.close();
  });

  it('does not bring back a cleared value when a write made after the clear fails', async () => {
    const faulty = new FaultyFs(createNodeFs(temp.dir));
    const { box } = await openNotes(faulty);
    await box.put('s', new Note('before'));
    const cleared = box.clear();
    faulty.failNext('write');
    const put = box.put('s', new Note('after'));
    expect(await cleared).toBe(1);
    await expect(put).rejects.toBeInstanceOf(InjectedFault);
    expect(box.length).toBe(0);
  });
});

describe('compaction', () => {
  it('runs by itself once enough frames are dead, keeping every entry and shrinking the file', async () => {
    const { box } = await openNotes();
    await Promise.all(Array.from({ length: 100 }, (_, i) => box.put(i, new Note(`v${i}`))));
    const oneRound = await sizeOf();
    for (let i = 0; i < 61; i++) await box.put(i, new Note(`w${i}`));
    // 61 dead frames > 60 and > 0.15 x 100: the file holds live frames only.
    expect(await sizeOf()).toBe(oneRound);
    await box.put(0, new Note('last'));
    expect(await sizeOf()).toBeGreaterThan(oneRound);
    const expected = contents(box);
    expect(expected[0]).toStrictEqual([0, 'last']);
    expect(await createNodeFs(temp.dir).exists(`notes${COMPACTION_EXTENSION}`)).toBe(false);
    const again = await reopened(box);
    expect(contents(again)).toStrictEqual(expected);
    await again.close();
  });

  it('on request drops dead frames and keeps the rest in order', async () => {
    const { box } = await openNotes();
    await box.putAll(Array.from({ length: 10 }, (_, i) => [i, new Note(`v${i}`)] as const));
    const full = await sizeOf();
    await box.deleteAll([1, 3, 5, 7, 9]);
    await box.compact();
    expect(await sizeOf()).toBeLessThan(full / 2 + 1);
    await box.add(new Note('ten'));
    const again = await reopened(box);
    expect(texts(again)).toStrictEqual(['v0', 'v2', 'v4', 'v6', 'v8', 'ten']);
    await again.close();
  });

  it('stops with the EOF error when the data file is shorter than its frames, leaving it untouched', async () => {
    const { box } = await openNotes();
    await box.putAll(Array.from({ length: 10 }, (_, i) => [i, new Note(`v${i}`)] as const));
    await box.delete(0);
    await truncate(file(DATA_EXTENSION), 100);
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    expect(await sizeOf()).toBe(100);
    expect(texts(box)).toHaveLength(9);
    await box.close();
  });

  it('keeps every entry after a stop at any changing call of a compaction, losing every write not yet flushed', async () => {
    const live = ['v0', 'v2', 'v4', 'v6', 'v8'];
    /** Ten entries, half of them deleted: the compaction to sweep, then one add behind it. */
    const prepare = async (fs: Fs) => {
      const { box } = await openNotes(fs);
      await box.putAll(Array.from({ length: 10 }, (_, i) => [i, new Note(`v${i}`)] as const));
      await box.deleteAll([1, 3, 5, 7, 9]);
      return box;
    };
    const act = async (box: Box<Note>) => {
      await box.compact();
      await box.add(new Note('after'));
    };
    const counting = new StoppingFs(createNodeFs(path.join(temp.dir, 'counted')));
    const counted = await prepare(counting);
    const before = counting.calls.length;
    await act(counted);
    const total = counting.calls.length - before;
    expect(total).toBeGreaterThan(4);

    for (let stopAt = 1; stopAt <= total; stopAt++) {
      const run = path.join(temp.dir, `run-${stopAt}`);
      const snapshot = path.join(temp.dir, `stop-${stopAt}`);
      const fs = stoppingWithPowerCut(run, snapshot);
      const box = await prepare(fs);
      fs.stopAt(stopAt);
      await expect(act(box)).rejects.toBeInstanceOf(StoppedError);
      const { box: after } = await openNotes(createNodeFs(snapshot));
      const shown = texts(after);
      await after.close();
      // The add's own frame may be lost with the stop; nothing before it may.
      expect([live, [...live, 'after']], `stop at call ${stopAt} (${fs.calls.at(-1)})`).toContainEqual(shown);
    }
  });

  it('is finished at opening from a complete compaction file when the data file is missing', async () => {
    const { box } = await openNotes();
    await box.add(new Note('kept'));
    await box.close();
    await rename(file(DATA_EXTENSION), file(COMPACTION_EXTENSION));
    const { box: again } = await openNotes();
    expect(texts(again)).toStrictEqual(['kept']);
    expect(await createNodeFs(temp.dir).exists(`notes${COMPACTION_EXTENSION}`)).toBe(false);
    await again.close();
  });

  it('is abandoned at opening when the data file is still there', async () => {
    const { box } = await openNotes();
    await box.add(new Note('kept'));
    await box.close();
    await writeFile(file(COMPACTION_EXTENSION), 'half-written');
    const { box: again } = await openNotes();
    expect(texts(again)).toStrictEqual(['kept']);
    expect(await createNodeFs(temp.dir).exists(`notes${COMPACTION_EXTENSION}`)).toBe(false);
    await again.close();
  });
});

describe('the opening\'s first round of calls', () => {
  /** Fails the first call of `operation` on the path ending in `ending`; the rest go through. */
  class FailingOnce extends ForwardingFs {
    private failed = false;
    constructor(inner: Fs, private readonly operation: 'exists' | 'open', private readonly ending: string) {
      super(inner);
    }
    private fails(operation: string, path: string): boolean {
      if (this.failed || operation !== this.operation || !path.endsWith(this.ending)) return false;
      this.failed = true;
      return true;
    }
    override exists(path: string): Promise<boolean> {
      return this.fails('exists', path) ? Promise.reject(new Error('injected')) : super.exists(path);
    }
    override open(path: string, options?: { create?: boolean }) {
      return this.fails('open', path) ? Promise.reject(new Error('injected')) : super.open(path, options);
    }
  }

  it.each([
    ['looking for the compaction file', 'exists', COMPACTION_EXTENSION],
    ['opening the data file', 'open', DATA_EXTENSION],
  ] as const)('fails on %s, leaving nothing open and the box as it was', async (_name, operation, ending) => {
    const { box } = await openNotes();
    await box.add(new Note('kept'));
    await box.close();
    const store = await noteStore(new FailingOnce(createNodeFs(temp.dir), operation, ending));
    await expect(store.openBox('notes')).rejects.toThrow('injected');
    // The other call of the round went through; whatever it opened was closed (the run fails on a
    // handle left to the garbage collector), and the lock let go.
    const { box: again } = await openNotes();
    expect(texts(again)).toStrictEqual(['kept']);
    await again.close();
  });
});

describe('the store', () => {
  it('shares one box per lower-cased name, also between concurrent openers', async () => {
    const store = await noteStore(createNodeFs(temp.dir));
    expect(await store.boxExists('Notes')).toBe(false);
    const [a, b] = await Promise.all([store.openBox('Notes'), store.openBox('notes')]);
    expect(a).toBe(b);
    expect(a.name).toBe('notes');
    expect(await store.openBox('NOTES')).toBe(a);
    expect(store.box('noTes')).toBe(a);
    expect(await store.boxExists('notes')).toBe(true);
    await a.close();
    expect(store.isBoxOpen('notes')).toBe(false);
    expect(() => store.box('notes')).toThrow('not open');
    expect(() => a.put(0, new Note('x'))).toThrow('closed');
    const c = await store.openBox('notes');
    expect(c).not.toBe(a);
    await c.close();
  });

  it('counts a box as existing when only its lock file is left', async () => {
    const store = await noteStore(createNodeFs(temp.dir));
    await writeFile(file(LOCK_EXTENSION), '');
    expect(await store.boxExists('notes')).toBe(true);
  });

  it('creates missing directories and deletes the lock file on close', async () => {
    const store = await noteStore(createNodeFs(temp.dir));
    await store.init(createNodeFs(temp.dir), 'deep/boxes');
    const box = await store.openBox('notes');
    expect(await stat(path.join(temp.dir, 'deep/boxes', `notes${LOCK_EXTENSION}`))).toBeTruthy();
    await box.close();
    await expect(stat(path.join(temp.dir, 'deep/boxes', `notes${LOCK_EXTENSION}`))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await readFile(path.join(temp.dir, 'deep/boxes', `notes${DATA_EXTENSION}`))).toHaveLength(0);
  });

  it('refuses an opening in another process while the box is open', async () => {
    const { box } = await openNotes();
    const script = path.join(temp.dir, 'child.mts');
    const storeModule = fileURLToPath(new URL('../../testing/fixtures.ts', import.meta.url));
    await writeFile(
      script,
      `const { createNodeFs, noteStore } = await import(${JSON.stringify(storeModule)});
       const store = await noteStore(createNodeFs(${JSON.stringify(temp.dir)}));
       try { await store.openBox('notes'); console.log('opened'); } catch (error) { console.log(error.name); }`,
    );
    const run = () => promisify(execFile)(process.execPath, ['--import', 'tsx', script], {
      cwd: fileURLToPath(new URL('../../..', import.meta.url)),
    });
    expect((await run()).stdout.trim()).toBe('FileLockedError');
    await box.close();
    // The child dies with the box open, leaving its lock file behind: that must not block.
    expect((await run()).stdout.trim()).toBe('opened');
    const { box: again } = await openNotes();
    await again.close();
  });
});

describe('read-ahead', () => {
  /** Reads the data file through the Fs at once, as a browser's read-ahead worker would. */
  async function readAheadOf(fs: Fs) {
    const handle = await fs.open(`notes${DATA_EXTENSION}`);
    const bytes = await handle.read(0, await handle.size());
    await handle.close();
    const asked: { path: string; lockHeld: boolean }[] = [];
    const readAhead: BoxReadAhead = {
      async take(path) {
        asked.push({ path, lockHeld: await fs.exists(`notes${LOCK_EXTENSION}`) });
        const checkedLength = checkFrames(bytes);
        return {
          length: bytes.length,
          walk(registry) {
            const walker = new FrameWalker<unknown>(registry, bytes.length, checkedLength);
            walker.push(bytes);
            return walker.finish();
          },
        };
      },
    };
    return { readAhead, asked };
  }

  async function openWith(readAhead: BoxReadAhead) {
    const store = await noteStore(createNodeFs(temp.dir));
    await store.init(createNodeFs(temp.dir), '', readAhead);
    return store.openBox<Note>('notes');
  }

  it('opens from the image read ahead, asked for with the lock held', async () => {
    const { box } = await openNotes();
    for (const text of ['a', 'b', '爱😀']) await box.add(new Note(text));
    await box.close();
    const { readAhead, asked } = await readAheadOf(createNodeFs(temp.dir));
    const again = await openWith(readAhead);
    expect(contents(again)).toStrictEqual([[0, 'a'], [1, 'b'], [2, '爱😀']]);
    expect(asked).toStrictEqual([{ path: `notes${DATA_EXTENSION}`, lockHeld: true }]);
    await again.add(new Note('c'));
    expect(texts(await reopened(again))).toStrictEqual(['a', 'b', '爱😀', 'c']);
  });

  it('reads the file itself when it has grown since the image was read', async () => {
    const { box } = await openNotes();
    await box.add(new Note('a'));
    await box.close();
    const { readAhead } = await readAheadOf(createNodeFs(temp.dir));
    const { box: writer } = await openNotes();
    await writer.add(new Note('b'));
    await writer.close();
    expect(texts(await openWith(readAhead))).toStrictEqual(['a', 'b']);
  });

  it('cuts a damaged tail that the check found, as an opening without it would', async () => {
    const { box } = await openNotes();
    for (const text of ['a', 'b']) await box.add(new Note(text));
    await box.close();
    const whole = await sizeOf();
    await truncate(file(DATA_EXTENSION), whole - 3);
    const { readAhead } = await readAheadOf(createNodeFs(temp.dir));
    const again = await openWith(readAhead);
    expect(texts(again)).toStrictEqual(['a']);
    expect(await sizeOf()).toBeLessThan(whole - 3);
    await again.close();
  });
});
