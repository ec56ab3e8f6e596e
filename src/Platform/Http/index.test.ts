import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startMakerServer, type MakerServer } from '../../../server/makerServer';
import { testHooks } from '../TestHooks';
import { encodeForm, encodeFormComponent, getJsonObject, getText, postForm, type FetchLimits, type HttpResult } from './index';
import { sendEarlyGet, takeEarlyGet } from './early';

let server: MakerServer;
let scopeBase: string;

beforeAll(async () => {
  server = await startMakerServer({ testDocuments: true });
  scopeBase = `${server.url}/__test/http`;
});
afterAll(() => server.close());

/** Makes the maker server give `answer` at `path` of this file's scope. */
async function serve(path: string, answer: Record<string, unknown>): Promise<string> {
  const res = await fetch(scopeBase + path, { method: 'PUT', body: JSON.stringify(answer) });
  expect(res.status).toBe(204);
  return scopeBase + path;
}

const object = '{"version":3,"title":"更新"}';

function outcome(result: HttpResult<unknown>): unknown {
  return result.ok ? { ok: result.value } : { failed: result.failure.reason };
}

describe('getJsonObject', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['application/json', { contentType: 'application/json', body: object }, { ok: { version: 3, title: '更新' } }],
    ['application/json with a charset', { contentType: 'application/json; charset=utf-8', body: object }, { ok: { version: 3, title: '更新' } }],
    ['a +json subtype', { contentType: 'application/vnd.x+json', body: object }, { ok: { version: 3, title: '更新' } }],
    ['text/json in capitals', { contentType: 'Text/JSON', body: object }, { ok: { version: 3, title: '更新' } }],
    ['valid JSON served as text/plain', { contentType: 'text/plain', body: object }, { failed: 'contentType' }],
    ['no content type at all', { body: object }, { failed: 'contentType' }],
    ['a bare "+json" subtype', { contentType: 'application/+json', body: object }, { failed: 'contentType' }],
    ['an octet stream (a long subtype)', { contentType: 'application/octet-stream', body: object }, { failed: 'contentType' }],
    ['a subtype that only begins with json', { contentType: 'application/jsonlines', body: object }, { failed: 'contentType' }],
    ['"+json" inside the subtype, not at its end', { contentType: 'application/vnd.x+json.v2', body: object }, { failed: 'contentType' }],
    ['304', { status: 304, contentType: 'application/json' }, { failed: 'status' }],
    ['404 with a JSON object body', { status: 404, contentType: 'application/json', body: object }, { failed: 'status' }],
    ['201', { status: 201, contentType: 'application/json', body: object }, { failed: 'status' }],
    ['an empty body', { contentType: 'application/json', body: '' }, { failed: 'syntax' }],
    ['a JSON array', { contentType: 'application/json', body: '[{"version":3}]' }, { failed: 'notObject' }],
    ['JSON null', { contentType: 'application/json', body: 'null' }, { failed: 'notObject' }],
    ['a body that breaks off', { contentType: 'application/json', body: object, cutAfter: 5 }, { failed: 'network' }],
    // {"t":"a<ff>b"}: the stray byte is replaced, the answer still counts.
    ['malformed UTF-8', { contentType: 'application/json', bodyBase64: Buffer.from([...Buffer.from('{"t":"a'), 0xff, ...Buffer.from('b"}')]).toString('base64') }, { ok: { t: 'a\uFFFDb' } }],
  ])('%s', async (_, answer, expected) => {
    const url = await serve(`/case-${_.replace(/\W/g, '_')}.json`, answer);
    expect(outcome(await getJsonObject(url))).toEqual(expected);
  });

  it('reads the documents the maker server publishes', async () => {
    const result = await getJsonObject(`${server.url}/privacy.json`);
    expect(result.ok && typeof result.value.title).toBe('string');
  });

  it('reports no server as a network failure', async () => {
    const port = await new Promise<number>((done) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => done(port));
      });
    });
    expect(outcome(await getJsonObject(`http://127.0.0.1:${port}/database.json`))).toEqual({ failed: 'network' });
    expect(outcome(await getJsonObject('not a url'))).toEqual({ failed: 'network' });
  });
});

