import type { SettingsContainer } from '../../Platform/SettingsFile';
import { liveTheme } from '../../Utils/LiveTheme';

/** Every setting, as the getters read it. */
export interface Settings {
  privacyVersion: number;
  themeIndex: number;
  themeMode: number;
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

type Key = keyof Settings;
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

function checked<K extends Key>(key: K, value: unknown): Settings[K] {
  if (!hasKind(value, KINDS[key])) throw new TypeError(`The setting "${key}" must be ${kindText(KINDS[key])}.`);
  return (Array.isArray(value) ? [...value] : value) as Settings[K];
}

function kindText(kind: Kind): string {
  return kind === 'integer' ? 'an integer' : `a ${kind}`;
}

const ENTRY = 'settings';

let shared: SettingsContainer | null = null;

function sharedContainer(): SettingsContainer {
  if (!shared) throw new Error('SettingsProvider used before SettingsProvider.useContainer was called.');
  return shared;
}

/**
 * The one way in and out of the settings map; make one per use. Reads see every write made so far;
 * the file follows shortly after each write.
 */
export class SettingsProvider {
  /** Given the app's one open settings container at start-up, before any provider is used. */
  static useContainer(container: SettingsContainer): void {
    shared = container;
  }

  /**
   * Drops every stored value of the wrong type (a file edited outside the app, an older build), so that
   * it reads as its default, and keeps the file as it was in its side copy. Run once at start-up:
   * getters still fail for a wrong value that arrives later. Returns the keys dropped.
   */
  static dropWrongTyped(): string[] {
    const container = sharedContainer();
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
    return sharedContainer().flushed();
  }

  /** Stores `dbVersion` and settles once it is on disk. */
  static async storeDbVersion(version: number): Promise<void> {
    new SettingsProvider().setDbVersion(version);
    await SettingsProvider.flushed();
  }

  private readonly defaults: Settings = defaultSettings();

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
    const stored = sharedContainer().get(ENTRY);
    if (stored === undefined || stored === null) return this.defaults as unknown as Record<string, unknown>;
    if (typeof stored !== 'object' || Array.isArray(stored)) {
      throw new TypeError(`The stored "${ENTRY}" entry must be a JSON object.`);
    }
    return stored as Record<string, unknown>;
  }

  private read<K extends Key>(key: K): Settings[K] {
    const value = this.storedMap()[key];
    return checked(key, value === undefined || value === null ? this.defaults[key] : value);
  }

  /** Stores a copy of `value` (lists included) in a new map, so no caller keeps a handle on stored data. */
  private write<K extends Key>(key: K, value: Readonly<Settings[K]>): void {
    const map = { ...this.storedMap(), [key]: checked(key, value) };
    sharedContainer().put(ENTRY, map);
  }

  getPrivacyVersion(): number { return this.read('privacyVersion'); }
  setPrivacyVersion(version: number): void { this.write('privacyVersion', version); }

  getThemeIndex(): number { return this.read('themeIndex'); }
  /** Switches the live light theme first, then stores the index. */
  setThemeIndex(index: number): void {
    liveTheme.setLightIndex(index);
    this.write('themeIndex', index);
  }

  getThemeMode(): number { return this.read('themeMode'); }
  /** Switches the live theme mode first, then stores it. */
  setThemeMode(mode: number): void {
    liveTheme.setMode(mode);
    this.write('themeMode', mode);
  }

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
  setFavorites(id: string): void {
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
  /** Moves the id to the front (the list has no length limit). */
  setHistories(id: string): void {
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
}
