/**
 * The HTTP client of the configuration server, the data bundles and the file host. A bad answer
 * is a value, never an exception: every caller decides for itself what a failed fetch leads to.
 * Requests carry no headers, cache rules or retries of our own; the waits and the body's size are
 * bounded by the caller's `FetchLimits`.
 */
import { testHooks } from '../TestHooks';
import type { EarlyGet } from './early';

export type JsonObject = Record<string, unknown>;

export type HttpFailure =
  /** No answer, or the body broke off before its end. */
  | { reason: 'network'; error: unknown }
  | { reason: 'status'; status: number }
  /** The answer does not declare JSON; `contentType` is the header as sent, null when absent. */
  | { reason: 'contentType'; contentType: string | null }
  | { reason: 'syntax'; error: unknown }
  | { reason: 'notObject' }
  /** No byte for `idleMs` (`idle`), or the whole answer not within `totalMs` (`total`). */
  | { reason: 'timeout'; after: 'idle' | 'total' }
  | { reason: 'tooLarge'; maxBytes: number };

/** Bounds of one request; each one absent is no bound. */
export interface FetchLimits {
  /** Gives up when nothing has arrived for this long, the answer's head included. */
  idleMs?: number;
  /** Gives up when the whole answer has not arrived within this long. */
  totalMs?: number;
  /** Gives up on a body longer than this. */
  maxBytes?: number;
}

/** The documents of the configuration server and the file host: small, so a silent server is given up soon. */
export const documentLimits: FetchLimits = { idleMs: 30_000, totalMs: 60_000 };

export type HttpResult<T> = { ok: true; value: T } | { ok: false; failure: HttpFailure };

function failed(failure: HttpFailure): { ok: false; failure: HttpFailure } {
  return { ok: false, failure };
}

/** `application/json`, `text/json` or any `…/…+json`, parameters allowed, case-insensitive. */
export function isJsonContentType(header: string | null): boolean {
  if (header === null) return false;
  const mediaType = header.split(';', 1)[0].trim().toLowerCase();
  const slash = mediaType.indexOf('/');
  if (slash <= 0) return false;
  const subtype = mediaType.slice(slash + 1);
  return mediaType === 'application/json' || mediaType === 'text/json' || (subtype.length > '+json'.length && subtype.endsWith('+json'));
}

type Body = { contentType: string | null; text: string };

/** A test's shorter waits (`fetchWaitMs`) stand in for every wait of the app's requests. */
function effective(limits: FetchLimits): FetchLimits {
  const wait = testHooks?.fetchWaitMs;
  if (wait === undefined) return limits;
  return { ...limits, idleMs: limits.idleMs === undefined ? undefined : wait, totalMs: limits.totalMs === undefined ? undefined : wait };
}

/**
 * Status 200 and the whole body, decoded; anything else is a failure. With `early`, the answer of
 * that GET already sent stands for a new request, under the same limits from now on.
 */
async function send(url: string, init: RequestInit = {}, limits: FetchLimits = {}, early?: EarlyGet): Promise<HttpResult<Body>> {
  const { idleMs, totalMs, maxBytes } = effective(limits);
  const sent = early?.url === url ? early : undefined;
  const controller = new AbortController();
  let stopped: HttpFailure | undefined;
  const stop = (failure: HttpFailure) => {
    stopped ??= failure;
    controller.abort();
    sent?.abort();
  };
  let idle: ReturnType<typeof setTimeout> | undefined;
  const stillArriving = () => {
    clearTimeout(idle);
    if (idleMs !== undefined) idle = setTimeout(() => stop({ reason: 'timeout', after: 'idle' }), idleMs);
  };
  const total = totalMs === undefined ? undefined : setTimeout(() => stop({ reason: 'timeout', after: 'total' }), totalMs);
  try {
    stillArriving();
    let response: Response;
    try {
      response = await (sent ? sent.response : fetch(url, { ...init, signal: controller.signal }));
    } catch (error) {
      return failed(stopped ?? { reason: 'network', error });
    }
    if (response.status !== 200) {
      // Let the connection go instead of holding it for a body nobody reads.
      void response.body?.cancel().catch(() => {});
      return failed({ reason: 'status', status: response.status });
    }
    const announced = Number(response.headers.get('content-length') ?? NaN);
    if (maxBytes !== undefined && announced > maxBytes) {
      void response.body?.cancel().catch(() => {});
      return failed({ reason: 'tooLarge', maxBytes });
    }
    try {
      const text = await readBody(response, maxBytes, stillArriving, stop);
      return { ok: true, value: { contentType: response.headers.get('content-type'), text } };
    } catch (error) {
      return failed(stopped ?? { reason: 'network', error });
    }
  } finally {
    clearTimeout(idle);
    clearTimeout(total);
  }
}

