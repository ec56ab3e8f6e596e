import type { FileHandle, Fs } from '../Fs/Fs';

type Container = Record<string, unknown>;

const utf8 = new TextEncoder();

function isJsonObject(value: unknown): value is Container {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function readAll(file: FileHandle): Promise<Uint8Array> {
  return file.read(0, await file.size());
}

/** Strict: a main file that is not UTF-8 counts as damaged. */
function parseContainer(bytes: Uint8Array): Container {
  const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (!isJsonObject(parsed)) throw new Error('The settings file does not hold a JSON object.');
  return parsed;
}

function backupNameOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const hasExtension = dot > fileName.lastIndexOf('/') + 1;
  return `${hasExtension ? fileName.slice(0, dot) : fileName}.bak`;
}

async function readBackup(fs: Fs, name: string): Promise<{ container: Container; backup: FileHandle | null }> {
  let backup: FileHandle | null = null;
  try {
    backup = await fs.open(name, { create: true });
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await readAll(backup));
    const parsed: unknown = text.trim() === '' ? {} : JSON.parse(text);
    return { container: isJsonObject(parsed) ? parsed : {}, backup };
  } catch {
    return { container: {}, backup };
  }
}

/**
 * The settings container: one JSON object held in memory for the whole run and mirrored in a main
 * file plus a `.bak` copy. Writes change memory at once; the files follow in one flush per run of work.
 */
export class SettingsContainer {
  /** A flush is queued that has not encoded the container yet. */
  private flushPending = false;
  private latest: Promise<void> = Promise.resolve();

  private constructor(
    private readonly fs: Fs,
    private readonly main: FileHandle,
    private readonly mainLockName: string,
    private readonly backupName: string,
    private backup: FileHandle | null,
    private readonly container: Container,
  ) {}

  /** Completes when the file has been read; a repair write started by the opening is not waited for. */
  static async open(fs: Fs, fileName = 'settings.json'): Promise<SettingsContainer> {
    const main = await fs.open(fileName, { create: true });
    const backupName = backupNameOf(fileName);
    const make = (container: Container, backup: FileHandle | null) =>
      new SettingsContainer(fs, main, `${fileName}.lock`, backupName, backup, container);

    const empty = (await main.size()) === 0;
    if (!empty) {
      try {
        return make(parseContainer(await readAll(main)), null);
      } catch {
        // Damaged: the backup stands in, and an empty container when that is damaged too.
      }
    }
    // An empty main file is a new container; either way the files get the container at once.
    const { container, backup } = empty ? { container: {}, backup: null } : await readBackup(fs, backupName);
    const settings = make(container, backup);
    settings.requestFlush();
    return settings;
  }

  get(key: string): unknown {
    return this.container[key];
  }

  /** Visible to every later `get` at once; the files are written after the current run of work. */
  put(key: string, value: unknown): void {
    this.container[key] = value;
    this.requestFlush();
  }

  /** Settles when every write made so far is on disk; rejects when the last flush failed. */
  flushed(): Promise<void> {
    return this.latest;
  }

  /** Ends the use of the files once every write so far is on disk. The app never closes its container. */
  async close(): Promise<void> {
    await this.latest.catch(() => {});
    await this.main.close();
    await this.backup?.close();
  }

  /**
   * A flush that has not started yet covers every later write too. It starts on a microtask, so that it
   * follows the current run of work at once, before timers and input, behind the previous flush,
   * and encodes the container only then.
   */
  private requestFlush(): void {
    if (this.flushPending) return;
    this.flushPending = true;
    const ready = Promise.all([this.latest.catch(() => {}), new Promise<void>((go) => queueMicrotask(go))]);
    const flush = ready.then(() => {
      this.flushPending = false;
      return this.writeFiles(utf8.encode(JSON.stringify(this.container)));
    });
    this.latest = flush;
    // A failed flush leaves memory as it is and the next one writes it; callers see failures via `flushed`.
    flush.catch(() => {});
  }

  private async writeFiles(bytes: Uint8Array): Promise<void> {
    const lock = await this.fs.lock(this.mainLockName);
    try {
      await this.main.write(0, bytes);
      await this.main.truncate(bytes.length);
      // On storage before the backup changes, so a crash can never leave an empty main file beside a
      // good backup (an empty main file would read as a fresh install and lose the settings).
      await this.main.flush();
    } finally {
      await lock.release();
    }
    this.backup ??= await this.fs.open(this.backupName, { create: true });
    await this.backup.write(0, bytes);
    await this.backup.truncate(bytes.length);
    await this.backup.flush();
  }
}
