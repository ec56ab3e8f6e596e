import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { joinPath, type FileLock, type Fs } from '../Fs/Fs';
import { createNodeFs, makeTempDir } from '../../testing/fixtures';
import { FaultyFs, InjectedFault } from '../../testing/FaultyFs';
import { ForwardingFs } from '../../testing/ForwardingFs';
import { StoppedError, StoppingFs } from '../../testing/StoppingFs';
import { SettingsContainer } from './index';
import { moveSettingsFiles } from './move';

/** One folder of a larger `Fs`, so that a single stopping file system counts the calls in both places. */
class Within extends ForwardingFs {
  constructor(
    inner: Fs,
    private readonly folder: string,
  ) {
    super(inner);
  }
  private at = (path: string) => joinPath(this.folder, path);
  override open(path: string, options?: { create?: boolean }) {
    return super.open(this.at(path), options);
  }
  override exists(path: string) {
    return super.exists(this.at(path));
  }
  override remove(path: string) {
    return super.remove(this.at(path));
  }
  override rename(from: string, to: string) {
    return super.rename(this.at(from), this.at(to));
  }
  override mkdirs(path: string) {
    return super.mkdirs(this.at(path));
  }
  override lock(path: string): Promise<FileLock> {
    return super.lock(this.at(path));
  }
}

let temp: Awaited<ReturnType<typeof makeTempDir>>;
beforeEach(async () => {
  temp = await makeTempDir();
});
afterEach(() => temp.cleanup());

const favourites = (ids: string[]) => JSON.stringify({ settings: { favorites: ids, themeMode: 2 } });
const MAIN = favourites(['a', 'b']);
const OLDER = favourites(['b']);

/** The earlier build's files in `documents/` (absent where undefined), the new place `data/` as given. */
async function install(dir: string, old: { main?: string; backup?: string }, data: { main?: string } = {}) {
  for (const [folder, name, text] of [
    ['documents', 'settings.json', old.main],
    ['documents', 'settings.bak', old.backup],
    ['data', 'settings.json', data.main],
  ] as const) {
    await mkdir(join(dir, folder), { recursive: true });
    if (text !== undefined) await writeFile(join(dir, folder, name), text);
  }
}

const places = (fs: Fs) => ({ from: new Within(fs, 'documents'), to: new Within(fs, 'data') });
const settingsFilesIn = async (dir: string) => (await readdir(dir)).filter((n) => n.startsWith('settings.')).sort();

/** A start: the move, then the settings opened where they now live. */
async function start(dir: string) {
  const { from, to } = places(createNodeFs(dir));
  const moved = await moveSettingsFiles(from, to);
  const container = await SettingsContainer.open(to);
  const settings = container.get('settings') as { favorites?: string[] } | undefined;
  await container.close();
  return { moved, favorites: settings?.favorites };
}

describe('moving the settings file to its new place', () => {
  it.each([
    { name: 'both files', old: { main: MAIN, backup: MAIN }, moved: true, favorites: ['a', 'b'] },
    { name: 'a main file newer than its backup', old: { main: MAIN, backup: OLDER }, moved: true, favorites: ['a', 'b'] },
    { name: 'a torn main file and a good backup', old: { main: MAIN.slice(0, 20), backup: OLDER }, moved: true, favorites: ['b'] },
    { name: 'a backup alone', old: { backup: OLDER }, moved: true, favorites: ['b'] },
    { name: 'a backup alone beside settings already moved', old: { backup: OLDER }, data: { main: MAIN }, moved: false, favorites: ['a', 'b'] },
    { name: 'nothing', old: {}, moved: false, favorites: undefined },
  ])('takes $name, leaves nothing in the old place and reads as the old files would', async ({ old, data, moved, favorites }) => {
    await install(temp.dir, old, data);
    expect(await start(temp.dir)).toEqual({ moved, favorites });
    expect(await settingsFilesIn(join(temp.dir, 'documents'))).toEqual([]);
    // Once: the next start finds nothing to move and the same settings.
    expect(await start(temp.dir)).toEqual({ moved: false, favorites });
  });

  it('copies the bytes as they are', async () => {
    const odd = '{"settings":{"favorites":["\u00e9\ud83d\ude00"]}}';
    await install(temp.dir, { main: odd, backup: MAIN });
    const { from, to } = places(createNodeFs(temp.dir));
    await moveSettingsFiles(from, to);
    expect(await readFile(join(temp.dir, 'data', 'settings.json'), 'utf8')).toBe(odd);
    expect(await readFile(join(temp.dir, 'data', 'settings.bak'), 'utf8')).toBe(MAIN);
  });

  it('loses no favourite for a stop at any changing call, and moves at the next start', async () => {
    await install(join(temp.dir, 'count'), { main: MAIN, backup: OLDER });
    const counting = new StoppingFs(createNodeFs(join(temp.dir, 'count')));
    const { from, to } = places(counting);
    await moveSettingsFiles(from, to);
    const total = counting.calls.length;
    expect(total).toBeGreaterThanOrEqual(8);

    for (let stopAt = 1; stopAt <= total; stopAt++) {
      const dir = join(temp.dir, `stop-${stopAt}`);
      await install(dir, { main: MAIN, backup: OLDER });
      const stopping = new StoppingFs(createNodeFs(dir));
      stopping.stopAt(stopAt);
      const run = places(stopping);
      await expect(moveSettingsFiles(run.from, run.to), `stop at call ${stopAt}`).rejects.toBeInstanceOf(StoppedError);
      expect(await start(dir), `start after a stop at call ${stopAt}`).toMatchObject({ favorites: ['a', 'b'] });
      expect(await settingsFilesIn(join(dir, 'documents')), `stop at call ${stopAt}`).toEqual([]);
    }
  });

  it('leaves the old files whole when the new place fails, and the next start moves them', async () => {
    await install(temp.dir, { main: MAIN, backup: OLDER });
    const faulty = new FaultyFs(createNodeFs(temp.dir));
    faulty.failNext('flush');
    const { from, to } = places(faulty);
    await expect(moveSettingsFiles(from, to)).rejects.toBeInstanceOf(InjectedFault);
    expect(await readFile(join(temp.dir, 'documents', 'settings.json'), 'utf8')).toBe(MAIN);
    expect(await readFile(join(temp.dir, 'documents', 'settings.bak'), 'utf8')).toBe(OLDER);
    expect(await start(temp.dir)).toEqual({ moved: true, favorites: ['a', 'b'] });
  });
});
