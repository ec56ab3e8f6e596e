/**
 * The maker's command line: checks a data bundle, seeds a folder as the app's first start does,
 * and shows what the app's files in a folder hold. Run with `npm run -s orindel -- <args>`.
 */
import { readFile, stat } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { BoxStore } from '../src/Platform/Box';
import { createNodeFs } from '../src/Platform/Fs/NodeFs';
import { SettingsContainer } from '../src/Platform/SettingsFile';
import { SettingsProvider, type Settings } from '../src/Pages/Settings/SettingsProvider';
import { Article, Category, JsonShapeError, readBundle } from '../src/Models/Db/DbHelper';
import { ArticleAdapter, CategoryAdapter } from '../src/Models/Db/DbHelper.g';
import { InitUtil, type AppState } from '../src/Utils/InitUtil';

export interface Io {
  out(line: string): void;
  err(line: string): void;
}

const USAGE = `usage: orindel <command>
  bundle check FILE     check a data bundle by the app's rules, writing nothing
  seed DIR BUNDLE       do in DIR what the app's first start does, with BUNDLE as the built-in bundle
  box dump DIR NAME     print box NAME of DIR, one {"key":…,"value":…} line per entry in key order
  settings show DIR     print the settings of DIR as the app reads them, as one JSON object`;

/** Thrown for a failure already worded for the maker; exits 1. */
class Failure extends Error {}

/** UTF-8 as the app's asset reader decodes it (a leading BOM dropped, malformed bytes refused). */
async function readText(file: string): Promise<string> {
  let bytes: Uint8Array;
  try {
    bytes = await readFile(file);
  } catch (e) {
    throw new Failure(`cannot read ${file}: ${(e as Error).message}`);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Failure(`cannot read ${file}: it is not valid UTF-8`);
  }
}

function parseBundle(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new Failure(`bad bundle: not valid JSON (${(e as Error).message})`);
  }
}

function describeBundleError(e: unknown): unknown {
  return e instanceof JsonShapeError ? new Failure(`bad bundle at ${e.path}: ${e.reason}`) : e;
}

async function requireFolder(dir: string): Promise<void> {
  const info = await stat(dir).catch(() => null);
  if (!info?.isDirectory()) throw new Failure(`no such folder: ${dir}`);
}

async function checkBundle(file: string, io: Io): Promise<void> {
  const bundle = parseBundle(await readText(file));
  let categories = 0;
  let articles = 0;
  let version: number;
  try {
    version = readBundle(bundle, { category: () => categories++, article: () => articles++ });
  } catch (e) {
    throw describeBundleError(e);
  }
  io.out(`ok: ${categories} categories, ${articles} articles, version ${version}`);
}

async function seed(dir: string, bundleFile: string, io: Io): Promise<void> {
  const text = await readText(bundleFile);
  let failure: { error: unknown } | undefined;
  let summary = '';
  let state: AppState | undefined;
  try {
    state = await InitUtil.initStorage(createNodeFs(dir));
    const fill = await InitUtil.initBox(async () => text);
    if (fill) await fill.written();
    summary = fill
      ? `seeded: ${fill.categories} categories, ${fill.articles} articles, version ${fill.version}`
      : `not seeded: ${dir} already holds the box "articles"`;
  } catch (error) {
    failure = { error };
  }
  // Records added before a fault stay, as at the app's first start: closing lets their frames reach the
  // disk. The first error is the one reported; a later one in the cleanup would only hide it.
  try {
    await state?.boxes.closeAll();
  } catch (error) {
    failure ??= { error };
  }
  try {
    await state?.settings.flushed();
  } catch (error) {
    failure ??= { error };
  } finally {
    await state?.settings.container.close().catch(() => undefined);
  }
  if (failure) {
    const e = failure.error;
    throw e instanceof SyntaxError ? new Failure(`bad bundle: not valid JSON (${e.message})`) : describeBundleError(e);
  }
  io.out(summary);
}

/** Records as objects of their fields by name; the other values as plain JSON. */
function toJson(value: unknown): unknown {
  if (value instanceof Article) {
    const { id, title, question, content, zhihuLink, author, tags, links, categories, lastUpdate } = value;
    return { id, title, question, content, zhihuLink, author, tags, links, categories, lastUpdate };
  }
  if (value instanceof Category) return { title: value.title };
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), toJson(v)]));
  if (Array.isArray(value) || ArrayBuffer.isView(value)) return Array.from(value as ArrayLike<unknown>, toJson);
  return value;
}

async function dumpBox(dir: string, name: string, io: Io): Promise<void> {
  await requireFolder(dir);
  const store = new BoxStore();
  store.registerAdapter(ArticleAdapter);
  store.registerAdapter(CategoryAdapter);
  await store.init(createNodeFs(dir));
  if (!(await store.boxExists(name))) throw new Failure(`no box "${name}" in ${dir}`);
  try {
    const box = await store.openBox(name);
    const keys = box.keys();
    const values = box.values();
    keys.forEach((key, i) => io.out(JSON.stringify({ key, value: toJson(values[i]) })));
  } finally {
    await store.closeAll();
  }
}

async function showSettings(dir: string, io: Io): Promise<void> {
  await requireFolder(dir);
  const container = await SettingsContainer.open(createNodeFs(dir));
  let settings: Settings;
  try {
    SettingsProvider.useContainer(container);
    SettingsProvider.dropWrongTyped();
    settings = new SettingsProvider().snapshot();
    // Opening repairs a damaged file or wrong-typed values as the app does; let that write finish.
    await container.flushed();
  } finally {
    await container.close();
  }
  io.out(JSON.stringify(settings));
}

function command(args: readonly string[], io: Io): Promise<void> | null {
  const [group, action, ...rest] = args;
  const is = (g: string, a: string, count: number) => group === g && action === a && rest.length === count;
  if (is('bundle', 'check', 1)) return checkBundle(rest[0], io);
  if (group === 'seed' && args.length === 3) return seed(args[1], args[2], io);
  if (is('box', 'dump', 2)) return dumpBox(rest[0], rest[1], io);
  if (is('settings', 'show', 1)) return showSettings(rest[0], io);
  return null;
}

/** Runs one command; resolves with the exit status (0 done, 1 failed, 2 bad arguments). */
export async function main(args: readonly string[], io: Io): Promise<number> {
  const run = command(args, io);
  if (!run) {
    io.err(USAGE);
    return 2;
  }
  try {
    await run;
    return 0;
  } catch (e) {
    io.err(e instanceof Failure ? e.message : `error: ${(e as Error)?.message ?? String(e)}`);
    return 1;
  }
}

/** Resolves once everything written to `stream` so far has been handed to the system (or cannot be). */
function drained(stream: NodeJS.WriteStream): Promise<void> {
  if (stream.destroyed) return Promise.resolve();
  return new Promise((done) => stream.write('', () => done()));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // A reader that stops early (`| head`) is not a failure of the tool: the rest of the output is
  // dropped, and the command still ends as it would, closing its boxes.
  let readerGone = false;
  process.stdout.on('error', (e: NodeJS.ErrnoException) => {
    if (e.code !== 'EPIPE') process.exit(1);
    readerGone = true;
  });
  const io: Io = {
    out: (line) => void (readerGone || process.stdout.write(`${line}\n`)),
    err: (line) => void process.stderr.write(`${line}\n`),
  };
  // Output to a pipe is written in the background: exiting before it is out would cut it short.
  main(process.argv.slice(2), io)
    .then(async (status) => {
      await Promise.all([drained(process.stdout), drained(process.stderr)]);
      return status;
    })
    .then((status) => process.exit(status));
}
