// The maker server on the command line: `npx tsx server/main.ts --port 8787 --root server/public`;
// `--allow-origin URL` (repeatable) lets another web origin than the app's own use it.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultRoot, startMakerServer } from './makerServer';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    root: { type: 'string', default: defaultRoot },
    'allow-origin': { type: 'string', multiple: true, default: [] },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not "${values.port}"`);
  process.exit(2);
}

const server = await startMakerServer({ port, root: resolve(values.root), allowOrigins: values['allow-origin'] }).catch((error: unknown) => {
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  console.error(`Port ${port} is taken: stop what runs on it, or choose another with --port.`);
  process.exit(1);
});
console.log(`Orindel maker server: ${server.url} (serving ${resolve(values.root)})`);

const stop = () => void server.close().then(() => process.exit(0));
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
