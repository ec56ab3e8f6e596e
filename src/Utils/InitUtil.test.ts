import { mkdir, mkdtemp, readdir, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbHelper } from '../Models/Db/DbHelper';
import { SettingsProvider } from '../Pages/Settings/SettingsProvider';
import { copyAsStopped } from '../testing/fixtures';
import { stoppingWithPowerCut } from '../testing/PowerCutFs';
import { StoppingFs } from '../testing/StoppingFs';
import type { Fs } from '../Platform/Fs/Fs';
import { createNodeFs } from '../Platform/Fs/NodeFs';
import { startStorage } from '../testing/appStart';
import { InjectedFault } from '../testing/FaultyFs';
import { InitUtil, storeVersionWhenWritten } from './InitUtil';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orindel-init-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** One process start over the same folder: settings and box store of its own. */
async function start(fs: Fs = createNodeFs(dir)) {
  const started = await startStorage(fs);
  return { InitUtil, storeVersionWhenWritten, DbHelper, settings: () => new SettingsProvider(), flushed: () => started.settings.flushed(), stop: started.stop };
}

const article = (id: string) => ({ id, title: id, question: '', content: 'x', author: 'a', tags: ['c'], links: [] });
const bundleText = (version: number, ids: string[]) =>
  JSON.stringify({ categories: [{ title: 'c' }], articles: ids.map(article), version });

describe('InitUtil.initBox', () => {
  it('seeds a first run and keeps the stored collection at the next start', async () => {
    const first = await start();
    const fill = await first.InitUtil.initBox(async () => bundleText(4, ['a', 'b']));
    expect(first.DbHelper.articles().values().map((a) => a.id)).toEqual(['a', 'b']);
    await fill?.written();
    await first.stop();

    const second = await start();
    const readBundle = vi.fn(async () => bundleText(9, ['z']));
    expect(await second.InitUtil.initBox(readBundle)).toBeNull();
    expect(readBundle).not.toHaveBeenCalled();
    expect(second.DbHelper.articles().values().map((a) => a.id)).toEqual(['a', 'b']);
    expect(second.DbHelper.categories().values().map((c) => c.title)).toEqual(['c']);
    expect(second.settings().getDbVersion()).toBe(4);
    await second.stop();
  });

  it('stores the bundle version as dbVersion only once every record is on disk', async () => {
    const app = await start();
    const fill = await app.InitUtil.initBox(async () => bundleText(4, ['a', 'b']));
    expect(app.settings().getDbVersion()).toBe(0);
    await fill?.written();
    expect(app.settings().getDbVersion()).toBe(4);
    await app.stop();
  });

  it('keeps dbVersion when a record could not be written, so the collection is offered again', async () => {
    const app = await start();
    const failed = new InjectedFault('write', 1);
    const fill = app.storeVersionWhenWritten({ categories: 1, articles: 2, version: 4, written: () => Promise.reject(failed) });
    await expect(fill.written()).rejects.toBe(failed);
    expect(app.settings().getDbVersion()).toBe(0);
    await app.stop();
  });

  it('fills a folder holding only the lock file of articles again, whole, as a first fill that stopped', async () => {
    await writeFile(join(dir, 'articles.lock'), '');
    const app = await start();
    await (await app.InitUtil.initBox(async () => bundleText(4, ['a'])))?.written();
    expect(app.DbHelper.articles().values().map((a) => a.id)).toEqual(['a']);
    expect(app.settings().getDbVersion()).toBe(4);
    await app.stop();
  });

  it('adds nothing for a bundle that is not JSON, with both boxes open', async () => {
    const app = await start();
    await expect(app.InitUtil.initBox(async () => '{"categories": [')).rejects.toThrow(SyntaxError);
    expect(app.DbHelper.categories().length).toBe(0);
    expect(app.DbHelper.articles().length).toBe(0);
    expect(app.settings().getDbVersion()).toBe(0);
    await app.stop();
  });

  it('puts the settings file and both boxes into the documents folder', async () => {
    const app = await start();
    await (await app.InitUtil.initBox(async () => bundleText(1, ['a'])))?.written();
    await app.stop();
    const names = await readdir(dir);
    expect(names).toEqual(expect.arrayContaining(['settings.json', 'settings.bak']));
    expect(names.some((n) => n.startsWith('articles.') && n !== 'articles.lock')).toBe(true);
    expect(names.some((n) => n.startsWith('categories.') && n !== 'categories.lock')).toBe(true);
  });
});

