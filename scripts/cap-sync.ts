/**
 * `npm run cap:sync [-- --release]`: builds the web app and brings the Android and iOS projects
 * in step with it (web files, plugins, config, identity, launcher icons and splash screens).
 * The Capacitor CLI runs on Node 22 for that one command; the system's Node stays as it is.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appIdentity, applyIdentity, type AppIdentity, chooseNode, plainHttpSettings, productionSettings, staleAssets } from './shells';

const root = fileURLToPath(new URL('..', import.meta.url));
const usage = 'Usage: npm run cap:sync [-- --release]';

function fail(message: string): never {
  console.error(`\n${message}`);
  process.exit(1);
}

function run(title: string, command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) fail(`${title} failed.`);
}

const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg !== '--release');
if (unknown.length > 0) fail(`Unknown argument ${unknown.join(' ')}.\n${usage}`);
const release = args.includes('--release');

let identity: AppIdentity;
let insecure: string[];
try {
  const settings = await productionSettings(root);
  identity = appIdentity(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')), settings);
  insecure = plainHttpSettings(settings);
} catch (error) {
  fail((error as Error).message);
}
if (release && insecure.length > 0) {
  fail(
    `A release build needs HTTPS addresses, and these are plain HTTP:\n  ${insecure.join('\n  ')}\n` +
      'Set them to https:// addresses (environment or .env.production) and run again.',
  );
}

const choice = chooseNode(root, { version: process.versions.node, execPath: process.execPath, platform: process.platform, arch: process.arch });
if ('problem' in choice) fail(choice.problem);
// Only the Capacitor commands see Node 22 first on PATH, and so do the tools they start.
const node22Env = { ...process.env, PATH: `${dirname(choice.node)}${delimiter}${process.env.PATH ?? ''}` };

run('Web build', process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn']);

const stamped = applyIdentity(root, identity);
console.log(`\n=== ${identity.appName} ${identity.appId} ${identity.versionName} (${identity.buildNumber})${stamped.length ? `: written to ${stamped.join(', ')}` : ''}`);

run('Capacitor sync', choice.node, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], node22Env);

// Easy mode of the generator: res/icon.png is the logo, laid on these backgrounds.
// Whole seconds: some file systems keep coarser times than the clock.
const assetsStart = Math.floor(Date.now() / 1000) * 1000 - 1000;
run('Launcher icons and splash screens from res/icon.png', choice.node, [
  join(root, 'node_modules/@capacitor/assets/bin/capacitor-assets'),
  'generate',
  '--android',
  '--ios',
  '--assetPath',
  'res',
  '--iconBackgroundColor',
  '#f6a07a',
  '--iconBackgroundColorDark',
  '#f6a07a',
  '--splashBackgroundColor',
  '#ffffff',
  '--splashBackgroundColorDark',
  '#1b1b1f',
], node22Env);
const stale = staleAssets(root, assetsStart);
if (stale.length > 0) fail(`The icon and splash generator did not write ${stale.length} of its files, e.g. ${stale[0]} (its messages are above).`);

if (!release && insecure.length > 0) {
  console.warn(
    `\nNote: plain-HTTP addresses (${insecure.map((line) => line.split('=')[0]).join(', ')}) are blocked as mixed content in the ` +
      "phones' WebViews; a release sync (--release) refuses them.",
  );
}
console.log('\nThe Android and iOS projects are in step with the web build: open android/ in Android Studio, ios/App in Xcode.');
