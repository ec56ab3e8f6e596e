import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it, vi } from 'vitest';
import { useTemporarySettings } from '../../testing/temporarySettings';
import { appSettings, SettingsProvider, THEME_MODE } from './SettingsProvider';

const settings = useTemporarySettings();

const openWith = (stored?: Record<string, unknown>) => settings.reopen(stored);

async function storedFile(): Promise<Record<string, unknown>> {
  await settings.container.flushed();
  return JSON.parse(await readFile(join(settings.dir, 'settings.json'), 'utf8')).settings;
}

const DEFAULTS = {
  privacyVersion: -1,
  themeIndex: 0,
  themeMode: 0,
  themeCustomColor: '',
  lastCheckUpdateTime: 0,
  dbLastCheckUpdateTime: 0,
  cooldownTime: 600,
  dbCooldownTime: 600,
  dbVersion: 0,
  favorites: [],
  histories: [],
  shareData: true,
};

describe('reading', () => {
  it('fails clearly in a process that opened no settings', async () => {
    const script = `const { SettingsProvider } = await import(${JSON.stringify(fileURLToPath(new URL('./SettingsProvider.ts', import.meta.url)))});
      try { new SettingsProvider().getThemeMode(); } catch (error) { console.log(error.message); }`;
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: fileURLToPath(new URL('../../..', import.meta.url)),
    });
    expect(stdout).toMatch(/used before SettingsProvider.useContainer/);
  });

  it('gives every default on a fresh install', async () => {
    await openWith();
    expect(new SettingsProvider().snapshot()).toEqual(DEFAULTS);
  });

  it('fills in the default of a key the stored map lacks or holds as null', async () => {
    await openWith({ themeMode: 2, favorites: ['x'], dbVersion: null });
    expect(new SettingsProvider().snapshot()).toEqual({ ...DEFAULTS, themeMode: 2, favorites: ['x'] });
  });

  it.each([
    ['themeMode', '2', (p: SettingsProvider) => p.getThemeMode()],
    ['dbVersion', 1.5, (p: SettingsProvider) => p.getDbVersion()],
    ['shareData', 0, (p: SettingsProvider) => p.getShareData()],
    ['favorites', ['a', 1], (p: SettingsProvider) => p.getFavorites()],
    ['themeCustomColor', 255, (p: SettingsProvider) => p.getThemeCustomColor()],
  ])('throws for a stored %s of the wrong type (%j)', async (key, value, get) => {
    await openWith({ [key]: value });
    expect(() => get(new SettingsProvider())).toThrow(`"${key}"`);
  });

  it('hands out copies of the lists', async () => {
    await openWith({ favorites: ['a'] });
    new SettingsProvider().getFavorites().push('b');
    expect(new SettingsProvider().getFavorites()).toEqual(['a']);
  });
});

describe('wrong-typed values at start-up', () => {
  const fileText = (stored: unknown) => JSON.stringify({ settings: stored });
  const file = (name: string) => readFile(join(settings.dir, name), 'utf8');
  /** The next start over a settings file holding `text`. */
  async function startWith(text: string) {
    await settings.container.close();
    await writeFile(join(settings.dir, 'settings.json'), text);
    await settings.reopen();
  }

  it.each([
    [{ privacyVersion: 1, themeMode: '2' }, ['themeMode'], { ...DEFAULTS, privacyVersion: 1 }, { privacyVersion: 1 }],
    [{ histories: [1, 2], favorites: ['a'] }, ['histories'], { ...DEFAULTS, favorites: ['a'] }, { favorites: ['a'] }],
    [{ favorites: 'a', shareData: 'no', dbVersion: 3 }, ['favorites', 'shareData'], { ...DEFAULTS, dbVersion: 3 }, { dbVersion: 3 }],
    [5, ['settings'], DEFAULTS, null],
    [['themeMode', 2], ['settings'], DEFAULTS, null],
  ])('%j reads as the defaults of %j, the file kept aside once', async (stored, dropped, read, rewritten) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await startWith(fileText(stored));
      expect(SettingsProvider.dropWrongTyped()).toEqual(dropped);
      expect(new SettingsProvider().snapshot()).toEqual(read);
      await settings.container.flushed();
      expect(JSON.parse(await file('settings.json')).settings).toEqual(rewritten);
      expect(await file('settings.json.damaged')).toBe(fileText(stored));
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toMatch(/settings\.json .*(wrong type|not a JSON object)/);

      // The next start finds nothing to drop and leaves the side copy as it was.
      await settings.reopen();
      expect(SettingsProvider.dropWrongTyped()).toEqual([]);
      expect(new SettingsProvider().snapshot()).toEqual(read);
      expect(await file('settings.json.damaged')).toBe(fileText(stored));
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      warn.mockRestore();
    }
  });

  it('keeps the backup file aside when the values came from it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await settings.container.close();
      await writeFile(join(settings.dir, 'settings.bak'), fileText({ themeIndex: 2, themeMode: 'dark' }));
      await startWith('{"sett');
      expect(SettingsProvider.dropWrongTyped()).toEqual(['themeMode']);
      expect(new SettingsProvider().getThemeIndex()).toBe(2);
      await settings.container.flushed();
      expect(await file('settings.bak.damaged')).toBe(fileText({ themeIndex: 2, themeMode: 'dark' }));
      expect(JSON.parse(await file('settings.bak')).settings).toEqual({ themeIndex: 2 });
    } finally {
      warn.mockRestore();
    }
  });

  it('changes nothing when every value has its type', async () => {
    await openWith({ themeMode: 2, favorites: ['x'], dbVersion: null });
    expect(SettingsProvider.dropWrongTyped()).toEqual([]);
    await settings.container.flushed();
    await expect(file('settings.json.damaged')).rejects.toThrow();
  });
});

