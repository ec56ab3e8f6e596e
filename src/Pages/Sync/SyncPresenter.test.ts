import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startMakerServer, type MakerServer } from '../../../server/makerServer';
import { MSnackBar } from '../../Components/SnackBar';
import { S } from '../../generated/l10n';
import { navigator } from '../../Platform/Navigator';
import { testHooks } from '../../Platform/TestHooks';
import { storeLists, storedLists as localLists } from '../../testing/syncSupport';
import { useTemporarySettings } from '../../testing/temporarySettings';
import { IMPORT_MAX_BYTES, SyncPresenter } from './SyncPresenter';

const NETWORK_ERROR = 'Network error.';
const INVALID = 'QR code is invalid, maybe expired.';
const IMPORTED = 'Data imported successfully.';

let server: MakerServer;
let s: S;
beforeAll(async () => {
  server = await startMakerServer({ testDocuments: true });
  s = await S.load({ languageCode: 'en' });
});
afterAll(() => server.close());

let notices: string[];
let pushed: ReactElement[];

useTemporarySettings();
beforeEach(() => {
  notices = [];
  pushed = [];
  vi.spyOn(MSnackBar, 'showSnackBar').mockImplementation((text) => void notices.push(text));
  vi.spyOn(navigator, 'push').mockImplementation(async (element) => void pushed.push(element));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  testHooks!.settings = { uploadUrl: `${server.url}/upload` };
});
afterEach(() => {
  vi.restoreAllMocks();
  delete testHooks!.settings;
});

const storeLocal = (histories: string[], favorites: string[]) => storeLists({ histories, favorites });

/** The link the export opened its result page with. */
function sharedLink(): string {
  expect(pushed).toHaveLength(1);
  return (pushed[0].props as { link: string }).link;
}