describe('a GET sent early', () => {
  /** A server that numbers its answers, says whether a request's connection was dropped, and can keep silent. */
  async function numberingServer(silent = false) {
    const state = { served: 0, dropped: 0 };
    const http = createHttpServer((req, res) => {
      req.on('close', () => {
        if (!res.writableEnded) state.dropped++;
      });
      if (silent) return;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ answer: ++state.served }));
    });
    await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
    const url = `http://127.0.0.1:${(http.address() as { port: number }).port}/privacy.json`;
    const close = async () => {
      http.closeAllConnections();
      await new Promise((done) => http.close(done));
    };
    return { state, url, close };
  }

  it('is read by the one that takes it, instead of asking again; a second reader asks anew', async () => {
    const server = await numberingServer();
    try {
      sendEarlyGet(server.url);
      // Sent once, however often the start asks.
      sendEarlyGet(server.url);
      await expect.poll(() => server.state.served).toBe(1);
      expect(outcome(await getJsonObject(server.url, {}, takeEarlyGet(server.url)))).toEqual({ ok: { answer: 1 } });
      expect(takeEarlyGet(server.url)).toBeUndefined();
      expect(outcome(await getJsonObject(server.url, {}, takeEarlyGet(server.url)))).toEqual({ ok: { answer: 2 } });
      // One for another address is not taken for this one.
      sendEarlyGet(`${server.url}?other`);
      await expect.poll(() => server.state.served).toBe(3);
      expect(outcome(await getJsonObject(server.url, {}, takeEarlyGet(`${server.url}?other`)))).toEqual({ ok: { answer: 4 } });
    } finally {
      await server.close();
    }
  });

  it('is held to the limits of the reader, who drops it when it gives up', async () => {
    const server = await numberingServer(true);
    try {
      sendEarlyGet(server.url);
      expect(outcome(await getJsonObject(server.url, { idleMs: 100 }, takeEarlyGet(server.url)))).toEqual({ failed: 'timeout' });
      await expect.poll(() => server.state.dropped).toBe(1);
    } finally {
      await server.close();
    }
  });

  it('that found no server reads as a network failure', async () => {
    const server = await numberingServer();
    await server.close();
    sendEarlyGet(server.url);
    expect(outcome(await getJsonObject(server.url, {}, takeEarlyGet(server.url)))).toEqual({ failed: 'network' });
  });
});

describe('getText', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['JSON served as text/plain', { contentType: 'text/plain', body: '{"favorites":[]}' }, { ok: '{"favorites":[]}' }],
    ['an octet stream', { contentType: 'application/octet-stream', body: '中文' }, { ok: '中文' }],
    ['malformed UTF-8', { bodyBase64: Buffer.from([0x61, 0xc3, 0x62]).toString('base64') }, { ok: 'a\uFFFDb' }],
    ['404', { status: 404, body: 'gone' }, { failed: 'status' }],
    ['a body that breaks off', { body: 'x'.repeat(100_000), cutAfter: 1000 }, { failed: 'network' }],
  ])('%s', async (name, answer, expected) => {
    const url = await serve(`/text-${name.replace(/\W/g, '_')}`, answer);
    expect(outcome(await getText(url))).toEqual(expected);
  });
});

describe('a body in pieces', () => {
  // Each piece is sent on its own after a pause, so characters are cut where the table says.
  const piecesServer = createHttpServer((req, res) => {
    const pieces = (JSON.parse(decodeURIComponent(req.url!.slice(1))) as number[][]).map((bytes) => Buffer.from(bytes));
    res.writeHead(200, { 'Content-Type': 'application/json' });
    const next = () => {
      const piece = pieces.shift();
      if (!piece) return res.end();
      res.write(piece);
      setTimeout(next, 5);
    };
    next();
  });
  beforeAll(() => new Promise<void>((done) => piecesServer.listen(0, '127.0.0.1', done)));
  afterAll(() => {
    piecesServer.closeAllConnections();
    return new Promise((done) => piecesServer.close(done));
  });
  const split = (text: string, ...cuts: number[]) => {
    const bytes = [...Buffer.from(text)];
    return [0, ...cuts].map((from, i) => bytes.slice(from, cuts[i] ?? bytes.length));
  };

  it.each<[string, number[][], unknown]>([
    ['a Chinese character cut after its first byte', split('{"t":"爱"}', 7), { ok: { t: '爱' } }],
    ['a Chinese character cut after its second byte', split('{"t":"爱"}', 8), { ok: { t: '爱' } }],
    ['an emoji cut into single bytes', split('{"t":"😀"}', 7, 8, 9), { ok: { t: '😀' } }],
    ['a BOM cut in two', split('\uFEFF{"t":"a"}', 1), { ok: { t: 'a' } }],
    ['a stray byte alone in its piece', [[...Buffer.from('{"t":"a')], [0xff], [...Buffer.from('b"}')]], { ok: { t: 'a\uFFFDb' } }],
  ])('%s', async (_, pieces, expected) => {
    const { port } = piecesServer.address() as { port: number };
    expect(outcome(await getJsonObject(`http://127.0.0.1:${port}/${encodeURIComponent(JSON.stringify(pieces))}`))).toEqual(expected);
  });

  it('ends a body cut inside a character with U+FFFD', async () => {
    const { port } = piecesServer.address() as { port: number };
    const pieces = [[...Buffer.from('ab')], [0xe7, 0x88]];
    expect(await getText(`http://127.0.0.1:${port}/${encodeURIComponent(JSON.stringify(pieces))}`)).toEqual({ ok: true, value: 'ab\uFFFD' });
  });
});

