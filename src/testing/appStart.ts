import type { Fs } from '../Platform/Fs/Fs';
import { InitUtil, type AppState } from '../Utils/InitUtil';

export interface StartedStorage extends AppState {
  /** Ends the run as the end of its process would, with every write on disk and every file closed. */
  stop(): Promise<void>;
}

/**
 * One start of the app's storage on `fs`, as a new process makes it: settings and a box store of its
 * own, made the app's, so a test starts the app again without reloading any module.
 */
export async function startStorage(fs: Fs): Promise<StartedStorage> {
  const state = await InitUtil.initStorage(fs);
  return {
    ...state,
    async stop() {
      await state.settings.flushed().catch(() => {});
      // Every file is closed even where closing another fails (a stopped file system refuses the rest).
      const closed = await Promise.allSettled([state.boxes.closeAll(), state.settings.container.close()]);
      const failed = closed.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
    },
  };
}