describe('InitUtil.initBox after a start that left the collection short', () => {
  /** What the earlier starts left: boxes and settings, then what a later start finds after initBox. */
  it.each([
    {
      name: 'a first fill stopped with part of the records written and no version stored',
      async before(app: Awaited<ReturnType<typeof start>>) {
        await app.DbHelper.store.openBox('categories');
        await app.DbHelper.store.openBox('articles');
        await app.DbHelper.fillFromBundle(JSON.parse(bundleText(1, ['a']))).written();
        app.settings().toggleFavorite('a');
      },
    },
    {
      name: 'the box files removed behind the app, with a version stored',
      async before(app: Awaited<ReturnType<typeof start>>) {
        await (await app.InitUtil.initBox(async () => bundleText(7, ['old'])))?.written();
        app.settings().toggleFavorite('a');
        await app.stop();
        for (const name of await readdir(dir)) if (/^(articles|categories)\./.test(name)) await unlink(join(dir, name));
      },
    },
    {
      name: 'both boxes emptied, with a version stored',
      async before(app: Awaited<ReturnType<typeof start>>) {
        await (await app.InitUtil.initBox(async () => bundleText(7, ['old'])))?.written();
        app.settings().toggleFavorite('a');
        await app.DbHelper.articles().clear();
        await app.DbHelper.categories().clear();
      },
    },
  ])('fills the whole built-in collection again after $name, keeping the settings', async ({ before }) => {
    const earlier = await start();
    await before(earlier);
    await earlier.stop();

    const app = await start();
    await (await app.InitUtil.initBox(async () => bundleText(3, ['a', 'b', 'c'])))?.written();
    expect(app.DbHelper.articles().values().map((a) => a.id)).toEqual(['a', 'b', 'c']);
    expect(app.DbHelper.categories().values().map((c) => c.title)).toEqual(['c']);
    expect(app.settings().getDbVersion()).toBe(3);
    expect(app.settings().getFavorites()).toEqual(['a']);
    await app.stop();

    const next = await start();
    const readBundle = vi.fn(async () => bundleText(9, ['z']));
    expect(await next.InitUtil.initBox(readBundle)).toBeNull();
    expect(readBundle).not.toHaveBeenCalled();
    expect(next.DbHelper.articles().length).toBe(3);
    await next.stop();
  });
});

describe('a first fill stopped at any changing call', () => {
  it.each([
    ['', false],
    [', losing every write not yet flushed', true],
  ])('is filled again whole from the built-in bundle at the next start%s, and kept after that', async (_losing, losesUnflushed) => {
    const text = bundleText(5, ['a', 'b', 'c', 'd']);
    const counting = new StoppingFs(createNodeFs(dir));
    const first = await start(counting);
    await (await first.InitUtil.initBox(async () => text))?.written();
    await first.stop();
    const total = counting.calls.length;
    expect(total).toBeGreaterThan(10);

    for (let stopAt = 1; stopAt <= total; stopAt++) {
      const run = join(dir, `run-${stopAt}`);
      const snapshot = join(dir, `stop-${stopAt}`);
      await mkdir(run);
      const stopping = losesUnflushed ? stoppingWithPowerCut(run, snapshot) : new StoppingFs(createNodeFs(run), () => copyAsStopped(run, snapshot));
      stopping.stopAt(stopAt);
      // The stopped process sees failures wherever the stop falls; what counts is what it left.
      const stopped = await start(stopping).catch(() => undefined);
      const fill = await stopped?.InitUtil.initBox(async () => text).catch(() => null);
      await fill?.written().catch(() => undefined);
      await stopped?.flushed().catch(() => undefined);
      await stopped?.stop().catch(() => undefined);
      // The settings' and the boxes' writes interleave, so a run may make a call fewer than the count.
      if (stopping.calls.length < stopAt) continue;

      const next = await start(createNodeFs(snapshot));
      await (await next.InitUtil.initBox(async () => text))?.written();
      const state = () => ({
        articles: next.DbHelper.articles().values().map((a) => a.id),
        categories: next.DbHelper.categories().values().map((c) => c.title),
        dbVersion: next.settings().getDbVersion(),
      });
      expect(state(), `start after a stop at call ${stopAt}`).toEqual({ articles: ['a', 'b', 'c', 'd'], categories: ['c'], dbVersion: 5 });
      await next.stop();
      const after = await start(createNodeFs(snapshot));
      const readBundle = vi.fn(async () => text);
      expect(await after.InitUtil.initBox(readBundle)).toBeNull();
      expect(after.DbHelper.articles().length, `stop at call ${stopAt}`).toBe(4);
      await after.stop();
    }
  });
});
