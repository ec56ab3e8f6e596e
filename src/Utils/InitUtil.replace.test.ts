import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FaultyFs, InjectedFault } from '../testing/FaultyFs';
import { createNodeFs } from '../Platform/Fs/NodeFs';
import { SettingsContainer } from '../Platform/SettingsFile';
import { SettingsProvider } from '../Pages/Settings/SettingsProvider';
import { storeVersionWhenWritten } from './InitUtil';
import { DbHelper, JsonShapeError } from '../Models/Db/DbHelper';
import { ArticleAdapter, CategoryAdapter } from '../Models/Db/DbHelper.g';

const article = (id: string, tags: unknown[] = ['c0']) => ({ id, title: `t ${id}`, question: '', content: `# ${id}`, author: 'Au', tags, links: [] });
const oldBundle = { categories: [{ title: 'c0' }, { title: 'c1' }], articles: [article('a0'), article('a1'), article('a2')], version: 3 };
const newBundle = { categories: [{ title: 'n0' }], articles: [article('b0', ['n0']), article('b1', ['n0'])], version: 4 };

let dir: string;
let settings: SettingsContainer | undefined;

async function start(fs = createNodeFs(dir)): Promise<void> {
  await settings?.close();
  settings = await SettingsContainer.open(fs);
  SettingsProvider.useContainer(settings);
  await DbHelper.store.init(fs);
  await DbHelper.finishInterruptedReplacement(SettingsProvider.storeDbVersion);
  await DbHelper.store.openBox('categories');
  await DbHelper.store.openBox('articles');
}

async function stop(): Promise<void> {
  if (DbHelper.store.isBoxOpen('categories')) await DbHelper.categories().close();
  if (DbHelper.store.isBoxOpen('articles')) await DbHelper.articles().close();
  await settings?.close();
  settings = undefined;
}

const collection = () => ({
  categories: DbHelper.categories().values().map((c) => c.title),
  articles: DbHelper.articles().values().map((a) => a.id),
  dbVersion: new SettingsProvider().getDbVersion(),
});
const OLD = { categories: ['c0', 'c1'], articles: ['a0', 'a1', 'a2'], dbVersion: 3 };
const NEW = { categories: ['n0'], articles: ['b0', 'b1'], dbVersion: 4 };

beforeAll(() => {
  DbHelper.store.registerAdapter(ArticleAdapter);
  DbHelper.store.registerAdapter(CategoryAdapter);
});
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orindel-replace-'));
  await start();
  await storeVersionWhenWritten(DbHelper.fillFromBundle(oldBundle)).written();
});
afterEach(async () => {
  await stop();
  await rm(dir, { recursive: true, force: true });
});

describe('DbHelper.replaceFromBundle', () => {
  it('replaces both boxes and then dbVersion, and the next start reads the same', async () => {
    expect(await DbHelper.replaceFromBundle(newBundle, SettingsProvider.storeDbVersion)).toEqual({ categories: 1, articles: 2, version: 4 });
    expect(collection()).toEqual(NEW);
    expect(DbHelper.articles().keys()).toEqual([0, 1]);
    await stop();
    await start();
    expect(collection()).toEqual(NEW);
  });

  it.each<[string, unknown, string]>([
    ['the last article breaks a rule', { ...newBundle, articles: [article('b0'), article('b1', ['n0', 5])] }, '$.articles[1].tags[1]'],
    ['the version is not an integer', { ...newBundle, version: '4' }, '$.version'],
    ['a category has no title', { ...newBundle, categories: [{ title: 'n0' }, {}] }, '$.categories[1].title'],
  ])('touches nothing when %s', async (_, bundle, path) => {
    await expect(DbHelper.replaceFromBundle(bundle, SettingsProvider.storeDbVersion)).rejects.toThrow(JsonShapeError);
    await expect(DbHelper.replaceFromBundle(bundle, SettingsProvider.storeDbVersion)).rejects.toMatchObject({ path });
    expect(collection()).toEqual(OLD);
    await stop();
    await start();
    expect(collection()).toEqual(OLD);
  });

  it('keeps the old collection and version when a box file cannot be written', async () => {
    await stop();
    const faulty = new FaultyFs(createNodeFs(dir));
    await start(faulty);
    faulty.failNext('write');
    await expect(DbHelper.replaceFromBundle(newBundle, SettingsProvider.storeDbVersion)).rejects.toBeInstanceOf(InjectedFault);
    expect(collection()).toEqual(OLD);
    await stop();
    await start();
    expect(collection()).toEqual(OLD);
  });

  it('gives the new collection its version at the next start when the process stopped before storing it', async () => {
    // The boxes are committed with their note, as a stop just before the settings write leaves them.
    await DbHelper.store.replaceContents([['categories', []], ['articles', []]], { dbVersion: 9 });
    await stop();
    await start();
    expect(collection()).toEqual({ categories: [], articles: [], dbVersion: 9 });
    expect(DbHelper.store.interruptedReplacement).toBeUndefined();
    await stop();
    await start();
    expect(new SettingsProvider().getDbVersion()).toBe(9);
  });
});
