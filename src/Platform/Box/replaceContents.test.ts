/*
 * Checks that replacing the content of boxes is all or nothing. The tests seed two boxes, a and b,
 * replace one or both, and mostly open the directory with a new store to see what the next start
 * would find. Stops and faults are placed at one file system call after another, each in a fresh
 * directory, and after each the boxes must be both old or both new. The commit note tells the two
 * apart: it stays beside the new content until the replacement is finished.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FaultyFs, InjectedFault, type FaultyOperation } from '../../testing/FaultyFs';
import { copyAsStopped, createNodeFs, makeTempDir, Note, noteStore } from '../../testing/fixtures';
import { stoppingWithPowerCut } from '../../testing/PowerCutFs';
import { StoppedError, StoppingFs } from '../../testing/StoppingFs';
import type { Fs } from '../Fs/Fs';
import type { BoxStore } from './BoxStore';
import { COMMIT_NOTE_FILE } from './replaceContents';
import type { Box } from './types';

let temp: Awaited<ReturnType<typeof makeTempDir>>;
beforeEach(async () => {
  temp = await makeTempDir();
});
afterEach(() => temp.cleanup());

const texts = (box: Box<Note>) => box.keys().map((k) => `${k}:${box.get(k)!.text}`);
const notes = (...t: string[]) => t.map((x) => new Note(x));

/**
 * Box a shrinks from three notes to one and b grows from two to four, so a leftover or missing key
 * in either shows up in the comparison.
 */
const OLD = { a: notes('a0', 'a1', 'a2'), b: notes('b0', 'b1') };
const NEW = { a: notes('A0'), b: notes('B0', 'B1', 'B2', 'B3') };
/** A content written in several pieces, each going to the file while the next is encoded. */
const LARGE = { a: notes('A0'), b: notes(...[0, 1, 2, 3, 4].map((i) => `${i}${'x'.repeat(600_000)}`)) };
const shown = (c: { a: Note[]; b: Note[] }) => ({ a: c.a.map((n, i) => `${i}:${n.text}`), b: c.b.map((n, i) => `${i}:${n.text}`) });

async function seeded(fs: Fs): Promise<BoxStore> {
  const store = await noteStore(fs);
  const a = await store.openBox<Note>('a');
  const b = await store.openBox<Note>('b');
  await Promise.all([...OLD.a.map((n) => a.add(n)), ...OLD.b.map((n) => b.add(n))]);
  return store;
}

async function contentsOf(dir: string): Promise<{ state: { a: string[]; b: string[] }; note: unknown }> {
  const store = await noteStore(createNodeFs(dir));
  // A new store on the directory stands for the next start. Creating it finishes a committed
  // replacement, so the note is there before either box is opened.
  const note = store.interruptedReplacement?.note;
  const state = { a: texts(await store.openBox<Note>('a')), b: texts(await store.openBox<Note>('b')) };
  await store.box('a').close();
  await store.box('b').close();
  return { state, note };
}

async function replaceBoth(store: BoxStore, content = NEW): Promise<void> {
  await store.replaceContents([['a', content.a], ['b', content.b]], { version: 7 });
  await store.finishReplacement();
}

