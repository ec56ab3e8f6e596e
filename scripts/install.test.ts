/**
 * A newcomer's first `npm ci` prints no warning that the README does not explain: every install
 * script of a dependency is approved or denied in package.json, and every package that asks for a
 * newer Node than the project states is named in the README's install section.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const json = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8'));
const pkg = json('package.json') as { engines: { node: string }; allowScripts?: Record<string, boolean> };
const locked = Object.entries(json('package-lock.json').packages as Record<string, { hasInstallScript?: boolean; engines?: unknown; version?: string }>)
  .filter(([path]) => path !== '')
  .map(([path, entry]) => ({ name: path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length), ...entry }));

/** The README's section on the first install. */
const installNotes = (() => {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const start = readme.indexOf('## The first install');
  return start < 0 ? '' : readme.slice(start, readme.indexOf('\n## ', start + 1));
})();

describe('a fresh npm ci', () => {
  it('meets no install script that package.json neither approves nor denies', () => {
    const decided = Object.keys(pkg.allowScripts ?? {}).map((entry) => entry.replace(/(?<=.)@.*$/, ''));
    const undecided = locked.filter((p) => p.hasInstallScript && !decided.includes(p.name)).map((p) => `${p.name}@${p.version}`);
    expect(undecided).toEqual([]);
  });

  it('names in the README every package that asks for a newer Node than the project states', () => {
    const floor = semver.minVersion(pkg.engines.node)!;
    const newer = locked.filter((p) => {
      const wanted = (p.engines as { node?: unknown } | undefined)?.node;
      return typeof wanted === 'string' && !semver.satisfies(floor, wanted);
    });
    for (const { name } of newer) expect(installNotes, name).toContain(`\`${name}\``);
  });

  it('says in the README why each install script is denied', () => {
    const denied = Object.entries(pkg.allowScripts ?? {}).filter(([, allowed]) => !allowed);
    for (const [name] of denied) expect(installNotes, name).toContain(`\`${name}\``);
  });
});
