/**
 * `npm start` (and `node scripts/start.mjs` under it) on ports of the test's own: both servers start,
 * and every way of stopping the run stops both; a port already taken ends the run at once, non-zero.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { connect, createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
// The run must see neither the test runner's settings nor a maker's release values.
const cleanEnv = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(VITE_|VITEST|NODE_ENV$|npm_)/.test(name)));

const started: ChildProcess[] = [];
const held: Server[] = [];
afterEach(async () => {
  // Whatever a failed case left running goes with its process group.
  for (const child of started.splice(0)) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  await Promise.all(held.splice(0).map((server) => new Promise((done) => server.close(done))));
});

function listenOn(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

async function freePort(): Promise<number> {
  const server = await listenOn(0);
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

async function isFree(port: number): Promise<boolean> {
  try {
    const server = await listenOn(port);
    await new Promise((done) => server.close(done));
    return true;
  } catch {
    return false;
  }
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** The run in a process group of its own, as a terminal would start it. */
function run(how: 'npm' | 'node', env: Record<string, string>): Run {
  // Without `prestart`: an install it might start would change node_modules under the other tests.
  const [command, args] = how === 'npm' ? ['npm', ['start', '--ignore-scripts']] : [process.execPath, ['scripts/start.mjs']];
  const child = spawn(command, args, { cwd: root, env: { ...cleanEnv, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  started.push(child);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = once(child, 'exit').then(([code, signal]) => ({ code: code as number | null, signal: signal as NodeJS.Signals | null }));
  return { child, output: () => output, exited };
}

/**
 * A run on two free ports, once both servers answer. A port found free may be taken by another
 * program before the run binds it: such a run is told so and ends, and is tried again on others.
 */
async function runOnFreePorts(how: 'npm' | 'node'): Promise<Run & { ports: number[] }> {
  for (let attempt = 1; ; attempt++) {
    const ports = [await freePort(), await freePort()];
    const start = run(how, { APP_PORT: String(ports[0]), MAKER_PORT: String(ports[1]) });
    const ended = start.exited.then((result) => ({ ended: result }));
    const answering = (async () => {
      while (!((await answers(ports[0])) && (await answers(ports[1])))) await new Promise((next) => setTimeout(next, 100));
      return { ended: undefined };
    })();
    const { ended: result } = await Promise.race([ended, answering]);
    if (!result) return { ...start, ports };
    if (attempt < 3 && start.output().includes('is taken')) continue;
    throw new Error(`The run ended before both servers answered (${JSON.stringify(result)}):\n${start.output()}`);
  }
}

describe('npm start', () => {
  it.each([
    ['node', 'SIGTERM'],
    ['node', 'SIGINT'],
    ['node', 'SIGHUP'],
    ['npm', 'SIGTERM'],
    ['npm', 'SIGINT'],
    // npm does not pass this one on: it dies, and the run notices its parent is gone.
    ['npm', 'SIGHUP'],
  ] as const)('run by %s, stops both servers on %s', async (how, signal) => {
    const start = await runOnFreePorts(how);
    const [appPort, makerPort] = start.ports;

    start.child.kill(signal);
    const { code } = await start.exited;
    if (how === 'node') expect(code, start.output()).toBe(0);
    await expect.poll(async () => (await isFree(appPort)) && (await isFree(makerPort)), { timeout: 15_000, interval: 100 }).toBe(true);
  }, 120_000);

  it.each([
    ['APP_PORT', 'the app (vite)'],
    ['MAKER_PORT', 'the maker server'],
  ] as const)('says that the port of %s is taken and ends with status 1, starting nothing', async (variable, what) => {
    const ports = { APP_PORT: await freePort(), MAKER_PORT: await freePort() };
    held.push(await listenOn(ports[variable]));
    const start = run('node', { APP_PORT: String(ports.APP_PORT), MAKER_PORT: String(ports.MAKER_PORT) });
    expect(await start.exited).toEqual({ code: 1, signal: null });
    expect(start.output()).toContain(`Port ${ports[variable]} is taken, so ${what} cannot start there`);
    expect(start.output()).toContain(`${variable}=`);
    const other = variable === 'APP_PORT' ? ports.MAKER_PORT : ports.APP_PORT;
    expect(await isFree(other)).toBe(true);
  }, 30_000);
});
