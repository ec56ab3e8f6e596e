/**
 * GETs the start sends before the HTTP client has loaded: the request goes out at once, and its
 * answer waits for the one caller that takes it (`getJsonObject(url, limits, early)`), so that a
 * reader with a slow network does not wait a round trip more once the home page is up.
 */
export interface EarlyGet {
  readonly url: string;
  readonly response: Promise<Response>;
  abort(): void;
}

const sent = new Map<string, EarlyGet>();

/** Sends a GET of `url` now, unless one is waiting to be taken already. */
export function sendEarlyGet(url: string): void {
  if (sent.has(url)) return;
  const controller = new AbortController();
  const response = fetch(url, { signal: controller.signal });
  // Whoever takes it sees a failure; until then it must not count as unhandled.
  response.catch(() => undefined);
  sent.set(url, { url, response, abort: () => controller.abort() });
}

/** The GET of `url` sent early and not taken yet, taken now; undefined when there is none. */
export function takeEarlyGet(url: string): EarlyGet | undefined {
  const early = sent.get(url);
  sent.delete(url);
  return early;
}
