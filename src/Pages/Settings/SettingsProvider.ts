import { useCallback, useSyncExternalStore } from 'react';
import { KeyedListeners } from '../../Platform/KeyedListeners';
import type { SettingsContainer } from '../../Platform/SettingsFile';

/** Light or dark: follow the system (0), always light (1), always dark (2). */
export type ThemeMode = 0 | 1 | 2;
export const THEME_MODE = { system: 0, light: 1, dark: 2 } as const satisfies Record<string, ThemeMode>;

/** Every setting, as the getters read it. */
export interface Settings {
  privacyVersion: number;
  themeIndex: number;
  themeMode: ThemeMode;
  themeCustomColor: string;
  lastCheckUpdateTime: number;
  dbLastCheckUpdateTime: number;
  cooldownTime: number;
  dbCooldownTime: number;
  dbVersion: number;
  favorites: string[];
  histories: string[];
  shareData: boolean;
}

/**
 * The reader's own choices, added to the twelve: each is absent from a stored map until it is first
 * set, so a file without them reads as before and the first setter of the twelve writes none of them.
 */
export interface ReaderSettings {
  /** A step of the text size table (`Utils/TextSize`). */
  textSize: number;
  /** A step of the line spacing table. */
  lineSpacing: number;
  /** Where the reader stopped in the articles read last, most recent first ("share id"). */
  readingPositions: string[];
  /** 0 automatic (Chinese at start, then the device's language), 1 Chinese, 2 English. */
  language: number;
}

type AllSettings = Settings & ReaderSettings;
export type SettingKey = keyof AllSettings;
type Key = SettingKey;
type Kind = 'integer' | 'string' | 'boolean' | 'list of strings';

/** In the order the stored map keeps them. */
const KINDS: { readonly [K in Key]: Kind } = {
  privacyVersion: 'integer',
  themeIndex: 'integer',
  themeMode: 'integer',
  themeCustomColor: 'string',
  lastCheckUpdateTime: 'integer',
  dbLastCheckUpdateTime: 'integer',
  cooldownTime: 'integer',
  dbCooldownTime: 'integer',
  dbVersion: 'integer',
  favorites: 'list of strings',
  histories: 'list of strings',
  shareData: 'boolean',
  textSize: 'integer',
  lineSpacing: 'integer',
  readingPositions: 'list of strings',
  language: 'integer',
};

function defaultSettings(): Settings {
  return {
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
}

function readerDefaults(): ReaderSettings {
  return { textSize: 1, lineSpacing: 1, readingPositions: [], language: 0 };
}

function hasKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'integer':
      return Number.isInteger(value);
    case 'string':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'list of strings':
      return Array.isArray(value) && value.every((element) => typeof element === 'string');
  }
}

function checked<K extends Key>(key: K, value: unknown): AllSettings[K] {
  if (!hasKind(value, KINDS[key])) throw new TypeError(`The setting "${key}" must be ${kindText(KINDS[key])}.`);
  return (Array.isArray(value) ? [...value] : value) as AllSettings[K];
}

function kindText(kind: Kind): string {
  return kind === 'integer' ? 'an integer' : `a ${kind}`;
}

const ENTRY = 'settings';

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((element, i) => Object.is(element, b[i]));
}

/**
 * The app's settings: one open container, read and written through `SettingsProvider`s, which tells
 * whoever listens to a key when its value changes. Whatever draws a setting reads it live
 * (`useSetting`), so a change made anywhere shows on every page at once.
 */
export class SettingsStore {
  /** The values handed out, kept until their key changes. */
  private readonly live = new Map<Key, unknown>();
  private readonly listeners = new KeyedListeners<Key>();
  private readonly memberships = new WeakMap<readonly string[], ReadonlySet<string>>();

  constructor(readonly container: SettingsContainer) {
    container.subscribe(ENTRY, () => this.entryChanged());
  }

  /** The key's value as its getter reads it: the same frozen object until the key changes. */
  current<K extends Key>(key: K): Readonly<AllSettings[K]> {
    if (this.live.has(key)) return this.live.get(key) as AllSettings[K];
    const value = Object.freeze(new SettingsProvider(this).get(key));
    this.live.set(key, value);
    return value;
  }

  /** Whether `id` is in the list `key` now. */
  lists(key: 'favorites' | 'histories', id: string): boolean {
    const ids = this.current(key);
    let members = this.memberships.get(ids);
    if (!members) this.memberships.set(ids, (members = new Set(ids)));
    return members.has(id);
  }

  /** Calls `listener` whenever the value of `key` changes; returns the unsubscribe function. */
  subscribe(key: Key, listener: () => void): () => void {
    return this.listeners.subscribe(key, listener);
  }

