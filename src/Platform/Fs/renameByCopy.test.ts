import { readdir } from 'node:fs/promises';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Fs } from './Fs';
import { finishInterruptedRename, RENAME_JOURNAL, renameByCopy } from './renameByCopy';
import { copyAsStopped, createNodeFs, makeTempDir, Note, noteStore } from '../../testing/fixtures';
import { fsContract } from '../../testing/fsContract';
import { ForwardingFs } from '../../testing/ForwardingFs';
import { StoppedError, StoppingFs } from '../../testing/StoppingFs';
import { COMPACTION_EXTENSION } from '../Box/format';
import type { Box } from '../Box';

/** A file system that cannot move a file, as a browser without `FileSystemHandle.move()`. */
class CopyingFs extends ForwardingFs {
  override rename(from: string, to: string): Promise<void> {
    return renameByCopy(this.inner, from, to);
  }
}

/** A start on `dir`: an interrupted rename is finished first, as the OPFS backend does. */
async function startOn(fs: Fs): Promise<Fs> {
  await finishInterruptedRename(fs);
  return new CopyingFs(fs);
}

let temp: Awaited<ReturnType<typeof makeTempDir>>;
beforeEach(async () => {
  temp = await makeTempDir();
});
afterEach(() => temp.cleanup());

describe('renaming by copy', () => {
  it.each(fsContract.map((c) => [c.name, c] as const))('keeps the Fs contract: %s', async (_name, contractCase) => {
    await contractCase.run({ fs: new CopyingFs(createNodeFs(temp.dir)), other: async () => new CopyingFs(createNodeFs(temp.dir)) });
  });

  it('loses no entry of a compacting box for a stop at any changing call', async () => {
    /** A box with dead frames, ready to compact; what it must still hold afterwards. */
    const prepared = async (fs: Fs) => {
      const store = await noteStore(fs);
      const box = await store.openBox<Note>('notes');
      await box.putAll(Array.from({ length: 40 }, (_, i) => [i, new Note(`first ${i}`)] as const));
      await box.putAll(Array.from({ length: 20 }, (_, i) => [i, new Note(`second ${i}`)] as const));
      await box.deleteAll([30, 31, 32]);
      return box;
    };
    const contents = (box: Box<Note>) => box.keys().map((k) => `${k}:${box.get(k)!.text}`);

    const counting = new StoppingFs(createNodeFs(path.join(temp.dir, 'count')));
    const box = await prepared(new CopyingFs(counting));
    const expected = contents(box);
    const before = counting.calls.length;
    await box.compact();
    const total = counting.calls.length - before;
    await box.close();
    expect(total).toBeGreaterThan(5);

    for (let stopAt = 1; stopAt <= total; stopAt++) {
      const dir = path.join(temp.dir, `run-${stopAt}`);
      const snapshot = path.join(temp.dir, `stop-${stopAt}`);
      const stopping = new StoppingFs(createNodeFs(dir), () => copyAsStopped(dir, snapshot));
      const running = await prepared(new CopyingFs(stopping));
      stopping.stopAt(stopAt);
      await expect(running.compact(), `stop at call ${stopAt}`).rejects.toBeInstanceOf(StoppedError);

      const next = await (await noteStore(await startOn(createNodeFs(snapshot)))).openBox<Note>('notes');
      expect(contents(next), `start after a stop at call ${stopAt}`).toEqual(expected);
      await next.close();
      const left = await readdir(snapshot);
      expect(left, `stop at call ${stopAt}`).not.toContain(RENAME_JOURNAL);
      expect(left, `stop at call ${stopAt}`).not.toContain(`notes${COMPACTION_EXTENSION}`);
    }
  });

  it.each([
    { name: 'a journal cut short', journal: '{"from":"a.bin","to":', a: [1, 2], b: [9] },
    { name: 'a journal whose source is gone', journal: '{"from":"gone.bin","to":"b.bin"}', a: [1, 2], b: [9] },
    { name: 'a journal beside a whole source', journal: '{"from":"a.bin","to":"b.bin"}', a: undefined, b: [1, 2] },
  ])('finishes or drops $name at the start', async ({ journal, a, b }) => {
    const fs = createNodeFs(temp.dir);
    const put = async (name: string, bytes: Uint8Array) => {
      const handle = await fs.open(name, { create: true });
      await handle.write(0, bytes);
      await handle.close();
    };
    const read = async (name: string) => {
      if (!(await fs.exists(name))) return undefined;
      const handle = await fs.open(name);
      const bytes = await handle.read(0, 100);
      await handle.close();
      return Array.from(bytes);
    };
    await put('a.bin', Uint8Array.from([1, 2]));
    await put('b.bin', Uint8Array.from([9]));
    await put(RENAME_JOURNAL, new TextEncoder().encode(journal));
    await finishInterruptedRename(fs);
    expect({ a: await read('a.bin'), b: await read('b.bin'), journal: await fs.exists(RENAME_JOURNAL) }).toEqual({ a, b, journal: false });
  });
});
