import { execFile, spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { crc32 } from '../src/Platform/Box';
import { main } from './orindel';

const repo = join(import.meta.dirname, '..');
const tsx = join(repo, 'node_modules', '.bin', 'tsx');

function orindel(...args: string[]): Promise<{ status: number; out: string; err: string }> {
  return new Promise((resolve) => {
    execFile(tsx, [join(repo, 'tools', 'orindel.ts'), ...args], { cwd: repo }, (error, out, err) => {
      resolve({ status: error ? Number(error.code ?? 1) : 0, out, err });
    });
  });
}

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orindel-cli-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const article = (id: string, tags: unknown[] = ['c0']) => ({
  id, title: `标题 ${id}`, question: 'Q', content: '正文', author: 'Au', tags, links: [], lastUpdate: '2024',
});
const goodBundle = {
  categories: [{ title: 'c0' }, { title: 'c1' }],
  articles: [article('a0'), article('a1'), article('a2')],
  version: 3,
};

async function bundleFile(content: unknown, name = 'bundle.json'): Promise<string> {
  const file = join(dir, name);
  await writeFile(file, typeof content === 'string' || Buffer.isBuffer(content) ? content : JSON.stringify(content));
  return file;
}

/** In-process, for the commands that hold no state: the same code as the spawned tool. */
async function orindelHere(...args: string[]): Promise<{ status: number; out: string; err: string }> {
  let out = '';
  let err = '';
  const status = await main(args, { out: (line) => (out += `${line}\n`), err: (line) => (err += `${line}\n`) });
  return { status, out, err };
}

const jsonLines = (text: string) => text.trim().split('\n').map((line) => JSON.parse(line));

describe('bundle check', () => {
  it('sums up a good bundle and writes nothing', async () => {
    const file = await bundleFile(goodBundle);
    expect(await orindelHere('bundle', 'check', file)).toMatchObject({ status: 0, out: 'ok: 2 categories, 3 articles, version 3\n' });
    expect(await readdir(dir)).toEqual(['bundle.json']);
  });

  it.each<[string, string | Buffer | object, RegExp]>([
    ['a bad tag', { ...goodBundle, articles: [article('a0'), article('a1', ['c0', 7])] },
      /\$\.articles\[1\]\.tags\[1\]: Article member "tags" must be a list of strings/],
    ['a bad version', { ...goodBundle, version: 'v3' }, /\$\.version: Bundle member "version" must be an integer/],
    ['a version beyond 2^53', '{"categories":[],"articles":[],"version":9007199254740994}', /\$\.version: Bundle member "version" must be an integer from/],
    ['a version of 1e300', { ...goodBundle, version: 1e300 }, /\$\.version: Bundle member "version" must be an integer from/],
    ['invalid JSON', '{"categories": [', /not valid JSON/],
    ['malformed UTF-8', Buffer.from([...Buffer.from('{"categories":[],"articles":[],"version":1,"x":"'), 0xc3, 0x28, 0x22, 0x7d]), /not valid UTF-8/],
  ])('names the first fault of %s and exits 1', async (_, content, message) => {
    const result = await orindelHere('bundle', 'check', await bundleFile(content));
    expect(result.status).toBe(1);
    expect(result.err).toMatch(message);
  });

  it('exits 1 for a file it cannot read', async () => {
    const result = await orindelHere('bundle', 'check', join(dir, 'nothing.json'));
    expect(result.status).toBe(1);
    expect(result.err).toMatch(/cannot read/);
  });
});

// Each case starts the tool several times, each a Node start of its own: room for a busy machine.
describe('seed, box dump and settings show', { timeout: 60_000 }, () => {
  it('seeds a folder as a first start does and shows what it holds', async () => {
    const docs = join(dir, 'docs');
    const seeded = await orindel('seed', docs, await bundleFile(goodBundle));
    expect(seeded).toMatchObject({ status: 0, out: 'seeded: 2 categories, 3 articles, version 3\n' });

    const categories = await orindel('box', 'dump', docs, 'categories');
    expect(jsonLines(categories.out)).toEqual([{ key: 0, value: { title: 'c0' } }, { key: 1, value: { title: 'c1' } }]);
    const articles = await orindel('box', 'dump', docs, 'articles');
    expect(jsonLines(articles.out)).toEqual(
      goodBundle.articles.map((a, key) => ({ key, value: { ...a, zhihuLink: '', categories: [] } })),
    );
    expect(Object.keys(jsonLines(articles.out)[0].value)).toEqual([
      'id', 'title', 'question', 'content', 'zhihuLink', 'author', 'tags', 'links', 'categories', 'lastUpdate',
    ]);

    const settings = await orindel('settings', 'show', docs);
    expect(settings.status).toBe(0);
    expect(JSON.parse(settings.out)).toEqual({
      privacyVersion: -1, themeIndex: 0, themeMode: 0, themeCustomColor: '', lastCheckUpdateTime: 0,
      dbLastCheckUpdateTime: 0, cooldownTime: 600, dbCooldownTime: 600, dbVersion: 3, favorites: [],
      histories: [], shareData: true,
    });

    // A second seed finds the box and leaves the collection alone, as a second start does.
    const again = await orindel('seed', docs, await bundleFile({ ...goodBundle, version: 9 }, 'newer.json'));
    expect(again).toMatchObject({ status: 0 });
    expect(again.out).toMatch(/not seeded/);
    expect(JSON.parse((await orindel('settings', 'show', docs)).out).dbVersion).toBe(3);
  });

  it('keeps the records before a bad element, with dbVersion unchanged, and exits 1', async () => {
    const bad = { ...goodBundle, articles: [article('a0'), { ...article('a1'), title: null }] };
    const seeded = await orindel('seed', dir, await bundleFile(bad));
    expect(seeded.status).toBe(1);
    expect(seeded.err).toMatch(/\$\.articles\[1\]\.title/);
    expect(jsonLines((await orindel('box', 'dump', dir, 'articles')).out).map((e) => e.value.id)).toEqual(['a0']);
    expect(JSON.parse((await orindel('settings', 'show', dir)).out).dbVersion).toBe(0);
  });

  it('cuts a box file with a truncated last frame and dumps the frames before it', async () => {
    await orindel('seed', dir, await bundleFile(goodBundle));
    const file = join(dir, 'articles.box');
    const whole = await readFile(file);
    const lastFrameLength = whole.readUInt32LE(0);
    await truncate(file, whole.length - 3);

    const dumped = await orindel('box', 'dump', dir, 'articles');
    expect(dumped.status).toBe(0);
    expect(jsonLines(dumped.out).map((e) => e.key)).toEqual([0, 1]);
    // All three frames have the same length here: the file now ends after the second.
    expect((await stat(file)).size).toBe(2 * lastFrameLength);
    // The maker is told what went, and why.
    expect(dumped.err).toMatch(new RegExp(`The box articles dropped ${lastFrameLength - 3} damaged bytes .+ more than the file holds after it; the 2 entries before them are kept\\.`));
  });

  it('exits 1 when the opening fails: a record that cannot be read, a box that is not there', async () => {
    // A frame with a good checksum holding an Article record of no fields.
    const frame = Buffer.from([15, 0, 0, 0, 0, 0, 0, 0, 0, 33, 0, 0, 0, 0, 0]);
    frame.writeUInt32LE(crc32(frame, 0, 11), 11);
    await writeFile(join(dir, 'articles.box'), frame);
    const unreadable = await orindel('box', 'dump', dir, 'articles');
    expect(unreadable.status).toBe(1);
    expect(unreadable.err).toMatch(/Article record field 0/);

    const missing = await orindel('box', 'dump', dir, 'nosuchbox');
    expect(missing.status).toBe(1);
    expect(missing.err).toMatch(/no box "nosuchbox"/);
  });

  it('shows the backup values when the main settings file is damaged', async () => {
    await writeFile(join(dir, 'settings.json'), '{"settings":{"themeMo');
    await writeFile(join(dir, 'settings.bak'), '{"settings":{"themeMode":2,"favorites":["x"]}}');
    const shown = JSON.parse((await orindel('settings', 'show', dir)).out);
    expect(shown).toMatchObject({ themeMode: 2, favorites: ['x'], cooldownTime: 600 });
    expect(await readFile(join(dir, 'settings.json'), 'utf8')).toBe('{"settings":{"themeMode":2,"favorites":["x"]}}');
  });

  it('shows a wrong-typed value as its default, as the app reads it, and keeps the file aside', async () => {
    const text = '{"settings":{"privacyVersion":1,"themeMode":"2"}}';
    await writeFile(join(dir, 'settings.json'), text);
    const run = await orindel('settings', 'show', dir);
    expect(run.status).toBe(0);
    expect(JSON.parse(run.out)).toMatchObject({ privacyVersion: 1, themeMode: 0 });
    expect(run.err).toMatch(/themeMode/);
    expect(await readFile(join(dir, 'settings.json.damaged'), 'utf8')).toBe(text);
  });
});

const lockFiles = async (folder: string) => (await readdir(folder)).filter((name) => name.endsWith('.lock'));

describe('ending cleanly', () => {
  it('writes every line of a large box to a pipe, then exits 0', async () => {
    const many = { ...goodBundle, articles: Array.from({ length: 10_000 }, (_, i) => ({ ...article(`a${i}`), content: '爱'.repeat(300) })) };
    expect((await orindel('seed', dir, await bundleFile(many))).status).toBe(0);
    const child = spawn(tsx, [join(repo, 'tools', 'orindel.ts'), 'box', 'dump', dir, 'articles'], { cwd: repo, stdio: ['ignore', 'pipe', 'inherit'] });
    let lines = 0;
    child.stdout.on('data', (chunk: Buffer) => {
      for (const byte of chunk) if (byte === 10) lines++;
    });
    const status = await new Promise((done) => child.on('close', done));
    expect({ status, lines }).toEqual({ status: 0, lines: 10_000 });
    expect(await lockFiles(dir)).toEqual([]);
  });

  it('closes its boxes after a seed and a dump, and after a reader that stops early', async () => {
    await orindel('seed', dir, await bundleFile(goodBundle));
    expect(await lockFiles(dir)).toEqual([]);
    await orindel('box', 'dump', dir, 'articles');
    expect(await lockFiles(dir)).toEqual([]);
    const early = await new Promise<number | null>((done) => {
      execFile('/bin/sh', ['-c', '"$0" "$1" box dump "$2" articles | head -c 1 >/dev/null', tsx, join(repo, 'tools', 'orindel.ts'), dir], { cwd: repo }, (error) =>
        done(error ? Number(error.code) : 0));
    });
    expect(early).toBe(0);
    expect(await lockFiles(dir)).toEqual([]);
  });

  it('reports the real opening error of a seed, and leaves no lock behind', async () => {
    await orindel('seed', dir, await bundleFile(goodBundle));
    // A frame with a good checksum whose value has a type id no adapter has.
    const frame = Buffer.from([14, 0, 0, 0, 0, 9, 0, 0, 0, 200, 0, 0, 0, 0]);
    frame.writeUInt32LE(crc32(frame, 0, 10), 10);
    await writeFile(join(dir, 'articles.box'), frame);
    const seeded = await orindel('seed', dir, await bundleFile(goodBundle));
    expect(seeded.status).toBe(1);
    expect(seeded.err).toMatch(/Cannot read, unknown typeId: 200/);
    expect(await lockFiles(dir)).toEqual([]);
  });
});

it.each([[[]], [['bundle']], [['box', 'dump', 'only-dir']], [['settings', 'show', 'a', 'b']], [['frobnicate']]])(
  'prints the usage and exits 2 for %j',
  async (args) => {
    const result = await orindelHere(...args);
    expect(result.status).toBe(2);
    expect(result.err).toMatch(/usage: orindel/);
  },
);
