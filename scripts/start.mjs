// Runs the app in the browser together with the local maker server, so every flow works offline.
import { spawn } from 'node:child_process';

const children = [
  spawn('npx', ['tsx', 'server/main.ts', '--port', process.env.MAKER_PORT ?? '8787'], { stdio: 'inherit' }),
  // On its own port or not at all: the maker server answers only the app's known origins.
  spawn('npx', ['vite', '--strictPort'], { stdio: 'inherit' }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => { stop(); process.exitCode = code ?? 0; });
