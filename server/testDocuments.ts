import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError } from './httpError';
import { readBody } from './uploadForm';

/**
 * Answers that a test sets for itself, under a scope of its own, so tests sharing one server never
 * see each other's documents:
 *
 *   PUT    /__test/<scope>/<path>   body: {"status"?, "contentType"?, "body"?, "bodyBase64"?, "json"?, "cutAfter"?, "stallAfter"?}
 *   GET    /__test/<scope>/<path>   that answer, or what /<path> gives when none is set (POST too)
 *   DELETE /__test/<scope>          forget the scope
 *
 * `json` is a value sent as application/json; "{{origin}}" in a text body becomes the server's
 * address. `cutAfter` sends that many bytes of the announced body and then drops the connection,
 * as a download that fails half-way does. `stallAfter` sends that many bytes and then nothing more,
 * holding the connection open (-1: not even the head), as a server that hangs does. Only a server started with `testDocuments: true` (loopback, as always) has these routes.
 */
export type TestAnswer = { status: number; contentType?: string; body: Buffer; cutAfter?: number; stallAfter?: number };

const prefix = '/__test/';
const scopeShape = /^[A-Za-z0-9_-]{1,64}$/;
const controlLimit = 64 * 1024 * 1024;

type Control = { status?: unknown; contentType?: unknown; body?: unknown; bodyBase64?: unknown; json?: unknown; cutAfter?: unknown; stallAfter?: unknown };

function answerOf(control: Control, origin: string): TestAnswer {
  const status = control.status ?? 200;
  if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) throw new HttpError(400, 'status must be 200 to 599');
  if (control.contentType !== undefined && typeof control.contentType !== 'string') throw new HttpError(400, 'contentType must be a string');
  const cut = control.cutAfter;
  if (cut !== undefined && !(Number.isInteger(cut) && (cut as number) >= 0)) throw new HttpError(400, 'cutAfter must be a byte count');
  const cutAfter = cut as number | undefined;
  const stall = control.stallAfter;
  if (stall !== undefined && !(Number.isInteger(stall) && (stall as number) >= -1)) throw new HttpError(400, 'stallAfter must be a byte count or -1');
  const stallAfter = stall as number | undefined;
  if ('json' in control) {
    const text = JSON.stringify(control.json).replaceAll('{{origin}}', origin);
    return { status: status as number, contentType: (control.contentType as string | undefined) ?? 'application/json; charset=utf-8', body: Buffer.from(text), cutAfter, stallAfter };
  }
  let body = Buffer.alloc(0);
  if (typeof control.bodyBase64 === 'string') body = Buffer.from(control.bodyBase64, 'base64');
  else if (typeof control.body === 'string') body = Buffer.from(control.body.replaceAll('{{origin}}', origin));
  else if (control.body !== undefined) throw new HttpError(400, 'body must be a string');
  return { status: status as number, contentType: control.contentType as string | undefined, body, cutAfter, stallAfter };
}

export class TestDocuments {
  private readonly scopes = new Map<string, Map<string, TestAnswer>>();

  /**
   * Handles a request below /__test/. Returns the path to serve from the folder when the scope has
   * no answer for it, or undefined when the request has been answered here.
   */
  async handle(req: IncomingMessage, res: ServerResponse, rawPath: string, origin: string): Promise<string | undefined> {
    const rest = rawPath.slice(prefix.length);
    const slash = rest.indexOf('/');
    const scope = slash < 0 ? rest : rest.slice(0, slash);
    const path = slash < 0 ? '' : rest.slice(slash);
    if (!scopeShape.test(scope)) throw new HttpError(400, 'bad test scope');
    const method = req.method ?? 'GET';

    if (method === 'DELETE' && path === '') {
      this.scopes.delete(scope);
      res.writeHead(204).end();
      return undefined;
    }
    if (path === '' || path === '/') throw new HttpError(404, 'no document path');
    if (method === 'PUT') {
      const body = await readBody(req, controlLimit);
      let control: Control;
      try {
        control = JSON.parse(body.toString('utf8')) as Control;
      } catch {
        throw new HttpError(400, 'the control body is not JSON');
      }
      if (typeof control !== 'object' || control === null) throw new HttpError(400, 'the control body is not an object');
      const answers = this.scopes.get(scope) ?? new Map<string, TestAnswer>();
      answers.set(path, answerOf(control, origin));
      this.scopes.set(scope, answers);
      res.writeHead(204).end();
      return undefined;
    }
    if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') throw new HttpError(405, 'use GET, POST, PUT or DELETE', 'GET, HEAD, POST, PUT, DELETE, OPTIONS');
    const answer = this.scopes.get(scope)?.get(path);
    if (!answer) return path;
    if (method === 'POST') await readBody(req, controlLimit);
    // The connection stays open until the client gives up or the server closes.
    if (answer.stallAfter === -1) return undefined;
    res.writeHead(answer.status, {
      ...(answer.contentType === undefined ? {} : { 'Content-Type': answer.contentType }),
      'Cache-Control': 'no-store',
      'Content-Length': answer.body.length,
    });
    if (method === 'HEAD') res.end();
    else if (answer.stallAfter !== undefined) {
      res.flushHeaders();
      res.write(answer.body.subarray(0, answer.stallAfter));
    } else if (answer.cutAfter !== undefined && answer.cutAfter < answer.body.length) {
      res.write(answer.body.subarray(0, answer.cutAfter), () => res.destroy());
    } else res.end(answer.body);
    return undefined;
  }

  static owns(rawPath: string): boolean {
    return rawPath.startsWith(prefix);
  }
}