describe('replacing one box', () => {
  it('swaps the whole content under keys from 0 and keeps it across a reopen', async () => {
    const store = await seeded(createNodeFs(temp.dir));
    const box = store.box<Note>('a');
    await box.replaceContent(notes('x', 'y'));
    expect(texts(box)).toEqual(['0:x', '1:y']);
    expect(await box.add(new Note('z'))).toBe(2);
    await box.close();
    await store.box('b').close();
    expect((await contentsOf(temp.dir)).state).toEqual({ a: ['0:x', '1:y', '2:z'], b: ['0:b0', '1:b1'] });
  });

  it('keeps writes called while the replacement was under way, on top of the new content', async () => {
    const store = await seeded(createNodeFs(temp.dir));
    const box = store.box<Note>('a');
    const replacing = box.replaceContent(notes('x', 'y'));
    // Called before the replacement has settled, this put must still land on the new content: if
    // it ran first, its Y would be overwritten by y.
    const later = box.put(1, new Note('Y'));
    await Promise.all([replacing, later]);
    expect(texts(box)).toEqual(['0:x', '1:Y']);
    await box.close();
    await store.box('b').close();
    expect((await contentsOf(temp.dir)).state.a).toEqual(['0:x', '1:Y']);
  });

  it('throws at the call for a value it cannot write, changing nothing', async () => {
    const store = await seeded(createNodeFs(temp.dir));
    const box = store.box<Note>('a');
    // The first value can be written and the second has no adapter, so a replacement that applied
    // values one by one would already show x.
    await expect(box.replaceContent([new Note('x'), new Date() as unknown as Note])).rejects.toThrow('Cannot write, unknown type: Date.');
    expect(texts(box)).toEqual(['0:a0', '1:a1', '2:a2']);
  });
});

