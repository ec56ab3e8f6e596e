import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileHandle, Fs } from '../Fs/Fs';
import { createNodeFs } from '../Fs/NodeFs';
import { ForwardingFs, forwardingHandle } from '../../testing/ForwardingFs';
import { stoppingWithPowerCut } from '../../testing/PowerCutFs';
import { StoppedError, StoppingFs } from '../../testing/StoppingFs';
import { SettingsContainer } from '.';

let dir: string;
let opened: SettingsContainer[] = [];
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orindel-settings-'));
});
afterEach(async () => {
  await Promise.all(opened.map((c) => c.close()));
  opened = [];
  await rm(dir, { recursive: true, force: true });
});

async function open(fs: Fs): Promise<SettingsContainer> {
  const container = await SettingsContainer.open(fs);
  opened.push(container);
  return container;
}

const mainFile = () => join(dir, 'settings.json');
const backupFile = () => join(dir, 'settings.bak');
const text = (file: string) => readFile(file, 'utf8');

/** Real files underneath; counts flushes (one lock per flush) and can fail the next ones on demand. */
function watchedFs(fs: Fs) {
  const watch = { flushes: 0, failing: 0, onFlush: () => {} };
  class Watched extends ForwardingFs {
    override lock(path: string) {
      watch.flushes++;
      watch.onFlush();
      if (watch.failing > 0) {
        watch.failing--;
        return Promise.reject(new Error('disk full'));
      }
      return super.lock(path);
    }
  }
  return { fs: new Watched(fs), watch };
}

