// The JUnit and javac checks of the Android plugin need a JDK and three of Debian's jars; as root,
// the missing packages are installed, as for Chromium.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const needs = [
  ['/usr/share/java/junit4.jar', 'junit4'],
  ['/usr/share/java/hamcrest-core.jar', 'libhamcrest-java'],
  ['/usr/share/java/com.android.json.jar', 'libandroid-json-java'],
];

function missingPackages() {
  const packages = needs.filter(([jar]) => !existsSync(jar)).map(([, name]) => name);
  if (spawnSync('javac', ['-version']).error) packages.push('default-jdk-headless');
  return packages;
}

export function ensureJava() {
  let missing = missingPackages();
  if (missing.length === 0) return;
  if (process.getuid?.() === 0) {
    console.log(`Installing Debian's ${missing.join(', ')} for the Android checks…`);
    execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, { stdio: 'inherit', shell: '/bin/sh' });
    missing = missingPackages();
  }
  if (missing.length > 0) {
    console.error(`The Android checks need Debian's ${missing.join(', ')} (sudo apt-get install ${missing.join(' ')}).`);
    process.exit(1);
  }
}
