import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataSyncUtil } from './DataSyncUtil';
import { storeLists as storeLocal } from '../testing/syncSupport';
import { useTemporarySettings } from '../testing/temporarySettings';

const settingsFolder = useTemporarySettings();
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const local = () => DataSyncUtil.getLocalData();

describe('DataSyncUtil.importFromJson', () => {
  it.each([
    {
      name: 'puts the incoming ids first',
      local: { histories: ['c', 'd', 'a'], favorites: ['x'] },
      incoming: { histories: ['a', 'b', 'c'], favorites: ['y', 'x'] },
      localFirst: false,
      merged: { histories: ['a', 'b', 'c', 'd'], favorites: ['y', 'x'] },
    },
    {
      name: 'puts the local ids first',
      local: { histories: ['c', 'd'], favorites: ['x'] },
      incoming: { histories: ['a', 'b', 'c'], favorites: ['y', 'x'] },
      localFirst: true,
      merged: { histories: ['c', 'd', 'a', 'b'], favorites: ['x', 'y'] },
    },
    {
      name: 'keeps the local lists for two empty arrays, less their own duplicates',
      local: { histories: ['a', 'b', 'a'], favorites: ['x', 'x'] },
      incoming: { histories: [], favorites: [] },
      localFirst: false,
      merged: { histories: ['a', 'b'], favorites: ['x'] },
    },
    {
      name: 'keeps the first of repeated incoming ids and takes ids no article has',
      local: { histories: [], favorites: [] },
      incoming: { histories: ['b', 'no-such-article', 'b'], favorites: ['b'], other: 1 },
      localFirst: false,
      merged: { histories: ['b', 'no-such-article'], favorites: ['b'] },
    },
  ])('$name', async ({ local: before, incoming, localFirst, merged }) => {
    storeLocal(before);
    await expect(DataSyncUtil.importFromJson(incoming, localFirst)).resolves.toEqual(merged);
    expect(await local()).toEqual(merged);
  });

  it('changes nothing when a device imports its own document', async () => {
    storeLocal({ histories: ['a', 'b'], favorites: ['b'] });
    const own = await local();
    expect(Object.keys(own)).toEqual(['histories', 'favorites']);
    await DataSyncUtil.importFromJson(JSON.parse(JSON.stringify(own)), false);
    expect(await local()).toEqual(own);
  });

  it.each([
    { name: 'no histories', incoming: { favorites: ['y'] }, after: { histories: ['a'], favorites: ['x'] } },
    { name: 'a histories that is not a list', incoming: { histories: 'b', favorites: ['y'] }, after: { histories: ['a'], favorites: ['x'] } },
    { name: 'a history id that is not a string', incoming: { histories: ['b', 3], favorites: ['y'] }, after: { histories: ['a'], favorites: ['x'] } },
    { name: 'no favorites', incoming: { histories: ['b'] }, after: { histories: ['b', 'a'], favorites: ['x'] } },
    { name: 'a favourite that is null', incoming: { histories: ['b'], favorites: [null] }, after: { histories: ['b', 'a'], favorites: ['x'] } },
  ])('fails on $name, keeping what was stored before the fault', async ({ incoming, after }) => {
    storeLocal({ histories: ['a'], favorites: ['x'] });
    await expect(DataSyncUtil.importFromJson(incoming, false)).rejects.toThrow(TypeError);
    expect(await local()).toEqual(after);
  });

  it('writes the local and merged lists to the console, history first', async () => {
    storeLocal({ histories: ['a'], favorites: ['x'] });
    await DataSyncUtil.importFromJson({ histories: ['b'], favorites: ['y'] }, false);
    expect(vi.mocked(console.log).mock.calls).toEqual([['local history'], [['a']], [['b', 'a']], ['local favorite'], [['x']], [['y', 'x']]]);
  });

  it('loses no id when two imports start in the same tick, and the queue goes on after a failure', async () => {
    storeLocal({ histories: ['a'], favorites: ['x'] });
    const first = DataSyncUtil.importFromJson({ histories: ['b'], favorites: ['y'] }, false);
    const broken = DataSyncUtil.importFromJson({ histories: ['q'] }, false);
    const second = DataSyncUtil.importFromJson({ histories: ['c'], favorites: ['z'] }, true);
    await expect(first).resolves.toEqual({ histories: ['b', 'a'], favorites: ['y', 'x'] });
    await expect(broken).rejects.toThrow('The sync document\'s "favorites" must be an array of strings.');
    await expect(second).resolves.toEqual({ histories: ['q', 'b', 'a', 'c'], favorites: ['y', 'x', 'z'] });
    expect(await local()).toEqual({ histories: ['q', 'b', 'a', 'c'], favorites: ['y', 'x', 'z'] });
    const { dir, container } = settingsFolder;
    await container.flushed();
    const file = JSON.parse(await readFile(join(dir, 'settings.json'), 'utf8'));
    expect([file.settings.histories, file.settings.favorites]).toEqual([['q', 'b', 'a', 'c'], ['y', 'x', 'z']]);
  });
});
