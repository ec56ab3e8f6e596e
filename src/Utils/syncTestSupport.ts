// Test support for the sync modules: each test on a settings file of its own in a temporary folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { SettingsProvider } from '../Pages/Settings/SettingsProvider';
import { createNodeFs } from '../Platform/Fs/NodeFs';
import { SettingsContainer } from '../Platform/SettingsFile';
import type { SyncData } from './DataSyncUtil';

/** Opens a fresh settings container before each test and removes it after; `current()` is the open one. */
export function useTemporarySettings(): { current(): { dir: string; container: SettingsContainer } } {
  let open: { dir: string; container: SettingsContainer } | undefined;
  beforeEach(async () => {
    const dir = await mkdtemp(join(tmpdir(), 'orindel-sync-'));
    const container = await SettingsContainer.open(createNodeFs(dir));
    SettingsProvider.useContainer(container);
    open = { dir, container };
  });
  afterEach(async () => {
    await open?.container.close();
    if (open) await rm(open.dir, { recursive: true, force: true });
    open = undefined;
  });
  return { current: () => open! };
}

export function storeLists({ histories, favorites }: SyncData): void {
  const settings = new SettingsProvider();
  void settings.replaceHistories(histories);
  void settings.replaceFavorites(favorites);
}

export function storedLists(): SyncData {
  const settings = new SettingsProvider();
  return { histories: settings.getHistories(), favorites: settings.getFavorites() };
}