  /** Settles when every setting written so far is on disk; rejects when the last file write failed. */
  flushed(): Promise<void> {
    return this.container.flushed();
  }

  private entryChanged(): void {
    const before = new Map(this.live);
    this.live.clear();
    const changed = this.listeners.keys().filter((key) => !before.has(key));
    for (const [key, value] of before) {
      let same = false;
      try {
        same = sameValue(value, this.current(key));
      } catch {
        // A value its getter refuses: the listeners read it and meet the error themselves.
      }
      if (same) this.live.set(key, value);
      else changed.push(key);
    }
    for (const key of changed) this.listeners.notify(key);
  }
}

let appStore: SettingsStore | null = null;

/** The app's own settings, opened at start-up. */
export function appSettings(): SettingsStore {
  if (!appStore) throw new Error('SettingsProvider used before SettingsProvider.useContainer was called.');
  return appStore;
}

/** The live value of one setting: the component draws again whenever it changes. */
export function useSetting<K extends Key>(key: K): Readonly<AllSettings[K]>;
/** A part of one setting's live value (a value that stays equal while it holds); redraws when the part changes. */
export function useSetting<K extends Key, T>(key: K, select: (value: Readonly<AllSettings[K]>, store: SettingsStore) => T): T;
export function useSetting<K extends Key, T>(key: K, select?: (value: Readonly<AllSettings[K]>, store: SettingsStore) => T): T | Readonly<AllSettings[K]> {
  const store = appSettings();
  const subscribe = useCallback((changed: () => void) => store.subscribe(key, changed), [store, key]);
  const read = () => (select ? select(store.current(key), store) : store.current(key));
  return useSyncExternalStore(subscribe, read, read);
}

/** Whether `id` is in the favourites or the history, live. */
export function useListed(key: 'favorites' | 'histories', id: string): boolean {
  return useSetting(key, (_, store) => store.lists(key, id));
}

/**
 * The one way in and out of the settings map; make one per use. Reads see every write made so far;
 * the file follows shortly after each write.
 */
export class SettingsProvider {
  /**
   * Makes the settings in `container` the app's: done by the start-up before any provider is used,
   * and by a test for settings of its own. Returns the app's settings store.
   */
  static useContainer(container: SettingsContainer): SettingsStore {
    appStore = new SettingsStore(container);
    return appStore;
  }

  /**
   * Drops every stored value of the wrong type (a file edited outside the app, an older build), so that
   * it reads as its default, and keeps the file as it was in its side copy. Run once at start-up:
   * getters still fail for a wrong value that arrives later. Returns the keys dropped.
   */
  static dropWrongTyped(): string[] {
    const container = appSettings().container;
    const stored = container.get(ENTRY);
    if (stored === undefined || stored === null) return [];
    if (typeof stored !== 'object' || Array.isArray(stored)) {
      container.repair(ENTRY, null, `held a "${ENTRY}" entry that is not a JSON object, read as every default`);
      return [ENTRY];
    }
    const map = stored as Record<string, unknown>;
    const wrong = (Object.keys(KINDS) as Key[]).filter(
      (key) => map[key] !== undefined && map[key] !== null && !hasKind(map[key], KINDS[key]),
    );
    if (wrong.length === 0) return [];
    const kept = Object.fromEntries(Object.entries(map).filter(([key]) => !wrong.includes(key as Key)));
    container.repair(ENTRY, kept, `held values of the wrong type, read as their defaults (${wrong.join(', ')})`);
    return wrong;
  }

  /** Settles when every setting written so far is on disk; rejects when the last file write failed. */
  static flushed(): Promise<void> {
    return appSettings().flushed();
  }

  /** Stores `dbVersion` and settles once it is on disk. */
  static async storeDbVersion(version: number): Promise<void> {
    new SettingsProvider().setDbVersion(version);
    await SettingsProvider.flushed();
  }

  private readonly defaults: Settings = defaultSettings();
  private readonly added: ReaderSettings = readerDefaults();

  constructor(private readonly store: SettingsStore = appSettings()) {}

  /** One setting by its key, as its getter reads it. */
  get<K extends Key>(key: K): AllSettings[K] {
    return this.read(key);
  }

  /** Every setting at once, each read as its getter reads it (for the maker's tool and for tests). */
  snapshot(): Settings {
    return {
      privacyVersion: this.getPrivacyVersion(),
      themeIndex: this.getThemeIndex(),
      themeMode: this.getThemeMode(),
      themeCustomColor: this.getThemeCustomColor(),
      lastCheckUpdateTime: this.getLastCheckUpdateTime(),
      dbLastCheckUpdateTime: this.getDbLastCheckUpdateTime(),
      cooldownTime: this.getCooldownTime(),
      dbCooldownTime: this.getDbCooldownTime(),
      dbVersion: this.getDbVersion(),
      favorites: this.getFavorites(),
      histories: this.getHistories(),
      shareData: this.getShareData(),
    };
  }

