import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of ours, without types
import { check } from './check-imports.mjs';

let root: string | undefined;
afterEach(async () => {
  if (root) await rm(root, { recursive: true, force: true });
});

/** A src/ tree of the given files, checked. */
async function problemsOf(files: Record<string, string>): Promise<string[]> {
  root = await mkdtemp(join(tmpdir(), 'orindel-imports-'));
  const src = join(root, 'src');
  for (const [path, text] of Object.entries(files)) {
    await mkdir(dirname(join(src, path)), { recursive: true });
    await writeFile(join(src, path), text);
  }
  return check(src) as string[];
}

describe('the import direction check', () => {
  it.each([
    ['downwards, sideways and type-only', { 'Pages/A/A.tsx': "import { u } from '../../Utils/U';\nimport type { P } from '../B/B';", 'Pages/B/B.ts': 'export type P = 1;', 'Utils/U.ts': "import { c } from '../Components/C';\nexport const u = c;", 'Components/C.ts': "import '../Pages/Settings/SettingsProvider';\nexport const c = 1;", 'Pages/Settings/SettingsProvider.ts': "import { f } from '../../Platform/F';\nexport const s = f;", 'Platform/F.ts': 'export const f = 1;' }, []],
    ['a page used by a component', { 'Components/C.ts': "import { V } from '../Pages/Article/View';", 'Pages/Article/View.ts': 'export const V = 1;' }, ['Components/C.ts:1: the shared layer imports Pages/Article/View.ts of the higher pages layer']],
    ['a type of the app used by the platform', { 'Platform/T.ts': "import type { B } from '../Resources/B';", 'Resources/B.ts': 'export type B = 1;' }, ['Platform/T.ts:1: the platform layer imports Resources/B.ts of the higher resources layer']],
    ['the settings store used by a model', { 'Models/M.ts': "\nimport { s } from '../Pages/Settings/SettingsProvider';", 'Pages/Settings/SettingsProvider.ts': 'export const s = 1;' }, ['Models/M.ts:2: the models layer imports Pages/Settings/SettingsProvider.ts of the higher shared layer']],
    ['a lazy import upwards', { 'Utils/U.ts': "void import('../App');", 'App.tsx': 'export {};' }, ['Utils/U.ts:1: the shared layer imports App.tsx of the higher root layer']],
    ['a cycle within one layer', { 'Utils/A.ts': "import { b } from './B';\nexport const a = 1;", 'Utils/B.ts': "import { a } from './A';\nexport const b = a;" }, ['import cycle at load: Utils/A.ts -> Utils/B.ts -> Utils/A.ts']],
    ['a lazily loaded module importing its loader', { 'Utils/A.ts': "export const a = 1;\nvoid import('./B');", 'Utils/B.ts': "import { a } from './A';\nexport const b = a;" }, ['import cycle through a lazy import: Utils/A.ts -> Utils/B.ts -> Utils/A.ts']],
    ['lazy imports one way only', { 'Utils/A.ts': "void import('./B');", 'Utils/B.ts': "import type { A } from './A';\nexport const b = 1;" }, []],
    ['code from outside src/', { 'Utils/U.ts': "import { h } from '../../e2e/harness';" }, ['Utils/U.ts:1: imports ../../e2e/harness, code outside src/']],
    ['a folder with no layer', { 'Extras/X.ts': 'export {};' }, ['Extras/X.ts: lies in no layer; give its folder one in scripts/check-imports.mjs and ARCHITECTURE.md']],
  ])('%s', async (_name, files, expected) => {
    expect(await problemsOf(files)).toEqual(expected);
  });

  it.each([
    ['a test and the kit itself', { 'Utils/U.ts': 'export const u = 1;', 'testing/Kit.ts': "import { u } from '../Utils/U';\nimport { h } from '../../e2e/harness';\nexport const k = u;", 'Platform/P.test.ts': "import { k } from '../testing/Kit';" }, []],
    ['app code', { 'App.tsx': "import { k } from './testing/Kit';", 'testing/Kit.ts': 'export const k = 1;' }, ['App.tsx:1: imports testing/Kit.ts of the test kit, which only tests may use']],
  ])('lets only tests use the test kit: %s', async (_name, files, expected) => {
    expect(await problemsOf(files)).toEqual(expected);
  });

  it('lets a test use the browser harness and the maker server, and leaves tests out of the cycles', async () => {
    expect(
      await problemsOf({
        'Utils/U.ts': 'export const u = 1;',
        'Utils/U.test.ts': "import { u } from './U';\nimport { h } from '../../e2e/harness';\nimport { s } from '../../server/makerServer';",
      }),
    ).toEqual([]);
  });
});
