import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openSourceLibraryContent } from '../src/generated/intl/common_texts';

const root = join(import.meta.dirname, '..');
const installed = (name: string): string => JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')).version;
const parts = (version: string) => version.split('.').map(Number);

// The about page's list of libraries, without our own wrappers (they carry the mark).
const listed = openSourceLibraryContent(' (ours)')
  .split('\n')
  .filter((line) => !line.endsWith(' (ours)'))
  .map((line) => line.split(': ^') as [string, string]);

describe("the about page's library list", () => {
  it.each(listed)('names %s at a version range that the installed one is in', (name, version) => {
    const [major, minor, patch] = parts(installed(name));
    const [wantMajor, wantMinor, wantPatch] = parts(version);
    expect(major, `${name} ${installed(name)} against ^${version}`).toBe(wantMajor);
    // Below 1.0 a caret range holds the minor version too.
    if (wantMajor === 0) expect(minor, `${name} ${installed(name)} against ^${version}`).toBe(wantMinor);
    expect(minor * 1e6 + patch, `${name} ${installed(name)} against ^${version}`).toBeGreaterThanOrEqual(wantMinor * 1e6 + wantPatch);
  });
});