  private storedMap(): Record<string, unknown> {
    const stored = this.store.container.get(ENTRY);
    if (stored === undefined || stored === null) return this.defaults as unknown as Record<string, unknown>;
    if (typeof stored !== 'object' || Array.isArray(stored)) {
      throw new TypeError(`The stored "${ENTRY}" entry must be a JSON object.`);
    }
    return stored as Record<string, unknown>;
  }

  private read<K extends Key>(key: K): AllSettings[K] {
    const value = this.storedMap()[key];
    if (value !== undefined && value !== null) return checked(key, value);
    return checked(key, key in this.defaults ? this.defaults[key as keyof Settings] : this.added[key as keyof ReaderSettings]);
  }

  /** Stores a copy of `value` (lists included) in a new map, so no caller keeps a handle on stored data. */
  private write<K extends Key>(key: K, value: Readonly<AllSettings[K]>): void {
    const map = { ...this.storedMap(), [key]: checked(key, value) };
    this.store.container.put(ENTRY, map);
  }

  getPrivacyVersion(): number { return this.read('privacyVersion'); }
  setPrivacyVersion(version: number): void { this.write('privacyVersion', version); }

  getThemeIndex(): number { return this.read('themeIndex'); }
  /** The application root, listening, redraws with the palette's light theme. */
  setThemeIndex(index: number): void { this.write('themeIndex', index); }

  getThemeMode(): ThemeMode { return this.read('themeMode'); }
  /** The application root, listening, redraws in the mode. */
  setThemeMode(mode: ThemeMode): void { this.write('themeMode', mode); }

  getThemeCustomColor(): string { return this.read('themeCustomColor'); }

  getLastCheckUpdateTime(): number { return this.read('lastCheckUpdateTime'); }
  setLastCheckUpdateTime(time: number): void { this.write('lastCheckUpdateTime', time); }

  getDbLastCheckUpdateTime(): number { return this.read('dbLastCheckUpdateTime'); }
  setDbLastCheckUpdateTime(time: number): void { this.write('dbLastCheckUpdateTime', time); }

  getCooldownTime(): number { return this.read('cooldownTime'); }
  setCooldownTime(seconds: number): void { this.write('cooldownTime', seconds); }

  getDbCooldownTime(): number { return this.read('dbCooldownTime'); }
  setDbCooldownTime(seconds: number): void { this.write('dbCooldownTime', seconds); }

  getDbVersion(): number { return this.read('dbVersion'); }
  setDbVersion(version: number): void { this.write('dbVersion', version); }

  /** A copy: changing it changes nothing stored. */
  getFavorites(): string[] { return this.read('favorites'); }
  /** Removes the id's first occurrence when present, otherwise puts it first. */
  toggleFavorite(id: string): void {
    const favorites = this.getFavorites();
    const at = favorites.indexOf(id);
    if (at >= 0) favorites.splice(at, 1);
    else favorites.unshift(id);
    this.write('favorites', favorites);
  }
  async replaceFavorites(ids: readonly string[]): Promise<void> {
    this.write('favorites', ids);
  }

  /** A copy: changing it changes nothing stored. */
  getHistories(): string[] { return this.read('histories'); }
  /** Moves the id to the front, or puts it there (the list has no length limit). */
  putFirstInHistories(id: string): void {
    const histories = this.getHistories();
    const at = histories.indexOf(id);
    if (at >= 0) histories.splice(at, 1);
    histories.unshift(id);
    this.write('histories', histories);
  }
  async replaceHistories(ids: readonly string[]): Promise<void> {
    this.write('histories', ids);
  }

  getShareData(): boolean { return this.read('shareData'); }
  setShareData(share: boolean): void { this.write('shareData', share); }

  getTextSize(): number { return this.read('textSize'); }
  setTextSize(step: number): void { this.write('textSize', step); }

  getLineSpacing(): number { return this.read('lineSpacing'); }
  setLineSpacing(step: number): void { this.write('lineSpacing', step); }

  /** A copy, most recent first. */
  getReadingPositions(): string[] { return this.read('readingPositions'); }
  setReadingPositions(positions: readonly string[]): void { this.write('readingPositions', positions); }

  getLanguage(): number { return this.read('language'); }
  setLanguage(language: number): void { this.write('language', language); }
}
