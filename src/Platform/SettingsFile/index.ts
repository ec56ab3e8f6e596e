import type { FileHandle, Fs } from '../Fs/Fs';
import { writeWholeFile } from '../Fs/wholeFile';
import { KeyedListeners } from '../KeyedListeners';
import { log } from '../Log';

type Container = Record<string, unknown>;

const utf8 = new TextEncoder();

function isJsonObject(value: unknown): value is Container {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function readAll(file: FileHandle): Promise<Uint8Array | null> {
  try {
    return await file.read(0, await file.size());
  } catch {
    return null;
  }
}

/** What a settings file holds: a container, nothing (empty or white space), or something damaged. */
type FileContent = { kind: 'container'; container: Container } | { kind: 'blank' } | { kind: 'damaged' };

/** Strict: a file that is not UTF-8 counts as damaged. */
function readContent(bytes: Uint8Array | null): FileContent {
  if (bytes === null) return { kind: 'damaged' };
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    if (text.trim() === '') return { kind: 'blank' };
    const parsed: unknown = JSON.parse(text);
    return isJsonObject(parsed) ? { kind: 'container', container: parsed } : { kind: 'damaged' };
  } catch {
    return { kind: 'damaged' };
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array | null): boolean {
  return b !== null && a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** The settings file's name in the documents directory. */
export const SETTINGS_FILE = 'settings.json';

export function backupNameOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const hasExtension = dot > fileName.lastIndexOf('/') + 1;
  return `${hasExtension ? fileName.slice(0, dot) : fileName}.bak`;
}

/**
 * A damaged file is about to be overwritten: its bytes go to a side file first, so whatever they
 * still hold can be recovered by hand. One side copy per file, replaced by the next damage.
 */
async function keepDamaged(fs: Fs, name: string, bytes: Uint8Array | null, why = 'could not be read'): Promise<void> {
  if (bytes === null || bytes.length === 0) return;
  const side = `${name}.damaged`;
  try {
    await writeWholeFile(fs, side, bytes);
    log.warn(`The settings file ${name} ${why}; its content is kept in ${side}.`);
  } catch (error) {
    log.warn(`The settings file ${name} ${why}, and could not be kept in ${side}:`, error);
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
  private sourceKept = false;
  private readonly listeners = new KeyedListeners<string>();

  private constructor(
    private readonly fs: Fs,
    private readonly main: FileHandle,
    private readonly mainLockName: string,
    private readonly backup: FileHandle,
    private readonly container: Container,
    /** The file the container was read from, and its bytes then. */
    private readonly source: { name: string; bytes: Uint8Array | null },
  ) {}

  /**
   * Completes when the files have been read; a repair write started by the opening is not waited for.
   * The main file holds when it is good, and the backup is made its copy if it differs. Otherwise a
   * good backup stands in, an empty main file included (a fresh install has no backup), and with
   * neither the container starts empty; damaged files are kept aside before they are overwritten.
   */
  static async open(fs: Fs, fileName = SETTINGS_FILE): Promise<SettingsContainer> {
    const main = await fs.open(fileName, { create: true });
    let backup: FileHandle | undefined;
    try {
      backup = await fs.open(backupNameOf(fileName), { create: true });
      return await SettingsContainer.read(fs, fileName, main, backup);
    } catch (error) {
      await Promise.allSettled([main.close(), backup?.close()]);
      throw error;
    }
  }

  private static async read(fs: Fs, fileName: string, main: FileHandle, backup: FileHandle): Promise<SettingsContainer> {
    const backupName = backupNameOf(fileName);
    const mainBytes = await readAll(main);
    const backupBytes = await readAll(backup);
    const mainContent = readContent(mainBytes);
    const backupContent = readContent(backupBytes);
    const make = (container: Container, name: string, bytes: Uint8Array | null) =>
      new SettingsContainer(fs, main, `${fileName}.lock`, backup, container, { name, bytes });

    if (mainContent.kind === 'container') {
      const settings = make(mainContent.container, fileName, mainBytes);
      // A stop between the two writes of a flush leaves the backup torn or behind: were it left so,
      // a second stop in the main file's write would leave no good copy at all.
      if (!sameBytes(mainBytes!, backupBytes)) {
        if (backupContent.kind === 'damaged') await keepDamaged(fs, backupName, backupBytes);
        settings.queueWrite(() => settings.writeBackup(mainBytes!));
      }
      return settings;
    }
    if (mainContent.kind === 'damaged') await keepDamaged(fs, fileName, mainBytes);
    if (backupContent.kind === 'damaged') await keepDamaged(fs, backupName, backupBytes);
    const settings = backupContent.kind === 'container' ? make(backupContent.container, backupName, backupBytes) : make({}, fileName, null);
    settings.requestFlush();
    return settings;
  }

  get(key: string): unknown {
    return this.container[key];
  }

  /**
   * Visible to every later `get` at once, and told to the key's listeners before it returns; the files
   * are written after the current run of work.
   */
  put(key: string, value: unknown): void {
    this.container[key] = value;
    this.requestFlush();
    this.listeners.notify(key);
  }

  /** Calls `listener` after every `put` of `key`; returns the unsubscribe function. */
  subscribe(key: string, listener: () => void): () => void {
    return this.listeners.subscribe(key, listener);
  }

  /**
   * `put`, for a value that replaces one the app cannot use: the bytes the container was read from go
   * to their side copy first (once per run), and the console says why.
   */
  repair(key: string, value: unknown, why: string): void {
    if (!this.sourceKept) {
      this.sourceKept = true;
      const { name, bytes } = this.source;
      this.queueWrite(async () => {
        await keepDamaged(this.fs, name, bytes, why);
      });
    }
    this.put(key, value);
  }

  /** Settles when every write made so far is on disk; rejects when the last flush failed. */
  flushed(): Promise<void> {
    return this.latest;
  }

  /** Ends the use of the files once every write so far is on disk. The app never closes its container. */
  async close(): Promise<void> {
    await this.latest.catch(() => {});
    const closed = await Promise.allSettled([this.main.close(), this.backup.close()]);
    const failed = closed.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /**
   * A flush that has not started yet covers every later write too. It starts on a microtask, so that it
   * follows the current run of work at once, before timers and input, behind the previous flush,
   * and encodes the container only then.
   */
  private requestFlush(): void {
    if (this.flushPending) return;
    this.flushPending = true;
    const ready = new Promise<void>((go) => queueMicrotask(go));
    this.queueWrite(async () => {
      await ready;
      this.flushPending = false;
      await this.writeFiles(utf8.encode(JSON.stringify(this.container)));
    });
  }

  /** File work runs one at a time, in the order asked for. */
  private queueWrite(write: () => Promise<void>): void {
    const run = this.latest.catch(() => {}).then(write);
    this.latest = run;
    // A failed flush leaves memory as it is and the next one writes it; callers see failures via `flushed`.
    run.catch(() => {});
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
    await this.writeBackup(bytes);
  }

  private async writeBackup(bytes: Uint8Array): Promise<void> {
    await this.backup.write(0, bytes);
    await this.backup.truncate(bytes.length);
    await this.backup.flush();
  }
}