/**
 * The body as text, each piece decoded as it arrives, so that a large body is ready soon after its
 * last byte. Malformed sequences become U+FFFD instead of failing the whole answer.
 */
async function readBody(response: Response, maxBytes: number | undefined, arrived: () => void, stop: (failure: HttpFailure) => void): Promise<string> {
  const decoder = new TextDecoder('utf-8');
  if (!response.body) return decoder.decode(await response.arrayBuffer());
  const reader = response.body.getReader();
  const parts: string[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    arrived();
    length += value.length;
    if (maxBytes !== undefined && length > maxBytes) {
      stop({ reason: 'tooLarge', maxBytes });
      void reader.cancel().catch(() => {});
      throw new Error('The body is larger than allowed.');
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  const tail = decoder.decode();
  if (tail !== '') parts.push(tail);
  // A body that came in one piece is not copied again.
  return parts.length === 1 ? parts[0] : parts.join('');
}

function jsonObjectOf(result: HttpResult<Body>): HttpResult<JsonObject> {
  if (!result.ok) return result;
  const { contentType, text } = result.value;
  if (!isJsonContentType(contentType)) return failed({ reason: 'contentType', contentType });
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return failed({ reason: 'syntax', error });
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return failed({ reason: 'notObject' });
  return { ok: true, value: value as JsonObject };
}

/**
 * GET of a JSON object: status 200, a JSON content type, a body that parses to an object. `early`:
 * a GET of `url` sent before (`sendEarlyGet`), whose answer is read instead of asking again.
 */
export async function getJsonObject(url: string, limits: FetchLimits = documentLimits, early?: EarlyGet): Promise<HttpResult<JsonObject>> {
  return jsonObjectOf(await send(url, {}, limits, early));
}

/** GET of a body as text, whatever its content type; only the status must be 200. */
export async function getText(url: string, limits: FetchLimits = documentLimits): Promise<HttpResult<string>> {
  const result = await send(url, {}, limits);
  return result.ok ? { ok: true, value: result.value.text } : result;
}

const unreserved = /[A-Za-z0-9\-._~]/;
const hex = '0123456789ABCDEF';
const utf8Encoder = new TextEncoder();

/** One form value: ASCII letters, digits and `- . _ ~` stay, a space is "+", every other UTF-8 byte is %XX. */
export function encodeFormComponent(value: string): string {
  let out = '';
  for (const byte of utf8Encoder.encode(value)) {
    const char = String.fromCharCode(byte);
    if (byte < 0x80 && unreserved.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += `%${hex[byte >> 4]}${hex[byte & 15]}`;
  }
  return out;
}

export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

/** The fields in their order as `name=value` joined by "&". */
export function encodeForm(fields: FormFields): string {
  return fields.map(([name, value]) => `${encodeFormComponent(name)}=${encodeFormComponent(value)}`).join('&');
}

export const formContentType = 'application/x-www-form-urlencoded;charset=utf-8';

/** POST of a form whose answer must be a JSON object, by the same rules as `getJsonObject`. */
export async function postForm(url: string, fields: FormFields, limits: FetchLimits = documentLimits): Promise<HttpResult<JsonObject>> {
  return jsonObjectOf(await send(url, { method: 'POST', headers: { 'Content-Type': formContentType }, body: encodeForm(fields) }, limits));
}
