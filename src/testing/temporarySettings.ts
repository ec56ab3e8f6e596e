import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { SettingsProvider } from '../Pages/Settings/SettingsProvider';
import { createNodeFs } from '../Platform/Fs/NodeFs';
import { SettingsContainer } from '../Platform/SettingsFile';

export interface TemporarySettings {
  /** The folder of the settings files. */
  readonly dir: string;
  /** The open container, which is the app's settings meanwhile. */
  readonly container: SettingsContainer;
  /** Closes the container and opens the folder again as the next start would; `stored` becomes the settings map on disk first. */
  reopen(stored?: Record<string, unknown>): Promise<SettingsContainer>;
}

/**
 * The app's settings on a file of their own in a fresh temporary folder: for each test, or with
 * `{ per: 'file' }` once for the whole file. A fresh install's settings unless a test stores others.
 */
export function useTemporarySettings(options: { per?: 'test' | 'file' } = {}): TemporarySettings {
  let open: { dir: string; container: SettingsContainer } | undefined;
  const opened = () => {
    if (!open) throw new Error('The temporary settings are open only while a test runs.');
    return open;
  };
  const openIn = async (dir: string) => {
    const container = await SettingsContainer.open(createNodeFs(dir));
    SettingsProvider.useContainer(container);
    open = { dir, container };
    return container;
  };
  const [before, after] = options.per === 'file' ? [beforeAll, afterAll] : [beforeEach, afterEach];
  before(async () => {
    await openIn(await mkdtemp(join(tmpdir(), 'orindel-settings-')));
  });
  after(async () => {
    const { dir, container } = opened();
    open = undefined;
    await container.close();
    await rm(dir, { recursive: true, force: true, maxRetries: 5 });
  });
  return {
    get dir() {
      return opened().dir;
    },
    get container() {
      return opened().container;
    },
    async reopen(stored) {
      const { dir, container } = opened();
      await container.close();
      if (stored !== undefined) await writeFile(join(dir, 'settings.json'), JSON.stringify({ settings: stored }));
      return openIn(dir);
    },
  };
}
