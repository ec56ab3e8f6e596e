// The maker server on the command line: `npx tsx server/main.ts --port 8787 --root server/public`.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultRoot, startMakerServer } from './makerServer';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    root: { type: 'string', default: defaultRoot },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not "${values.port}"`);
  process.exit(2);
}

const server = await startMakerServer({ port, root: resolve(values.root) });
console.log(`Orindel maker server: ${server.url} (serving ${resolve(values.root)})`);

const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
