// Finds Chromium (CHROMIUM_PATH, then PATH); installs Debian's package when running as root.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return undefined;
}

export function ensureChromium() {
  let path = onPath();
  if (path) return path;
  if (process.getuid?.() === 0) {
    console.log('No Chromium on PATH: installing Debian\'s chromium package…');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit', shell: '/bin/sh' });
    path = onPath();
  }
  if (!path) {
    console.error('Chromium is needed for the browser tests. Install it (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  return path;
}
