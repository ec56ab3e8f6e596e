import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbHelper } from '../Models/Db/DbHelper';
import { SettingsProvider } from '../Pages/Settings/SettingsProvider';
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
async function start() {
  const started = await startStorage(createNodeFs(dir));
  return { InitUtil, storeVersionWhenWritten, DbHelper, settings: () => new SettingsProvider(), stop: started.stop };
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

  it('counts a folder holding only the lock file of articles as not a first run', async () => {
    await writeFile(join(dir, 'articles.lock'), '');
    const app = await start();
    expect(await app.InitUtil.initBox(async () => bundleText(4, ['a']))).toBeNull();
    expect(app.DbHelper.articles().length).toBe(0);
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
