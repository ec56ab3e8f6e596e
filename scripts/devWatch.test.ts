/**
 * The dev server (`npm start`) watches the app's sources, not what builds and tests write beside
 * them: a test run next to it must not make the page reload again and again.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

const root = join(import.meta.dirname, '..');
const probe = `watch-probe-${randomBytes(4).toString('hex')}`;
// Where builds and tests write; `watched` is an ordinary new folder, which the server must see.
const scratch = ['dist', 'dist-e2e', 'dist-bench', '.tmp', 'e2e/.out', 'bench/.data', 'android/app/src/main/assets/public', 'ios/App/App/public'];
// An ordinary new folder, which the server must see; the deep one is walked after the scratch folders.
const watched = probe;
const deep = `${probe}/a/b/c/d/e`;
const made: string[] = [];
let server: ViteDevServer;

const watchedFolders = () => Object.keys(server.watcher.getWatched()).map((dir) => relative(root, dir).split(sep).join('/'));

beforeAll(async () => {
  for (const folder of [deep, ...scratch.map((place) => `${place}/${probe}`)]) {
    // Whatever folder this creates (the probe or a missing parent) goes again afterwards.
    const first = await mkdir(join(root, folder), { recursive: true });
    if (first) made.push(first);
    await writeFile(join(root, folder, 'index.html'), '<!doctype html><title>probe</title>');
  }
  server = await createServer({ configFile: join(root, 'vite.config.ts'), root, logLevel: 'silent', optimizeDeps: { noDiscovery: true, include: [] } });
  // The watcher's own ready event comes before its walk of the tree is over.
  await vi.waitFor(() => expect(watchedFolders()).toEqual(expect.arrayContaining([watched, deep])), { timeout: 30_000, interval: 50 });
}, 60_000);

afterAll(async () => {
  await server?.close();
  for (const dir of made) await rm(dir, { recursive: true, force: true });
});

describe('the dev server', () => {
  it.each(scratch)('does not watch %s', (place) => {
    const folders = watchedFolders();
    expect(folders.filter((dir) => dir === place || dir.startsWith(`${place}/`))).toEqual([]);
  });
});
