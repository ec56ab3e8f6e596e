// Runs the app in the browser together with the local maker server, so every flow works offline.
// APP_PORT and MAKER_PORT move them off 5173 and 8787 (the app then talks to the moved server).
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const HOST = '127.0.0.1';
const repo = fileURLToPath(new URL('..', import.meta.url));

function portFrom(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number from 1 to 65535, not "${text}".`);
    process.exit(2);
  }
  return port;
}

const appPort = portFrom('APP_PORT', 5173);
const makerPort = portFrom('MAKER_PORT', 8787);

/** Whether something else listens on the port already; both servers listen on the loopback address. */
function isTaken(port) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) => (error.code === 'EADDRINUSE' || error.code === 'EACCES' ? resolve(true) : reject(error)));
    probe.listen(port, HOST, () => probe.close(() => resolve(false)));
  });
}

const servers = [
  { port: appPort, what: 'the app (vite)', variable: 'APP_PORT' },
  { port: makerPort, what: 'the maker server', variable: 'MAKER_PORT' },
];
const taken = [];
for (const server of servers) if (await isTaken(server.port)) taken.push(server);
if (appPort === makerPort) taken.push(servers[1]);
if (taken.length > 0) {
  for (const { port, what, variable } of taken) {
    console.error(`Port ${port} is taken, so ${what} cannot start there: stop what runs on it (an earlier npm start?) or choose another port with ${variable}=…`);
  }
  process.exit(1);
}

const makerArgs = ['--import', 'tsx', 'server/main.ts', '--port', String(makerPort)];
// The maker server answers only the app's known origins; a moved app is one more.
if (appPort !== 5173) makerArgs.push('--allow-origin', `http://${HOST}:${appPort}`, '--allow-origin', `http://localhost:${appPort}`);
const appEnv = { ...process.env };
if (makerPort !== 8787 && !appEnv.VITE_CONFIG_SERVER) appEnv.VITE_CONFIG_SERVER = `http://${HOST}:${makerPort}`;

// Each server is one node process of its own (no npx in between), so a signal reaches the server itself.
const children = new Set([
  spawn(process.execPath, makerArgs, { cwd: repo, stdio: 'inherit' }),
  // On its own port or not at all: the maker server answers only the app's known origins.
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--strictPort', '--port', String(appPort)], { cwd: repo, stdio: 'inherit', env: appEnv }),
]);

let stopping = false;

/** Stops both servers; one that does not end in a few seconds is killed. */
function stop() {
  if (stopping) return;
  stopping = true;
  clearInterval(parentWatch);
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
  }, 5000).unref();
}

// A stop asked for (Ctrl-C, a closed terminal, a service manager) ends with status 0, as vite's own does.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);

// `npm start` runs this as its own child (`exec` takes the shell's place), passing on SIGINT and
// SIGTERM, but dies of a SIGHUP or a kill without a word: a new parent means the run is over.
const parent = process.ppid;
const parentWatch = setInterval(() => {
  if (process.ppid !== parent) stop();
}, 500);

for (const child of children) {
  child.on('exit', (code, signal) => {
    children.delete(child);
    // A server that ended by itself takes the other with it; a failure is the run's status.
    if (!stopping && code !== 0) process.exitCode = code ?? 1;
    if (!stopping && signal) console.error(`A server was stopped by ${signal}.`);
    stop();
  });
}
