/**
 * What every browser test needs: a Chromium found on this machine, a static server for a built
 * bundle, and a phone-shaped page. Each test file starts its own browser and server.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { createGzip } from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** The Chromium to drive: `CHROMIUM_PATH`, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist.`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('/bin/sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
}

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * A headless Chromium; `extraArgs` go after the usual flags. Its contexts are incognito-like:
 * their storage, OPFS included, lives in memory and goes with the context.
 */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, ...extraArgs] });
}

/**
 * A headless Chromium on the profile folder `userDataDir`, whose storage is on disk as a user's
 * is, and survives a relaunch on the same folder. Close it before reusing or deleting the folder.
 */
export function launchPersistent(userDataDir: string, extraArgs: string[] = []): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    args: [...chromiumArgs, ...extraArgs],
  });
}

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

export interface StaticServer {
  /** Base address without a trailing slash, e.g. http://127.0.0.1:41234 (a secure context). */
  url: string;
  /** Serves another folder from now on, as a site does when a new build is published. */
  setRoot(dir: string): void;
  close(): Promise<void>;
}

/** A file a server holds beside its folder's, at an exact path. */
export interface ServedFile {
  body: string | Buffer;
  headers?: Record<string, string>;
}

/**
 * Serves `dir` on 127.0.0.1 at a free port (text gzipped with `gzip`), and `files` at their paths. A path without a file
 * extension that names no file gets index.html (the app routes in the page); a missing file with an extension is a 404,
 * so a broken asset link fails loudly instead of returning HTML.
 */
export async function serveStatic(dir: string, options: { gzip?: boolean; files?: Record<string, ServedFile> } = {}): Promise<StaticServer> {
  const rootOf = (folder: string) => {
    const resolved = resolve(folder);
    if (!isDirectory(resolved)) throw new Error(`Nothing to serve at ${resolved}: build it first.`);
    return resolved;
  };
  let root = rootOf(dir);
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    const held = options.files?.[pathname];
    if (held) {
      const type = mimeTypes[extname(pathname).toLowerCase()] ?? 'application/octet-stream';
      res.writeHead(200, { 'content-type': type, 'content-length': Buffer.byteLength(held.body), 'cache-control': 'no-store', ...held.headers });
      res.end(req.method === 'HEAD' ? undefined : held.body);
      return;
    }
    let file = normalize(join(root, pathname));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (isDirectory(file)) file = join(file, 'index.html');
    if (!isFile(file)) {
      if (extname(pathname) !== '' || !isFile(join(root, 'index.html'))) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
        return;
      }
      file = join(root, 'index.html');
    }
    const type = mimeTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
    // As a real host serves text: compressed when the browser takes it.
    const gzip = options.gzip && /text|json|javascript|svg|manifest/.test(type) && /\bgzip\b/.test(String(req.headers['accept-encoding']));
    res.writeHead(200, {
      'content-type': type,
      ...(gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : { 'content-length': statSync(file).size }),
      // A real host lets a page be kept for back and forward, checking with it before any reuse.
      'cache-control': options.gzip ? 'no-cache' : 'no-store',
    });
    if (req.method === 'HEAD') res.end();
    else if (gzip) createReadStream(file).pipe(createGzip()).pipe(res);
    else createReadStream(file).pipe(res);
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    setRoot: (folder) => {
      root = rootOf(folder);
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

function isFile(path: string): boolean {
  return statSync(path, { throwIfNoEntry: false })?.isFile() ?? false;
}

function isDirectory(path: string): boolean {
  return statSync(path, { throwIfNoEntry: false })?.isDirectory() ?? false;
}

/** A phone-sized touch context; locale and colour scheme default to the browser's own. */
export function newPhoneContext(
  browser: Browser,
  opts: { locale?: string; colorScheme?: 'light' | 'dark' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: opts.locale,
    colorScheme: opts.colorScheme,
  });
}

/** How light a computed "rgb(r, g, b)" colour looks, from 0 (black) to 1 (white). */
export function luminance(rgb: string): number {
  const [r, g, b] = rgb.match(/\d+/g)!.map(Number);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}