describe('replacing two boxes at once', () => {
  it('shows the new content in both, with no note left', async () => {
    const store = await seeded(createNodeFs(temp.dir));
    await replaceBoth(store);
    expect(texts(store.box('a'))).toEqual(shown(NEW).a);
    expect(store.interruptedReplacement).toBeUndefined();
    await store.box('a').close();
    await store.box('b').close();
    expect(await contentsOf(temp.dir)).toEqual({ state: shown(NEW), note: undefined });
    expect(await readdir(temp.dir)).not.toContain(COMMIT_NOTE_FILE);
  });

  it.each([
    ['', false, NEW],
    [', losing every write not yet flushed', true, NEW],
    [' in a content of several pieces', false, LARGE],
    [' in a content of several pieces, losing every write not yet flushed', true, LARGE],
  ])('leaves, after a stop at any changing call%s, both old or both new with the note', async (_losing, losesUnflushed, content) => {
    // A run that does not stop counts the calls a stop can fall before.
    const counting = new StoppingFs(createNodeFs(temp.dir));
    const store = await seeded(counting);
    // Seeding makes calls of its own; dropping them leaves the count of the replacement alone, and
    // stopAt is likewise armed only after seeding.
    counting.calls = [];
    await replaceBoth(store, content);
    const total = counting.calls.length;
    expect(total).toBeGreaterThan(8);

    const seen = new Set<string>();
    for (let stopAt = 1; stopAt <= total; stopAt++) {
      const dir = path.join(temp.dir, `run-${stopAt}`);
      const snapshot = path.join(temp.dir, `stop-${stopAt}`);
      // Each stop has its own directory and its own snapshot of it. The contents are read from the
      // snapshot, so what the run still does after being stopped cannot change the result.
      const fs = losesUnflushed ? stoppingWithPowerCut(dir, snapshot) : new StoppingFs(createNodeFs(dir), () => copyAsStopped(dir, snapshot));
      const run = await seeded(fs);
      fs.stopAt(stopAt);
      await expect(replaceBoth(run, content)).rejects.toBeInstanceOf(StoppedError);
      const { state, note } = await contentsOf(snapshot);
      const isNew = JSON.stringify(state) === JSON.stringify(shown(content));
      if (!isNew) expect(state, `stop at call ${stopAt}`).toEqual(shown(OLD));
      // New content without its note only once the note is being removed, the very last call.
      if (isNew && stopAt < total) expect(note, `stop at call ${stopAt}`).toEqual({ version: 7 });
      if (!isNew) expect(note, `stop at call ${stopAt}`).toBeUndefined();
      seen.add(isNew ? 'new' : 'old');
    }
    // Without this the loop would pass even if every stop fell on the same side of the commit.
    expect(seen).toEqual(new Set(['old', 'new']));
  });

  it.each<FaultyOperation>(['write', 'flush', 'truncate', 'rename'])(
    'answers a failing %s at every call with an error, and both boxes agree after a reopen',
    async (operation) => {
      // There is no upper bound: each round fails a later call, until nth exceeds the calls the
      // replacement makes and the run ends as done. That round leaves the loop before the checks.
      for (let nth = 1; ; nth++) {
        const dir = path.join(temp.dir, `${operation}-${nth}`);
        const faulty = new FaultyFs(createNodeFs(dir));
        const store = await seeded(faulty);
        faulty.failNext(operation, nth);
        // The outcome is turned into a value so that both boxes are closed before anything is
        // asserted about it.
        const result = await replaceBoth(store).then(() => 'done', (error: unknown) => error);
        await store.box('a').close();
        await store.box('b').close();
        if (result === 'done') break;
        expect(result).toBeInstanceOf(InjectedFault);
        const { state, note } = await contentsOf(dir);
        // A move that failed after the commit is completed at the next start.
        if (note === undefined) expect(state, `${operation} ${nth}`).toEqual(shown(OLD));
        else expect(state, `${operation} ${nth}`).toEqual(shown(NEW));
      }
    },
  );

  it('keeps the old content in memory when the replacement fails', async () => {
    const faulty = new FaultyFs(createNodeFs(temp.dir));
    const store = await seeded(faulty);
    faulty.failNext('flush', 2);
    await expect(replaceBoth(store)).rejects.toBeInstanceOf(InjectedFault);
    expect({ a: texts(store.box('a')), b: texts(store.box('b')) }).toEqual(shown(OLD));
    // The next key is 3, following the three old notes; had the new content of a been installed,
    // it would be 1.
    await store.box('a').add(new Note('a3'));
    expect(texts(store.box('a')).at(-1)).toBe('3:a3');
  });

  // Each leftover fails a different half of the match against the commit note: three notes do not
  // have the length of one, and the changed byte alters only the CRC-32. Moving either in would
  // undo or damage the content already in place.
  it.each([
    ['the old content (another length)', (_moved: Uint8Array, old: Uint8Array) => old],
    ['the new content with one byte changed (the same length)', (moved: Uint8Array) => moved.map((b, i) => (i === moved.length - 2 ? b ^ 1 : b))],
  ])('keeps the moved-in content beside a valid note when a later side file holds %s', async (_name, leftover) => {
    const store = await seeded(createNodeFs(temp.dir));
    await store.box('a').close();
    const old = new Uint8Array(await readFile(path.join(temp.dir, 'a.box')));
    await store.openBox('a');
    // Committed and moved in, but stopped before the note went: the next start finishes it.
    await store.replaceContents([['a', NEW.a], ['b', NEW.b]], { version: 7 });
    await store.box('a').close();
    await store.box('b').close();
    const moved = new Uint8Array(await readFile(path.join(temp.dir, 'a.box')));
    // This is the name the side file of a is staged under, so the roll-forward does find it and
    // has to compare it. It leaves the file where it is, and opening the box removes it.
    await writeFile(path.join(temp.dir, 'a.boxc'), leftover(moved, old));
    expect(await contentsOf(temp.dir)).toEqual({ state: shown(NEW), note: { version: 7 } });
    expect(await readdir(temp.dir)).not.toContain('a.boxc');
  });

  it('drops a note that does not read as a whole commit, and a stray side file with it', async () => {
    const store = await seeded(createNodeFs(temp.dir));
    await store.box('a').close();
    await store.box('b').close();
    // The JSON breaks off inside a key, so it does not parse and the note counts as never
    // committed. It is removed without any side file being looked at, and opening box a then drops
    // the stray one beside its data file.
    await writeFile(path.join(temp.dir, COMMIT_NOTE_FILE), '{"boxes":[{"name":"a","len');
    await writeFile(path.join(temp.dir, 'a.boxc'), 'half a side file');
    expect(await contentsOf(temp.dir)).toEqual({ state: shown(OLD), note: undefined });
    const left = await readdir(temp.dir);
    expect(left).not.toContain(COMMIT_NOTE_FILE);
    expect(left).not.toContain('a.boxc');
  });
});
