import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const modulesWithHooks = {
  BuildSettings: '../Resources/BuildSettings.ts',
  Platform: './Platform.ts',
  Channels: './Channels.ts',
  Launcher: './Launcher.ts',
};

/** The modules that read test hooks, built as a test build or a release: all their script, and the settings entry alone. */
async function bundleText(dir: string, testHooks: boolean): Promise<{ all: string; settings: string }> {
  const outDir = join(dir, String(testHooks));
  const entry = Object.fromEntries(Object.entries(modulesWithHooks).map(([name, path]) => [name, new URL(path, import.meta.url).pathname]));
  await build({
    configFile: false,
    logLevel: 'silent',
    define: { __TEST_HOOKS__: JSON.stringify(testHooks) },
    build: { outDir, minify: true, lib: { entry, formats: ['es'] } },
  });
  const files = (await readdir(outDir, { recursive: true })).filter((file) => file.endsWith('.js'));
  const all = (await Promise.all(files.map((file) => readFile(join(outDir, file), 'utf8')))).join('\n');
  return { all, settings: await readFile(join(outDir, 'BuildSettings.js'), 'utf8') };
}

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orindel-hooks-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('test hooks', () => {
  it('are in a test build and gone from a release build', async () => {
    const [testBuild, release] = await Promise.all([bundleText(dir, true), bundleText(dir, false)]);
    expect(testBuild.all).toContain('__ORINDEL_TEST__');
    expect(release.all).not.toContain('__ORINDEL_TEST__');
    // The live settings overrides go with them.
    expect(testBuild.settings).toContain('Proxy');
    expect(release.settings).not.toContain('Proxy');
  });
});
