import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileLockedError, PathOutsideRootError, type Fs } from './Fs';
import { fsContract } from '../../testing/fsContract';
import { createNodeFs } from './NodeFs';

const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));
const nodeFsModule = fileURLToPath(new URL('./NodeFs.ts', import.meta.url));

let dir: string;
let fs: Fs;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'orindel-fs-'));
  fs = createNodeFs(dir);
});

afterEach(() => rm(dir, { recursive: true, force: true }));

/** Another process takes the lock on `file`; with `release` it lets go, otherwise it dies holding it. */
async function lockInChild(file: string, then: 'release' | 'exit'): Promise<string> {
  const script = path.join(dir, 'child.mts');
  await writeFile(
    script,
    `const { createNodeFs } = await import(${JSON.stringify(nodeFsModule)});
     try {
       const lock = await createNodeFs(${JSON.stringify(dir)}).lock(${JSON.stringify(file)});
       if (${JSON.stringify(then)} === 'release') await lock.release();
       console.log('took');
     } catch (error) {
       console.log(error.name);
     }`,
  );
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script], { cwd: repoRoot });
  return stdout.trim();
}

describe('the Fs contract on Node', () => {
  it.each(fsContract.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    await contractCase.run({ fs, other: async () => createNodeFs(dir) });
  });

  it('creates nothing outside its directory for a path that leaves it', async () => {
    const inner = path.join(dir, 'inner');
    const files = createNodeFs(inner);
    await expect(files.open('../escaped.bin', { create: true })).rejects.toThrow(PathOutsideRootError);
    expect(await readdir(dir)).toEqual([]);
  });
});

describe('locks', () => {
  it('is exclusive within the process until released', async () => {
    const lock = await fs.lock('box.lock');
    await expect(fs.lock('box.lock')).rejects.toBeInstanceOf(FileLockedError);
    await expect(createNodeFs(dir).lock('box.lock')).rejects.toBeInstanceOf(FileLockedError);
    await lock.release();
    expect(await fs.exists('box.lock')).toBe(false);
    await (await fs.lock('box.lock')).release();
  });

  it('blocks another process while held, and lets it in once released', async () => {
    const lock = await fs.lock('box.lock');
    expect(await lockInChild('box.lock', 'release')).toBe('FileLockedError');
    await lock.release();
    expect(await lockInChild('box.lock', 'release')).toBe('took');
  });

  it('is not blocked by the lock file of a process that died holding it', async () => {
    expect(await lockInChild('box.lock', 'exit')).toBe('took');
    expect(await fs.exists('box.lock')).toBe(true);
    const lock = await fs.lock('box.lock');
    expect(await lockInChild('box.lock', 'release')).toBe('FileLockedError');
    await lock.release();
  });

  it('blocks while a live process holds it, and frees it when that process is killed', async () => {
    const script = path.join(dir, 'holder.mts');
    await writeFile(
      script,
      `const { createNodeFs } = await import(${JSON.stringify(nodeFsModule)});
       await createNodeFs(${JSON.stringify(dir)}).lock('box.lock');
       console.log('took');
       setInterval(() => {}, 1 << 30);`,
    );
    const holder = spawn(process.execPath, ['--import', 'tsx', script], { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      const [took] = await once(holder.stdout!, 'data');
      expect(String(took).trim()).toBe('took');
      await expect(fs.lock('box.lock')).rejects.toBeInstanceOf(FileLockedError);
    } finally {
      holder.kill('SIGKILL');
      await once(holder, 'exit');
    }
    await (await fs.lock('box.lock')).release();
  });

  describe.runIf(process.platform === 'linux')('a lock file naming a pid that runs again', () => {
    const children: ChildProcess[] = [];
    afterEach(async () => {
      for (const child of children.splice(0)) {
        child.kill('SIGKILL');
        if (child.exitCode === null && child.signalCode === null) await once(child, 'exit');
      }
    });

    /** Field 3 (state) and field 22 (start time) of /proc/<pid>/stat. */
    const stat = (pid: number) => {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ');
      return { state: fields[0], startTime: fields[19] };
    };

    /** The lock file of a child that took it and died without releasing it, under a parent that never reaps it. */
    async function lockOfZombie(): Promise<string> {
      const script = path.join(dir, 'zombie.mts');
      await writeFile(
        script,
        `const { createNodeFs } = await import(${JSON.stringify(nodeFsModule)});
         await createNodeFs(${JSON.stringify(dir)}).lock('box.lock');`,
      );
      const parent = spawn('/bin/sh', ['-c', `"$0" --import tsx "$1" & echo $!; exec sleep 600`, process.execPath, script], {
        cwd: repoRoot,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      children.push(parent);
      const [line] = await once(parent.stdout!, 'data');
      const pid = Number(String(line).trim());
      while (stat(pid).state !== 'Z') await new Promise((next) => setTimeout(next, 20));
      return readFile(path.join(dir, 'box.lock'), 'utf8');
    }

    /** The lock file of a child that died holding it, its pid now taken by another program. */
    async function lockOfReusedPid(): Promise<string> {
      expect(await lockInChild('box.lock', 'exit')).toBe('took');
      const other = spawn('/bin/sh', ['-c', 'exec sleep 600'], { stdio: 'ignore' });
      children.push(other);
      await once(other, 'spawn');
      return (await readFile(path.join(dir, 'box.lock'), 'utf8')).replace(/^\d+/, String(other.pid));
    }

    /** The lock file this process wrote in an earlier run under the same pid. */
    async function lockOfOwnPid(): Promise<string> {
      const lock = await fs.lock('box.lock');
      const content = await readFile(path.join(dir, 'box.lock'), 'utf8');
      await lock.release();
      return content;
    }

    it.each<[string, () => Promise<string>]>([
      ['this very process, which does not hold it', lockOfOwnPid],
      ['a process whose pid another program has taken', lockOfReusedPid],
      ['an unreaped zombie', lockOfZombie],
    ])('treats the lock of %s as stale', async (_name, content) => {
      await writeFile(path.join(dir, 'box.lock'), await content());
      await (await fs.lock('box.lock')).release();
      expect(await fs.exists('box.lock')).toBe(false);
    });
  });

  it.each([['empty', ''], ['garbage', 'not a pid'], ['cut short', '12']])('treats a %s lock file as free, and takes it over', async (_name, content) => {
    await writeFile(path.join(dir, 'box.lock'), content);
    const lock = await fs.lock('box.lock');
    expect(await readFile(path.join(dir, 'box.lock'), 'utf8')).toMatch(new RegExp(`^${process.pid} `));
    expect(await lockInChild('box.lock', 'release')).toBe('FileLockedError');
    await lock.release();
    expect(await fs.exists('box.lock')).toBe(false);
  });
});