describe('writing', () => {
  it('writes all twelve keys in order with the first setter of a fresh install', async () => {
    await openWith();
    new SettingsProvider().setCooldownTime(30);
    const stored = await storedFile();
    expect(Object.keys(stored)).toEqual(Object.keys(DEFAULTS));
    expect(stored).toEqual({ ...DEFAULTS, cooldownTime: 30 });
  });

  it('keeps the other stored values, also ones of the wrong type', async () => {
    await openWith({ themeMode: 'dark', favorites: ['a'] });
    new SettingsProvider().setDbVersion(7);
    expect(await storedFile()).toEqual({ themeMode: 'dark', favorites: ['a'], dbVersion: 7 });
  });

  it('gives ten setters in one run of work one flush holding all ten values', async () => {
    await openWith();
    await settings.container.flushed();
    const p = new SettingsProvider();
    p.setPrivacyVersion(3);
    const flush = settings.container.flushed();
    p.setThemeIndex(4);
    p.setThemeMode(2);
    p.setLastCheckUpdateTime(1000);
    p.setDbLastCheckUpdateTime(2000);
    p.setCooldownTime(5);
    p.setDbCooldownTime(6);
    p.setDbVersion(9);
    p.toggleFavorite('f');
    p.setShareData(false);
    // No second flush was queued: the first one, not started yet, covers all ten writes.
    expect(settings.container.flushed()).toBe(flush);
    const expected = {
      privacyVersion: 3, themeIndex: 4, themeMode: 2, themeCustomColor: '', lastCheckUpdateTime: 1000,
      dbLastCheckUpdateTime: 2000, cooldownTime: 5, dbCooldownTime: 6, dbVersion: 9, favorites: ['f'],
      histories: [], shareData: false,
    };
    await flush;
    expect(await storedFile()).toEqual(expected);
    expect(JSON.parse(await readFile(join(settings.dir, 'settings.bak'), 'utf8')).settings).toEqual(expected);
  });

  it.each([
    ['a, b gives b, a', ['a', 'b'], ['b', 'a']],
    ['a, b, a gives b', ['a', 'b', 'a'], ['b']],
    ['a, b, a, a gives a, b', ['a', 'b', 'a', 'a'], ['a', 'b']],
  ])('toggles favourites: %s', async (_, ids, expected) => {
    await openWith();
    for (const id of ids) new SettingsProvider().toggleFavorite(id);
    expect(new SettingsProvider().getFavorites()).toEqual(expected);
  });

  it('removes only the first occurrence of a favourite', async () => {
    await openWith({ favorites: ['a', 'b', 'a'] });
    new SettingsProvider().toggleFavorite('a');
    expect(new SettingsProvider().getFavorites()).toEqual(['b', 'a']);
  });

  it.each([
    ['a, b, a gives a, b', ['a', 'b', 'a'], ['a', 'b']],
    ['a, a gives a', ['a', 'a'], ['a']],
    ['c, b, a gives a, b, c', ['c', 'b', 'a'], ['a', 'b', 'c']],
  ])('moves histories to the front: %s', async (_, ids, expected) => {
    await openWith();
    for (const id of ids) new SettingsProvider().putFirstInHistories(id);
    expect(new SettingsProvider().getHistories()).toEqual(expected);
  });

  it('replaces the lists unchanged, held by the container once done', async () => {
    await openWith({ favorites: ['x'] });
    const list = ['b', 'a', 'b'];
    await new SettingsProvider().replaceFavorites(list);
    await new SettingsProvider().replaceHistories(['h']);
    list.push('changed later');
    expect(new SettingsProvider().getFavorites()).toEqual(['b', 'a', 'b']);
    expect((await storedFile()).histories).toEqual(['h']);
  });

});