describe('opening', () => {
  const valid = '{"settings":{"themeMode":2}}';
  type State = 'valid' | 'truncated' | 'empty' | 'white space' | 'missing' | 'not UTF-8' | 'not an object';
  const content: Record<State, string | Uint8Array | null> = {
    valid,
    truncated: valid.slice(0, 15),
    empty: '',
    'white space': ' \n\t ',
    missing: null,
    'not UTF-8': new Uint8Array([0x7b, 0xff, 0x7d]),
    'not an object': '[1,2]',
  };
  const backupValid = '{"settings":{"themeMode":1}}';
  const cases: [main: State, backup: State, holds: string][] = [
    ['valid', 'valid', valid],
    ['valid', 'missing', valid],
    ['valid', 'truncated', valid],
    ['valid', 'not UTF-8', valid],
    ['empty', 'missing', '{}'],
    ['empty', 'valid', backupValid],
    ['missing', 'valid', backupValid],
    ['empty', 'white space', '{}'],
    ['empty', 'truncated', '{}'],
    ['truncated', 'valid', backupValid],
    ['truncated', 'truncated', '{}'],
    ['truncated', 'empty', '{}'],
    ['truncated', 'white space', '{}'],
    ['truncated', 'missing', '{}'],
    ['truncated', 'not an object', '{}'],
    ['white space', 'valid', backupValid],
    ['white space', 'white space', '{}'],
    ['not UTF-8', 'valid', backupValid],
    ['not an object', 'valid', backupValid],
  ];

  it.each(cases)('main %s, backup %s: holds %s, in memory and in both files', async (main, backup, holds) => {
    const mainContent = content[main];
    const backupContent = backup === 'valid' ? backupValid : content[backup];
    if (mainContent !== null) await writeFile(mainFile(), mainContent);
    if (backupContent !== null) await writeFile(backupFile(), backupContent);

    const settings = await open(createNodeFs(dir));
    await settings.flushed();

    expect(settings.get('settings') ?? {}).toEqual(JSON.parse(holds).settings ?? {});
    expect(await text(mainFile())).toBe(holds);
    expect(await text(backupFile())).toBe(holds);
  });

  it('rewrites a backup that differs from a good main file at once, without touching the main file', async () => {
    const torn = '{"settings":{"shareData":true}}ta":true}}';
    const good = '{"settings":{"favorites":["a"],"shareData":true}}';
    await writeFile(mainFile(), good);
    await writeFile(backupFile(), torn);
    const { fs, watch } = watchedFs(createNodeFs(dir));
    const settings = await open(fs);
    await settings.flushed();
    expect(await text(backupFile())).toBe(good);
    expect(watch.flushes).toBe(0);
    expect(await text(join(dir, 'settings.bak.damaged'))).toBe(torn);
  });

  it('keeps each damaged file aside, once, before the defaults are written over both, and says so', async () => {
    const warnings: unknown[][] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation((...args) => void warnings.push(args));
    try {
      const mainTorn = '{"settings":{"favorites":["a","b"';
      const backupTorn = new Uint8Array([0x7b, 0xff, 0x7d]);
      await writeFile(mainFile(), mainTorn);
      await writeFile(backupFile(), backupTorn);
      const settings = await open(createNodeFs(dir));
      await settings.flushed();
      expect(await text(mainFile())).toBe('{}');
      expect(await text(backupFile())).toBe('{}');
      expect(await text(join(dir, 'settings.json.damaged'))).toBe(mainTorn);
      expect(new Uint8Array(await readFile(join(dir, 'settings.bak.damaged')))).toStrictEqual(backupTorn);
      expect(warnings.map((args) => String(args[0]))).toEqual([
        'The settings file settings.json could not be read; its content is kept in settings.json.damaged.',
        'The settings file settings.bak could not be read; its content is kept in settings.bak.damaged.',
      ]);

      // The next start finds good files and keeps nothing more.
      warnings.length = 0;
      await open(createNodeFs(dir));
      expect(warnings).toEqual([]);
    } finally {
      warn.mockRestore();
    }
  });

  it('creates the documents folder and the main file of a fresh install', async () => {
    const settings = await open(createNodeFs(join(dir, 'a', 'b')));
    await settings.flushed();
    expect(await text(join(dir, 'a', 'b', 'settings.json'))).toBe('{}');
    expect(await text(join(dir, 'a', 'b', 'settings.bak'))).toBe('{}');
  });

  it('closes the main file again when the backup cannot be opened', async () => {
    const handles = new Set<FileHandle>();
    class Refusing extends ForwardingFs {
      override async open(path: string, options?: { create?: boolean }) {
        if (path.endsWith('.bak')) throw new Error('permission denied');
        const handle = await super.open(path, options);
        handles.add(handle);
        return { ...forwardingHandle(handle), close: () => handle.close().then(() => void handles.delete(handle)) };
      }
    }
    await expect(SettingsContainer.open(new Refusing(createNodeFs(dir)))).rejects.toThrow('permission denied');
    expect(handles.size).toBe(0);
  });
});

