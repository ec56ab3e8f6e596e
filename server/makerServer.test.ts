import { request } from 'node:http';
import { mkdtemp, mkdir, readdir, readFile, readlink, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMakerServer, type MakerServer } from './makerServer';

type RawAnswer = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A request with the path sent byte for byte: fetch would normalise "..", which is what is under test. */
function raw(base: string, path: string, options: { method?: string; headers?: Record<string, string> } = {}): Promise<RawAnswer> {
  const { port } = new URL(base);
  return new Promise((resolvePromise, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolvePromise({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function appForm(fields: [string, string][]): string {
  // The app's own form encoding: unreserved characters stay, a space is "+", the rest are UTF-8 escapes.
  const encode = (value: string) => encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`).replace(/%20/g, '+');
  return fields.map(([name, value]) => `${name}=${encode(value)}`).join('&');
}

const appFormType = 'application/x-www-form-urlencoded;charset=utf-8';
const clip = Buffer.from(Array.from({ length: 100 }, (_, i) => i));

describe('maker server on the bundled content', () => {
  let server: MakerServer;
  beforeAll(async () => {
    server = await startMakerServer();
  });
  afterAll(() => server.close());

  it.each(['/database.json', '/android.json', '/ios.json', '/privacy.json'])('serves %s as an uncached JSON object', async (path) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-store');
    const text = await res.text();
    expect(text).not.toContain('{{origin}}');
    expect(JSON.parse(text)).toBeTypeOf('object');
  });

  it('offers, by default, a newer collection than the app ships with, at an address of this server', async () => {
    const notice = await (await fetch(`${server.url}/database.json`)).json();
    expect(notice.url.startsWith(`${server.url}/`)).toBe(true);
    const served = await (await fetch(notice.url)).json();
    const builtIn = JSON.parse(await readFile(new URL('../res/data.json', import.meta.url), 'utf8'));
    expect(served.version).toBe(notice.version);
    expect(notice.version).toBeGreaterThan(builtIn.version);
    // The same reading list, revised and grown: a new category with articles of its own.
    const titles = (bundle: { categories: { title: string }[] }) => bundle.categories.map((c) => c.title);
    expect(titles(served).slice(0, titles(builtIn).length)).toEqual(titles(builtIn));
    const added = titles(served).filter((t) => !titles(builtIn).includes(t));
    expect(added.length).toBeGreaterThan(0);
    expect(served.articles.some((a: { tags: string[] }) => a.tags.includes(added[0]))).toBe(true);
  });

  it('streams an article reading at the address the app builds from its last tag and title', async () => {
    const bundle = JSON.parse(await readFile(new URL('../res/data.json', import.meta.url), 'utf8'));
    const article = bundle.articles.find((a: { tags: string[] }) => a.tags.length === 2);
    const address = encodeURI(`${server.url}/Projects/orindel/audio/${article.tags.at(-1)}/${article.title}.mp3`);
    const res = await fetch(address, { headers: { Range: 'bytes=0-' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    const head = Buffer.from(await res.arrayBuffer()).subarray(0, 3);
    const frameSync = head[0] === 0xff && (head[1] & 0xe0) === 0xe0;
    expect(frameSync || head.toString('latin1') === 'ID3').toBe(true);
  });
});

describe('maker server file serving', () => {
  let dir: string;
  let root: string;
  let server: MakerServer;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orindel-server-'));
    root = join(dir, 'public');
    await mkdir(join(root, 'audio', '相处'), { recursive: true });
    await writeFile(join(root, 'audio', '相处', '边界 感.mp3'), clip);
    await writeFile(join(root, 'inside.txt'), 'inside');
    await writeFile(join(root, '.hidden'), 'hidden');
    await writeFile(join(dir, 'secret.txt'), 'SECRET');
    await symlink(join(dir, 'secret.txt'), join(root, 'link.txt'));
    server = await startMakerServer({ root });
  });
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  const clipPath = encodeURI('/audio/相处/边界 感.mp3');

  it.each([
    { range: undefined, status: 200, contentRange: undefined, bytes: [0, 100] },
    { range: 'bytes=0-9', status: 206, contentRange: 'bytes 0-9/100', bytes: [0, 10] },
    { range: 'bytes=90-', status: 206, contentRange: 'bytes 90-99/100', bytes: [90, 100] },
    { range: 'bytes=-5', status: 206, contentRange: 'bytes 95-99/100', bytes: [95, 100] },
    { range: 'bytes=95-500', status: 206, contentRange: 'bytes 95-99/100', bytes: [95, 100] },
    { range: 'bytes=0-1,5-6', status: 200, contentRange: undefined, bytes: [0, 100] },
    { range: 'bytes=100-', status: 416, contentRange: 'bytes */100', bytes: [0, 0] },
  ])('answers Range $range with $status', async ({ range, status, contentRange, bytes }) => {
    const res = await raw(server.url, clipPath, { headers: range ? { Range: range } : {} });
    expect(res.status).toBe(status);
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers['content-range']).toBe(contentRange);
    expect(res.body).toEqual(clip.subarray(bytes[0], bytes[1]));
    if (status !== 416) expect(res.headers['content-length']).toBe(String(bytes[1] - bytes[0]));
  });

  it('answers HEAD with the headers of the file and no body', async () => {
    const res = await raw(server.url, clipPath, { method: 'HEAD' });
    expect([res.status, res.headers['content-type'], res.headers['content-length'], res.body.length]).toEqual([200, 'audio/mpeg', '100', 0]);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/audio/..%2f..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/link.txt',
    '/inside.txt%00',
    '/%E0%A4%A',
    '/.hidden',
    '/audio',
    '/',
    '/missing.json',
  ])('serves nothing for %s', async (path) => {
    const res = await raw(server.url, path);
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toMatch(/SECRET|hidden/);
  });

  it('decodes escapes in an ordinary path', async () => {
    const res = await raw(server.url, '/%69nside.txt');
    expect([res.status, res.body.toString()]).toEqual([200, 'inside']);
  });

  it('refuses to change files', async () => {
    const res = await raw(server.url, '/inside.txt', { method: 'PUT' });
    expect([res.status, res.headers.allow]).toEqual([405, 'GET, HEAD, OPTIONS']);
  });

  it('closes the file of a download that the client gave up (a player seeking elsewhere)', async () => {
    const big = join(root, 'long.mp3');
    await writeFile(big, Buffer.alloc(32 << 20, 7));
    const openOnBig = async () => {
      const fds = await readdir('/proc/self/fd');
      const targets = await Promise.all(fds.map((fd) => readlink(`/proc/self/fd/${fd}`).catch(() => '')));
      return targets.filter((target) => target === big).length;
    };
    await new Promise<void>((done, fail) => {
      const req = request(`${server.url}/long.mp3`, (res) => {
        res.once('data', () => {
          req.destroy();
          done();
        });
      });
      req.once('error', (error) => (req.destroyed ? undefined : fail(error)));
      req.end();
    });
    await expect.poll(openOnBig, { timeout: 10_000, interval: 50 }).toBe(0);
  });
});

describe('maker server temporary file host', () => {
  let clock = Date.parse('2026-03-14T08:00:00Z');
  let server: MakerServer;
  beforeAll(async () => {
    server = await startMakerServer({ now: () => clock });
  });
  afterAll(() => server.close());

  /** `type` null lets fetch write the content type itself, as it must for a multipart body. */
  const upload = (body: BodyInit, query = '?expires=1w', type: string | null = appFormType) =>
    fetch(`${server.url}/upload${query}`, { method: 'POST', body, headers: type ? { 'Content-Type': type } : {} });

  it('keeps the sync document the app uploads for exactly one download', async () => {
    const text = JSON.stringify({ histories: ['a01', 'a 02'], favorites: ['爱+&='] });
    const res = await upload(appForm([['name', 'data.json'], ['text', text]]));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const reply = await res.json();
    expect(reply).toMatchObject({ success: true, link: `${server.url}/f/${reply.key}` });

    const first = await fetch(reply.link);
    expect([first.status, first.headers.get('content-type'), await first.text()]).toEqual([200, 'application/json; charset=utf-8', text]);
    expect((await fetch(reply.link)).status).toBe(404);
  });

  it('takes a multipart upload with a file field', async () => {
    const form = new FormData();
    form.append('file', new Blob([Buffer.from('第一行\n')]), '记录.json');
    const { link } = await (await upload(form, '?expires=1w', null)).json();
    const res = await fetch(link);
    expect(await res.text()).toBe('第一行\n');
    expect(res.headers.get('content-disposition')).toContain(`filename*=UTF-8''${encodeURIComponent('记录.json')}`);
  });

  it('forgets a file once it expires, and a HEAD does not use up the download', async () => {
    const { link } = await (await upload(appForm([['name', 'data.json'], ['text', '{}']]), '?expires=1h')).json();
    clock += 3_600_000 - 1;
    expect((await fetch(link, { method: 'HEAD' })).status).toBe(200);
    clock += 1;
    expect((await fetch(link)).status).toBe(404);
  });

  it('keeps a bounded number of files, dropping the oldest', async () => {
    const links: string[] = [];
    for (let i = 0; i < 101; i++) links.push((await (await upload(appForm([['text', String(i)]]))).json()).link);
    expect((await fetch(links[0])).status).toBe(404);
    expect(await (await fetch(links[100])).text()).toBe('100');
  });

  it.each([
    { what: 'a keep longer than a week', body: appForm([['text', '{}']]), query: '?expires=2w', type: appFormType, status: 400 },
    { what: 'an unreadable keep', body: appForm([['text', '{}']]), query: '?expires=soon', type: appFormType, status: 400 },
    { what: 'a form without the file', body: appForm([['name', 'data.json']]), query: '?expires=1w', type: appFormType, status: 400 },
    { what: 'a body of another type', body: '{}', query: '?expires=1w', type: 'text/plain', status: 415 },
    { what: 'a file over 1 MB', body: appForm([['text', 'x'.repeat(1024 * 1024)]]), query: '?expires=1w', type: appFormType, status: 413 },
  ])('refuses $what with $status', async ({ body, query, type, status }) => {
    const res = await upload(body, query, type);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ success: false });
  });

  it('takes uploads by POST only', async () => {
    const res = await fetch(`${server.url}/upload?expires=1w`);
    expect([res.status, res.headers.get('allow')]).toEqual([405, 'POST, OPTIONS']);
  });

  it('answers a CORS preflight for the upload from the web build', async () => {
    const res = await raw(server.url, '/upload?expires=1w', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(res.headers['access-control-allow-methods']).toContain('POST');
    expect(res.headers['access-control-allow-headers']).toContain('content-type');
  });
});
