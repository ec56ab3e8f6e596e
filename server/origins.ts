import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError } from './httpError';

/**
 * The pages that may use the maker server from a browser: the app under the dev server
 * (`npm start`) and the preview server, and in the phone WebViews (Android, then iOS).
 */
export const appOrigins: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'http://localhost',
  'https://localhost',
  'capacitor://localhost',
];

const loopbackNames = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A Host header naming this machine; any other name reached us through someone's DNS (rebinding). */
export function isLoopbackHost(host: string | undefined): boolean {
  const name = host === undefined ? undefined : /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/i.exec(host)?.[1];
  return name !== undefined && loopbackNames.has(name.toLowerCase());
}

/** Origins as browsers send them: scheme, host and port, no trailing slash, lower case. */
function normalizeOrigin(origin: string): string {
  return origin.trim().replace(/\/+$/, '').toLowerCase();
}

/**
 * Who may talk to the maker server. It holds the maker's uploads and serves everything it has, so a
 * page of any other origin open in the same browser must neither read its answers nor fill its file
 * host: only the app's own origins (and those given by the maker) get CORS answers, and a request
 * that carries any other Origin is refused before it does anything.
 */
export class OriginPolicy {
  private readonly allowed: Set<string>;

  constructor(extraOrigins: readonly string[] = []) {
    this.allowed = new Set([...appOrigins, ...extraOrigins].map(normalizeOrigin));
  }

  /** The server's own pages (the download page) call it from its own origin. */
  allowOwnOrigins(port: number): void {
    for (const name of ['127.0.0.1', 'localhost', '[::1]']) this.allowed.add(`http://${name}:${port}`);
  }

  /** Sets the CORS headers for an admitted request; throws an `HttpError` for a refused one. */
  admit(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader('Vary', 'Origin');
    if (!isLoopbackHost(req.headers.host)) throw new HttpError(403, 'host not allowed');
    const origin = req.headers.origin;
    // Requests from outside a browser carry no Origin, nor do a browser's own navigations.
    if (origin === undefined) return;
    if (!this.allowed.has(normalizeOrigin(origin))) throw new HttpError(403, 'origin not allowed');
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
  }
}
