// The release build as a reader's browser gets it: what the page's first screen has to load.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

type Chunk = Rolldown.OutputChunk;

const root = fileURLToPath(new URL('..', import.meta.url));
let dir: string;
let html: string;
let chunks: Chunk[];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orindel-release-'));
  const outputs = await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'production', logLevel: 'silent', build: { outDir: dir, emptyOutDir: true } });
  chunks = [outputs]
    .flat()
    .flatMap((output) => ('output' in output ? output.output : []))
    .filter((file): file is Chunk => file.type === 'chunk');
  html = await readFile(join(dir, 'index.html'), 'utf8');
}, 120_000);
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** The page's first script, or the chunk whose own module is `path` (under src/). */
const chunkOf = (path: string) => chunks.find((chunk) => chunk.facadeModuleId?.endsWith(path === 'entry.ts' ? '/index.html' : `/src/${path}`))!;
const modulesOf = (chunk: Chunk) => chunk.moduleIds.map((id) => id.replace(/^.*\/src\//, 'src/'));

describe('the release build', () => {
  it("names only the page's first script and the app's own as the scripts of every start", () => {
    // Templates hold what a first start and the first frame add; outside them is what every start loads.
    const outside = html.replace(/<template[\s\S]*?<\/template>/g, '');
    const named = [...outside.matchAll(/<(?:link rel="modulepreload"|script type="module")[^>]*(?:href|src)="\/([^"]+)"/g)].map((match) => match[1]);
    const [entry, app] = [chunkOf('entry.ts'), chunkOf('main.tsx')];
    expect(new Set(named)).toEqual(new Set([entry.fileName, app.fileName]));
    // Nor does either script import a third one (a bundler's helpers, say) that the page would wait for.
    expect(entry.imports).toEqual([]);
    expect(app.imports).toEqual([entry.fileName]);
  });

  it.each([
    ['the English table', 'src/generated/intl/messages_en.ts'],
    ['the palettes after the first', 'src/Resources/Palettes.g.ts'],
    ['the colour library', 'src/Resources/ThemeSchemes.ts'],
  ])('leaves %s out of the start\'s scripts', (_what, module) => {
    for (const chunk of [chunkOf('entry.ts'), chunkOf('main.tsx')]) expect(modulesOf(chunk)).not.toContain(module);
    expect(chunks.some((chunk) => modulesOf(chunk).includes(module))).toBe(true);
  });
});
