/**
 * A first start stopped at any changing call of its storage, with every write not yet flushed lost
 * as in a power cut, and the next start over what that left.
 */
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsProvider } from '../Pages/Settings/SettingsProvider';
import type { Fs } from '../Platform/Fs/Fs';
import { createNodeFs } from '../Platform/Fs/NodeFs';
import { makeTempDir } from '../testing/fixtures';
import { stoppingWithPowerCut } from '../testing/PowerCutFs';
import { StoppedError, StoppingFs } from '../testing/StoppingFs';
import { InitUtil, type AppState } from './InitUtil';

let temp: Awaited<ReturnType<typeof makeTempDir>>;
beforeEach(async () => {
  temp = await makeTempDir();
});
afterEach(() => temp.cleanup());

const article = (id: string) => ({ id, title: id, question: '', content: `text of ${id}`, author: 'a', tags: ['c'], links: [] });
const bundle = { categories: [{ title: 'c' }], articles: Array.from({ length: 40 }, (_, i) => article(`a${i}`)), version: 4 };

/** One process start over `fs` (settings and box store of its own), up to its first fill on disk: what it then holds. */
async function start(fs: Fs): Promise<{ version: number; articles: number; categories: number }> {
  let state: AppState | undefined;
  try {
    state = await InitUtil.initStorage(fs);
    const fill = await InitUtil.initBox(async () => JSON.stringify(bundle));
    await fill?.written();
    await state.settings.flushed();
    return { version: new SettingsProvider().getDbVersion(), articles: state.boxes.box('articles').length, categories: state.boxes.box('categories').length };
  } finally {
    // A stopped process holds nothing: its handles go, whatever the stopped file system says.
    await state?.boxes.closeAll().catch(() => undefined);
    await state?.settings.container.close().catch(() => undefined);
  }
}

describe('a first start stopped at any changing call, losing every write not yet flushed', () => {
  it('leaves what the next start finds whole or fills again whole', async () => {
    const counting = new StoppingFs(createNodeFs(path.join(temp.dir, 'counted')));
    expect(await start(counting)).toEqual({ version: 4, articles: 40, categories: 1 });
    const total = counting.calls.length;
    expect(total).toBeGreaterThan(4);

    for (let stopAt = 1; stopAt <= total; stopAt++) {
      const run = path.join(temp.dir, `run-${stopAt}`);
      const snapshot = path.join(temp.dir, `stop-${stopAt}`);
      const fs = stoppingWithPowerCut(run, snapshot);
      fs.stopAt(stopAt);
      // A stop among the closing calls at the end comes after the fill, and is not heard of.
      await start(fs).catch((error: unknown) => expect(error).toBeInstanceOf(StoppedError));
      // The next start finds the collection whole under its version, or fills it again whole.
      expect(await start(createNodeFs(snapshot)), `stop at call ${stopAt} (${fs.calls.at(-1)})`).toEqual({ version: 4, articles: 40, categories: 1 });
    }
  });
});