describe('listening', () => {
  const keys = ['themeIndex', 'themeMode', 'favorites', 'histories', 'shareData'] as const;
  /** Every key's listener calls while `act` runs, each with the value the store gave it then. */
  function heard(act: (p: SettingsProvider) => void): string[] {
    const store = appSettings();
    const seen: string[] = [];
    keys.forEach((key) => store.current(key));
    const stops = keys.map((key) => store.subscribe(key, () => seen.push(`${key}=${JSON.stringify(store.current(key))}`)));
    act(new SettingsProvider());
    stops.forEach((stop) => stop());
    return seen;
  }

  it.each<[string, (p: SettingsProvider) => void, string[]]>([
    ['a palette', (p) => p.setThemeIndex(5), ['themeIndex=5']],
    ['a mode', (p) => p.setThemeMode(THEME_MODE.dark), ['themeMode=2']],
    ['a favourite twice', (p) => (p.toggleFavorite('a'), p.toggleFavorite('a')), ['favorites=["a"]', 'favorites=[]']],
    ['a read article', (p) => p.putFirstInHistories('a'), ['histories=["a"]']],
    ['a replaced history', (p) => void p.replaceHistories(['x', 'y']), ['histories=["x","y"]']],
    ['the same value again', (p) => p.setShareData(true), []],
    ['a setting nobody draws', (p) => p.setDbVersion(4), []],
  ])('tells only the changed key, at once: %s', async (_name, act, expected) => {
    await openWith();
    expect(heard(act)).toEqual(expected);
  });

  it('gives the same frozen value until the key changes', async () => {
    await openWith({ favorites: ['a'] });
    const store = appSettings();
    const first = store.current('favorites');
    new SettingsProvider().setThemeMode(THEME_MODE.light);
    expect(store.current('favorites')).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    new SettingsProvider().toggleFavorite('b');
    expect(store.current('favorites')).toEqual(['b', 'a']);
    expect([store.lists('favorites', 'b'), store.lists('histories', 'b')]).toEqual([true, false]);
  });
});

describe("the reader's own settings", () => {
  const readerValues = (p: SettingsProvider) => ({
    textSize: p.getTextSize(),
    lineSpacing: p.getLineSpacing(),
    readingPositions: p.getReadingPositions(),
    language: p.getLanguage(),
  });
  const readerDefaults = { textSize: 1, lineSpacing: 1, readingPositions: [], language: 0 };

  it('read as their defaults from a file without them, which the twelve keep as they were', async () => {
    await openWith({ themeMode: 2, favorites: ['x'] });
    expect(readerValues(new SettingsProvider())).toEqual(readerDefaults);
    expect(new SettingsProvider().snapshot()).toEqual({ ...DEFAULTS, themeMode: 2, favorites: ['x'] });
  });

  it('are not written by the first setter of the twelve, and are kept beside them once set', async () => {
    await openWith();
    const p = new SettingsProvider();
    p.setCooldownTime(30);
    expect(Object.keys(await storedFile())).toEqual(Object.keys(DEFAULTS));
    p.setTextSize(5);
    p.setLineSpacing(2);
    p.setReadingPositions(['0.5000 a']);
    p.setLanguage(2);
    expect(await storedFile()).toEqual({ ...DEFAULTS, cooldownTime: 30, textSize: 5, lineSpacing: 2, readingPositions: ['0.5000 a'], language: 2 });
    await settings.reopen();
    expect(readerValues(new SettingsProvider())).toEqual({ textSize: 5, lineSpacing: 2, readingPositions: ['0.5000 a'], language: 2 });
  });

  it('of the wrong type read as their defaults at start-up, like the twelve', async () => {
    await openWith({ textSize: '5', readingPositions: [1], language: 2, dbVersion: 3 });
    expect(SettingsProvider.dropWrongTyped().sort()).toEqual(['readingPositions', 'textSize']);
    expect(readerValues(new SettingsProvider())).toEqual({ ...readerDefaults, language: 2 });
    expect(new SettingsProvider().getDbVersion()).toBe(3);
  });

  it('tell who listens when they change', async () => {
    await openWith();
    const heard: number[] = [];
    const stop = appSettings().subscribe('textSize', () => heard.push(appSettings().current('textSize')));
    new SettingsProvider().setTextSize(4);
    new SettingsProvider().setLanguage(1);
    stop();
    expect(heard).toEqual([4]);
  });
});