/** A server that records one request and answers it with a link. */
async function recordingHost() {
  const requests: { method?: string; url?: string; headers: IncomingHttpHeaders; body: string }[] = [];
  const host = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      requests.push({ method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"link":"https://host.example/f/abc"}');
    });
  });
  await new Promise<void>((done) => host.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(host.address() as AddressInfo).port}`, requests, close: () => new Promise((done) => host.close(done)) };
}

/** Makes the maker server answer `path` of this file's scope with `answer`. */
async function serve(path: string, answer: Record<string, unknown>): Promise<string> {
  const url = `${server.url}/__test/sync${path}`;
  const res = await fetch(url, { method: 'PUT', body: JSON.stringify(answer) });
  expect(res.status).toBe(204);
  return url;
}

describe('SyncPresenter.exportToFile', () => {
  it('sends exactly the upload request and opens the result page with the link', async () => {
    const host = await recordingHost();
    testHooks!.settings = { uploadUrl: `${host.url}/api/upload` };
    await SyncPresenter.exportToFile();
    await host.close();
    expect(host.requests).toHaveLength(1);
    const [request] = host.requests;
    expect([request.method, request.url, request.headers['content-type']]).toEqual([
      'POST',
      '/api/upload?expires=1w',
      'application/x-www-form-urlencoded;charset=utf-8',
    ]);
    expect(request.body).toBe('name=data.json&text=%7B%22histories%22%3A%5B%5D%2C%22favorites%22%3A%5B%5D%7D');
    expect(sharedLink()).toBe('https://host.example/f/abc');
    expect(notices).toEqual([]);
  });

  it('uploads a document the file host gives back once, histories first', async () => {
    storeLocal(['文章 1', 'a+b'], ['~x y']);
    await SyncPresenter.exportToFile();
    const download = await fetch(sharedLink());
    expect(await download.text()).toBe('{"histories":["文章 1","a+b"],"favorites":["~x y"]}');
  });

  it.each([
    { name: 'an error status', answer: { status: 500, json: { link: 'https://x.example/f/1' } } },
    { name: 'a reply that is not JSON', answer: { contentType: 'text/plain', body: '{"link":"https://x.example/f/1"}' } },
    { name: 'a JSON reply without a link', answer: { json: { success: true } } },
    { name: 'a link that is not a string', answer: { json: { link: 42 } } },
    { name: 'an empty link', answer: { json: { link: '' } } },
  ])('shows "Network error." and stays on the page for $name', async ({ name, answer }) => {
    testHooks!.settings = { uploadUrl: await serve(`/upload-${name.replace(/\W/g, '_')}`, answer) };
    await SyncPresenter.exportToFile();
    expect(notices).toEqual([NETWORK_ERROR]);
    expect(pushed).toEqual([]);
  });

  it('shows "Network error." when no server answers', async () => {
    const host = await recordingHost();
    await host.close();
    testHooks!.settings = { uploadUrl: `${host.url}/upload` };
    await SyncPresenter.exportToFile();
    expect(notices).toEqual([NETWORK_ERROR]);
    expect(pushed).toEqual([]);
  });
});

describe('SyncPresenter.importFromUrl', () => {
  it('merges a download with its ids first, and refuses the same link a second time', async () => {
    storeLocal(['c', 'd'], ['x']);
    const upload = await fetch(`${server.url}/upload?expires=1w`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ name: 'data.json', text: '{"histories":["a","c"],"favorites":["y"]}' }),
    });
    const { link } = (await upload.json()) as { link: string };
    await SyncPresenter.importFromUrl(link, s);
    expect(localLists()).toEqual({ histories: ['a', 'c', 'd'], favorites: ['y', 'x'] });
    await SyncPresenter.importFromUrl(link, s);
    expect(notices).toEqual([IMPORTED, INVALID]);
    expect(localLists()).toEqual({ histories: ['a', 'c', 'd'], favorites: ['y', 'x'] });
  });

  it('takes the body as text whatever its content type', async () => {
    const url = await serve('/plain.txt', { contentType: 'text/plain', body: '{"histories":["a"],"favorites":[]}' });
    await SyncPresenter.importFromUrl(url, s);
    expect(notices).toEqual([IMPORTED]);
    expect(localLists().histories).toEqual(['a']);
  });

  it.each(['not a link', '', 'ftp://127.0.0.1/data.json', 'file:///etc/passwd', 'javascript:alert(1)', 'data:application/json,{"histories":[],"favorites":[]}'])(
    'refuses %j without a request',
    async (text) => {
      const fetched = vi.spyOn(globalThis, 'fetch');
      await SyncPresenter.importFromUrl(text, s);
      expect(fetched).not.toHaveBeenCalled();
      expect(notices).toEqual([INVALID]);
    },
  );

  it.each([
    { name: 'a 404', answer: { status: 404, json: { histories: [], favorites: [] } }, histories: ['l'] },
    { name: 'a body that is not JSON', answer: { body: '<html>' }, histories: ['l'] },
    { name: 'a JSON array', answer: { json: [['a']] }, histories: ['l'] },
    { name: 'a document without favorites', answer: { json: { histories: ['a'] } }, histories: ['a', 'l'] },
  ])('shows "QR code is invalid, maybe expired." for $name, keeping what was merged', async ({ name, answer, histories }) => {
    storeLocal(['l'], ['f']);
    await SyncPresenter.importFromUrl(await serve(`/doc-${name.replace(/\W/g, '_')}`, answer), s);
    expect(notices).toEqual([INVALID]);
    expect(localLists()).toEqual({ histories, favorites: ['f'] });
  });
});

describe('the bounds of a link import', () => {
  afterEach(() => {
    delete testHooks!.fetchWaitMs;
    vi.unstubAllEnvs();
  });
  const padded = (bytes: number) => {
    const document = JSON.stringify({ histories: ['a'], favorites: [], pad: '' });
    return document.replace('"pad":""', `"pad":"${'x'.repeat(bytes - document.length)}"`);
  };

  it.each([
    ['a document of the size allowed is imported', { contentType: 'application/json', body: padded(IMPORT_MAX_BYTES) }, IMPORTED, ['a', 'l']],
    ['a document one byte over it is not', { contentType: 'application/json', body: padded(IMPORT_MAX_BYTES + 1) }, INVALID, ['l']],
  ])('%s', async (name, answer, notice, histories) => {
    storeLocal(['l'], []);
    await SyncPresenter.importFromUrl(await serve(`/bound-${name.replace(/\W/g, '_')}`, answer), s);
    expect(notices).toEqual([notice]);
    expect(localLists().histories).toEqual(histories);
  });

  it.each([
    ['a server that never answers', -1],
    ['a server that stops half-way', 10],
  ])('%s is given up', async (name, stallAfter) => {
    // Given up after this wait instead of the half minute of the app.
    testHooks!.fetchWaitMs = 300;
    storeLocal(['l'], []);
    await SyncPresenter.importFromUrl(await serve(`/stall-${name.replace(/\W/g, '_')}`, { body: '{"histories":["a"],"favorites":[]}', stallAfter }), s);
    expect(notices).toEqual([INVALID]);
    expect(localLists().histories).toEqual(['l']);
  });

  it.each([
    ['another server on this device', (maker: string) => maker.replace('127.0.0.1', 'localhost')],
    ['another port of this device', () => 'http://127.0.0.1:9/data.json'],
    ['an address of the local network', () => 'http://192.168.1.1/data.json'],
    ['the loopback address in IPv6', () => 'http://[::1]:9/data.json'],
    ['the cloud metadata address', () => 'http://169.254.169.254/latest/meta-data'],
  ])('a release refuses %s without a request', async (_, link) => {
    vi.stubEnv('DEV', false);
    const fetched = vi.spyOn(globalThis, 'fetch');
    await SyncPresenter.importFromUrl(link(server.url), s);
    expect(fetched).not.toHaveBeenCalled();
    expect(notices).toEqual([INVALID]);
  });

  it('a release fetches from the file host, also on this device', async () => {
    vi.stubEnv('DEV', false);
    const url = await serve('/from-file-host.json', { json: { histories: ['h'], favorites: [] } });
    await SyncPresenter.importFromUrl(url, s);
    expect(notices).toEqual([IMPORTED]);
    expect(localLists().histories).toEqual(['h']);
  });

  it('a development build fetches from this device, where its file host runs', async () => {
    testHooks!.settings = { uploadUrl: 'https://files.example/upload' };
    const url = await serve('/dev-local.json', { json: { histories: ['d'], favorites: [] } });
    await SyncPresenter.importFromUrl(url, s);
    expect(notices).toEqual([IMPORTED]);
  });
});

describe('SyncPresenter.importFromString', () => {
  it('merges a document with its ids first and says so', async () => {
    storeLocal(['b'], []);
    await SyncPresenter.importFromString('{"histories":["a","b"],"favorites":["a"]}', s);
    expect(localLists()).toEqual({ histories: ['a', 'b'], favorites: ['a'] });
    expect(notices).toEqual([IMPORTED]);
  });

  it.each([
    ['', SyntaxError],
    ['{"histories":', SyntaxError],
    ['"text"', TypeError],
    ['null', TypeError],
    ['{"favorites":["a"]}', TypeError],
  ])('rejects %j without a notice or a change', async (text, error) => {
    storeLocal(['b'], ['c']);
    await expect(SyncPresenter.importFromString(text, s)).rejects.toThrow(error);
    expect(notices).toEqual([]);
    expect(localLists()).toEqual({ histories: ['b'], favorites: ['c'] });
  });
});
