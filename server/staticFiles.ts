import { createReadStream } from 'node:fs';
import { pipeline } from 'node:stream';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.html': 'text/html; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** Written in the top-level documents where the server's own address belongs (e.g. a bundle `url`). */
export const originPlaceholder = '{{origin}}';

export function contentTypeOf(fileName: string): string {
  return contentTypes[extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Maps a raw request path onto a file below `root`, or undefined when the path is malformed
 * or could leave the root: escapes are decoded first, so an encoded "..", "/" or "\" is
 * judged like a literal one. Hidden names (".git", ".env") are never served either.
 */
export function resolveInside(root: string, rawPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const segments = decoded.split('/').filter((segment) => segment !== '');
  if (segments.length === 0 || segments.some((segment) => segment.startsWith('.'))) return undefined;
  const base = resolve(root);
  const target = resolve(base, ...segments);
  return target.startsWith(base + sep) ? target : undefined;
}

type ByteRange = { start: number; end: number };

/**
 * Reads a single "bytes=" range against a file of `size` bytes: a range to send, 'unsatisfiable',
 * or undefined to send the whole file (no header, another unit, several ranges or bad syntax,
 * all of which a server may answer with the full body).
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  const match = header?.trim().match(/^bytes=(\d*)-(\d*)$/);
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return undefined;
  return { start, end };
}

async function isRealFileInside(root: string, file: string): Promise<boolean> {
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    return realFile.startsWith(realRoot + sep) && (await stat(realFile)).isFile();
  } catch {
    return false;
  }
}

function isTopLevelDocument(root: string, file: string): boolean {
  return extname(file) === '.json' && resolve(file, '..') === resolve(root);
}

/**
 * Answers a GET or HEAD for a file below `root`. Returns false when there is no such file,
 * leaving the 404 to the caller. Symbolic links that lead outside the root count as missing.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  rawPath: string,
  origin: string,
): Promise<boolean> {
  const file = resolveInside(root, rawPath);
  if (!file || !(await isRealFileInside(root, file))) return false;
  const type = contentTypeOf(file);
  const headOnly = req.method === 'HEAD';
  // The configuration documents must never be cached: a new version has to be seen at once.
  if (type.startsWith('application/json')) res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Content-Type', type);

  if (isTopLevelDocument(root, file)) {
    const body = Buffer.from((await readFile(file, 'utf8')).replaceAll(originPlaceholder, origin));
    res.writeHead(200, { 'Content-Length': body.length });
    res.end(headOnly ? undefined : body);
    return true;
  }

  const { size } = await stat(file);
  res.setHeader('Accept-Ranges', 'bytes');
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { 'Content-Range': `bytes */${size}` });
    res.end();
    return true;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  res.writeHead(range ? 206 : 200, {
    'Content-Length': size === 0 ? 0 : end - start + 1,
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (headOnly || size === 0) {
    res.end();
    return true;
  }
  // Either side ending early ends both: a client that gives up (a player seeking) frees the file at once.
  pipeline(createReadStream(file, { start, end }), res, () => undefined);
  return true;
}
