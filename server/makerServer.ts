import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TemporaryFileHost, parseExpires } from './fileHost';
import { contentTypeOf, serveStatic } from './staticFiles';
import { HttpError } from './httpError';
import { readBody, uploadedFileOf } from './uploadForm';
import { TestDocuments } from './testDocuments';
import { OriginPolicy } from './origins';

/**
 * The local stand-in for the maker's three outside services: the configuration documents and
 * data bundles (files under `root`), the audio readings (also files under `root`), and the
 * temporary file host (POST /upload?expires=1w, then one download of /f/<key>).
 */
export type MakerServerOptions = {
  /** 0 picks a free port. */
  port?: number;
  /** The folder served; by default the bundled server/public. */
  root?: string;
  /** Clock for upload expiry; tests move it instead of waiting. */
  now?: () => number;
  /** Lets tests set their own answers under /__test/<scope>/ (see testDocuments.ts). */
  testDocuments?: boolean;
  /** Web origins allowed besides the app's own (see origins.ts), e.g. a browser test's page. */
  allowOrigins?: readonly string[];
};

export type MakerServer = { url: string; close(): Promise<void> };

// Not `new URL('./public', import.meta.url)`: a bundler would take that for an asset of the page.
export const defaultRoot = join(dirname(fileURLToPath(import.meta.url)), 'public');
const uploadLimit = 1024 * 1024;
const storedFilesLimit = 100;

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value));
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Length': body.length });
  res.end(body);
}

function sendNotFound(res: ServerResponse): void {
  sendJson(res, 404, { success: false, error: 'not found' });
}

function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
    'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Content-Type, Range',
    'Access-Control-Max-Age': '600',
    // Chromium asks before a public page may reach a loopback address; only admitted origins get here.
    ...(req.headers['access-control-request-private-network'] === 'true' ? { 'Access-Control-Allow-Private-Network': 'true' } : {}),
  });
  res.end();
}

function attachmentHeader(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

export async function startMakerServer({ port = 0, root = defaultRoot, now = Date.now, testDocuments = false, allowOrigins = [] }: MakerServerOptions = {}): Promise<MakerServer> {
  const host = new TemporaryFileHost(storedFilesLimit, now);
  const origins = new OriginPolicy(allowOrigins);
  const testAnswers = testDocuments ? new TestDocuments() : undefined;
  let origin = '';

  async function upload(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<void> {
    // The body is read before anything is judged, so the client always gets to read the answer.
    const body = await readBody(req, uploadLimit);
    const keepMs = parseExpires(query.get('expires'));
    const file = uploadedFileOf(req.headers['content-type'], body);
    const { key, expiresAt } = host.put(file, keepMs);
    sendJson(res, 200, { success: true, key, link: `${origin}/f/${key}`, expires: new Date(expiresAt).toISOString() });
  }

  function download(req: IncomingMessage, res: ServerResponse, key: string): void {
    const file = req.method === 'HEAD' ? host.peek(key) : host.take(key);
    if (!file) return sendNotFound(res);
    res.writeHead(200, {
      'Content-Type': contentTypeOf(file.name),
      'Content-Length': file.body.length,
      'Content-Disposition': attachmentHeader(file.name),
      'Cache-Control': 'no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : file.body);
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    origins.admit(req, res);
    const rawUrl = req.url ?? '/';
    const queryAt = rawUrl.indexOf('?');
    let rawPath = queryAt < 0 ? rawUrl : rawUrl.slice(0, queryAt);
    const query = new URLSearchParams(queryAt < 0 ? '' : rawUrl.slice(queryAt + 1));
    const method = req.method ?? 'GET';

    if (method === 'OPTIONS') return answerPreflight(req, res);
    if (testAnswers && TestDocuments.owns(rawPath)) {
      const fallback = await testAnswers.handle(req, res, rawPath, origin);
      if (fallback === undefined) return;
      rawPath = fallback;
    }
    if (rawPath === '/upload') {
      if (method !== 'POST') throw new HttpError(405, 'use POST', 'POST, OPTIONS');
      return upload(req, res, query);
    }
    if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, 'use GET', 'GET, HEAD, OPTIONS');
    const downloadKey = rawPath.match(/^\/f\/([A-Za-z0-9_-]{1,64})$/)?.[1];
    if (downloadKey) return download(req, res, downloadKey);
    if (!(await serveStatic(req, res, root, rawPath, origin))) sendNotFound(res);
  }

  const server = createServer((req, res) => {
    route(req, res).catch((error: unknown) => {
      if (res.headersSent) return void res.destroy();
      if (!(error instanceof HttpError)) {
        console.error('maker server:', error);
        return sendJson(res, 500, { success: false, error: 'internal error' });
      }
      if (error.allow) res.setHeader('Allow', error.allow);
      sendJson(res, error.status, { success: false, error: error.message });
    });
  });

  // Loopback only: this server stands in for outside services on the maker's own machine.
  await new Promise<void>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolvePromise());
  });
  const { port: boundPort } = server.address() as AddressInfo;
  origins.allowOwnOrigins(boundPort);
  origin = `http://127.0.0.1:${boundPort}`;

  return {
    url: origin,
    close: () =>
      new Promise<void>((resolvePromise, reject) => {
        server.close((error) => (error ? reject(error) : resolvePromise()));
        server.closeAllConnections();
      }),
  };
}