describe('limits', () => {
  afterEach(() => {
    delete testHooks!.fetchWaitMs;
  });
  const body = JSON.stringify({ favorites: ['a'], histories: ['b'] });
  const failure = (result: HttpResult<unknown>) => (result.ok ? 'ok' : result.failure);

  it.each<[string, Record<string, unknown>, FetchLimits, unknown]>([
    ['a server that never answers', { body, stallAfter: -1 }, { idleMs: 100 }, { reason: 'timeout', after: 'idle' }],
    ['a head and then nothing', { body, stallAfter: 0 }, { idleMs: 100 }, { reason: 'timeout', after: 'idle' }],
    ['half a body and then nothing', { body, stallAfter: 10 }, { idleMs: 100 }, { reason: 'timeout', after: 'idle' }],
    ['a silent server, with only an overall limit', { body, stallAfter: -1 }, { totalMs: 100 }, { reason: 'timeout', after: 'total' }],
    ['a body announced longer than allowed', { body }, { maxBytes: 10 }, { reason: 'tooLarge', maxBytes: 10 }],
    ['a body exactly at the size allowed', { body }, { maxBytes: body.length, idleMs: 5000, totalMs: 5000 }, 'ok'],
  ])('%s', async (name, answer, limits, expected) => {
    const url = await serve(`/limits-${name.replace(/\W/g, '_')}`, answer);
    expect(failure(await getText(url, limits))).toEqual(expected);
  });

  it('counts the bytes of a body that announces no length', async () => {
    const chunked = createHttpServer((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      for (let i = 0; i < 20; i++) res.write('[1,2,3,4,5,6,7,8,9]');
      res.end();
    });
    await new Promise<void>((done) => chunked.listen(0, '127.0.0.1', done));
    try {
      const url = `http://127.0.0.1:${(chunked.address() as { port: number }).port}/`;
      expect(failure(await getText(url, { maxBytes: 100 }))).toEqual({ reason: 'tooLarge', maxBytes: 100 });
      expect(failure(await getText(url, { maxBytes: 380 }))).toBe('ok');
    } finally {
      chunked.closeAllConnections();
      await new Promise((done) => chunked.close(done));
    }
  });

  it.each([
    ['getJsonObject', (url: string) => getJsonObject(url)],
    ['getText', (url: string) => getText(url)],
    ['postForm', (url: string) => postForm(url, [['a', 'b']])],
  ])('%s gives up on a silent server by default', async (name, request) => {
    testHooks!.fetchWaitMs = 50;
    const url = await serve(`/silent-${name}`, { body, stallAfter: -1 });
    expect(failure(await request(url))).toMatchObject({ reason: 'timeout' });
  });
});

describe('form encoding', () => {
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a b', 'a+b'],
    ['+&=%', '%2B%26%3D%25'],
    ["!*'()", '%21%2A%27%28%29'],
    ['\n/?#', '%0A%2F%3F%23'],
    ['爱', '%E7%88%B1'],
    ['😀', '%F0%9F%98%80'],
    ['', ''],
  ])('%j becomes %j', (value, encoded) => {
    expect(encodeFormComponent(value)).toBe(encoded);
  });

  it('joins the fields in their order', () => {
    expect(encodeForm([['name', 'data.json'], ['text', '{"a": 1}']])).toBe('name=data.json&text=%7B%22a%22%3A+1%7D');
  });
});

describe('postForm', () => {
  it('uploads a form the file host reads back byte for byte', async () => {
    const text = JSON.stringify({ histories: ['文章 1', 'a+b&c=d'], favorites: ['~x y'] });
    const result = await postForm(`${server.url}/upload?expires=1w`, [['name', 'data.json'], ['text', text]]);
    if (!result.ok) throw new Error(`upload failed: ${result.failure.reason}`);
    expect(result.value.link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/f\//);
    expect(await getText(result.value.link as string)).toEqual({ ok: true, value: text });
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    ['a JSON reply', { contentType: 'application/json', body: '{"link":"x"}' }, { ok: { link: 'x' } }],
    ['a reply served as text/plain', { contentType: 'text/plain', body: '{"link":"x"}' }, { failed: 'contentType' }],
    ['a 500', { status: 500, contentType: 'application/json', body: '{"link":"x"}' }, { failed: 'status' }],
  ])('applies the answer rules to %s', async (name, answer, expected) => {
    const url = await serve(`/upload-${name.replace(/\W/g, '_')}`, answer);
    expect(outcome(await postForm(url, [['a', 'b']]))).toEqual(expected);
  });

  it('reports a refused upload as a status failure', async () => {
    expect(outcome(await postForm(`${server.url}/upload`, [['name', 'data.json']]))).toEqual({ failed: 'status' });
  });
});