describe('write schedule', () => {
  it('shows a write at once and gives any number of writes in one run of work one flush', async () => {
    const { fs, watch } = watchedFs(createNodeFs(dir));
    const settings = await open(fs);
    await settings.flushed();
    watch.flushes = 0;

    for (let i = 0; i < 10; i++) {
      settings.put(`k${i}`, i);
      expect(settings.get(`k${i}`)).toBe(i);
    }
    await settings.flushed();

    expect(watch.flushes).toBe(1);
    const expected = JSON.stringify(Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`k${i}`, i])));
    expect(await text(mainFile())).toBe(expected);
    expect(await text(backupFile())).toBe(expected);
  });

  it('starts the flush when the run of work ends, before timers', async () => {
    const { fs, watch } = watchedFs(createNodeFs(dir));
    const settings = await open(fs);
    await settings.flushed();
    let timerRan = false;
    let timerRanBeforeFlush: boolean | undefined;
    watch.onFlush = () => (timerRanBeforeFlush ??= timerRan);
    setTimeout(() => (timerRan = true), 0);
    settings.put('a', 1);
    await settings.flushed();
    expect(timerRanBeforeFlush).toBe(false);
  });

  it('cuts a shorter content to its length in both files', async () => {
    await writeFile(mainFile(), '{"long":"xxxxxxxxxxxxxxxxxxxxxxxx"}');
    await writeFile(backupFile(), '{"long":"xxxxxxxxxxxxxxxxxxxxxxxx"}');
    const settings = await open(createNodeFs(dir));
    settings.put('long', 'y');
    await settings.flushed();
    expect(await text(mainFile())).toBe('{"long":"y"}');
    expect(await text(backupFile())).toBe('{"long":"y"}');
  });

  it('queues a write made during a flush behind it, in order', async () => {
    const { fs, watch } = watchedFs(createNodeFs(dir));
    const settings = await open(fs);
    await settings.flushed();
    watch.flushes = 0;
    const started = new Promise<void>((resolve) => (watch.onFlush = resolve));
    settings.put('a', 1);
    await started;
    settings.put('a', 2);
    settings.put('b', 3);
    await settings.flushed();
    expect(watch.flushes).toBe(2);
    expect(await text(mainFile())).toBe('{"a":2,"b":3}');
    expect(await text(backupFile())).toBe('{"a":2,"b":3}');
  });

  it('keeps memory through a failed flush and writes it with the next one', async () => {
    const { fs, watch } = watchedFs(createNodeFs(dir));
    const settings = await open(fs);
    await settings.flushed();
    watch.failing = 1;
    settings.put('a', 1);
    await expect(settings.flushed()).rejects.toThrow('disk full');
    expect(settings.get('a')).toBe(1);
    expect(await text(mainFile())).toBe('{}');

    settings.put('b', 2);
    await settings.flushed();
    expect(await text(mainFile())).toBe('{"a":1,"b":2}');
    expect(await text(backupFile())).toBe('{"a":1,"b":2}');
  });

  it('survives a failed flush that nobody waits for', async () => {
    const { fs, watch } = watchedFs(createNodeFs(dir));
    const settings = await open(fs);
    watch.failing = 5;
    settings.put('a', 1);
    // An unhandled rejection would fail this test run.
    await new Promise((r) => setTimeout(r, 20));
    expect(settings.get('a')).toBe(1);
  });
});

describe('a stop at any changing call, losing every write not yet flushed', () => {
  /** Three settings written one after another, each waited for; `settled` gets each value once it is on disk. */
  async function writeThree(fs: Fs, settled: number[]): Promise<void> {
    const settings = await SettingsContainer.open(fs);
    try {
      for (const value of [1, 2, 3]) {
        settings.put('a', value);
        await settings.flushed();
        settled.push(value);
      }
    } finally {
      await settings.close().catch(() => undefined);
    }
  }

  /** Both files as a run before this one left them, flushed. */
  const startIn = async (folder: string) => {
    await mkdir(folder, { recursive: true });
    for (const name of ['settings.json', 'settings.bak']) await writeFile(join(folder, name), '{"a":0}');
  };

  it('keeps every value whose flush had settled, and no value never written', async () => {
    const counted = join(dir, 'counted');
    await startIn(counted);
    const counting = new StoppingFs(createNodeFs(counted));
    await writeThree(counting, []);
    const total = counting.calls.length;
    expect(total).toBeGreaterThan(6);

    for (let stopAt = 1; stopAt <= total; stopAt++) {
      const run = join(dir, `run-${stopAt}`);
      const snapshot = join(dir, `stop-${stopAt}`);
      await startIn(run);
      const fs = stoppingWithPowerCut(run, snapshot);
      fs.stopAt(stopAt);
      const settled = [0];
      await expect(writeThree(fs, settled)).rejects.toBeInstanceOf(StoppedError);
      const after = await open(createNodeFs(snapshot));
      // The value being written when the stop came may have reached the disk, or not.
      expect([settled.at(-1), settled.at(-1)! + 1], `stop at call ${stopAt} (${fs.calls.at(-1)})`).toContain(after.get('a'));
    }
  });
});
