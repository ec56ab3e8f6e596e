/**
 * The HTTP client of the configuration server, the data bundles and the file host. A bad answer
 * is a value, never an exception: every caller decides for itself what a failed fetch leads to.
 * Requests carry no headers, time-outs, cache rules or retries of our own.
 */
export type JsonObject = Record<string, unknown>;

export type HttpFailure =
  /** No answer, or the body broke off before its end. */
  | { reason: 'network'; error: unknown }
  | { reason: 'status'; status: number }
  /** The answer does not declare JSON; `contentType` is the header as sent, null when absent. */
  | { reason: 'contentType'; contentType: string | null }
  | { reason: 'syntax'; error: unknown }
  | { reason: 'notObject' };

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

// Malformed sequences become U+FFFD instead of failing the whole answer.
const utf8 = new TextDecoder('utf-8');

type Body = { contentType: string | null; text: string };

/** Status 200 and the whole body, decoded; anything else is a failure. */
async function send(url: string, init?: RequestInit): Promise<HttpResult<Body>> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    return failed({ reason: 'network', error });
  }
  if (response.status !== 200) {
    // Let the connection go instead of holding it for a body nobody reads.
    void response.body?.cancel().catch(() => {});
    return failed({ reason: 'status', status: response.status });
  }
  try {
    const bytes = await response.arrayBuffer();
    return { ok: true, value: { contentType: response.headers.get('content-type'), text: utf8.decode(bytes) } };
  } catch (error) {
    return failed({ reason: 'network', error });
  }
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

/** GET of a JSON object: status 200, a JSON content type, a body that parses to an object. */
export async function getJsonObject(url: string): Promise<HttpResult<JsonObject>> {
  return jsonObjectOf(await send(url));
}

/** GET of a body as text, whatever its content type; only the status must be 200. */
export async function getText(url: string): Promise<HttpResult<string>> {
  const result = await send(url);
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
export async function postForm(url: string, fields: FormFields): Promise<HttpResult<JsonObject>> {
  return jsonObjectOf(await send(url, { method: 'POST', headers: { 'Content-Type': formContentType }, body: encodeForm(fields) }));
}
