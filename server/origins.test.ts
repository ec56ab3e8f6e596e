import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMakerServer, type MakerServer } from './makerServer';

type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: string };

/** Node's own client, so that Host and Origin go out exactly as a hostile page's browser would send them. */
function ask(base: string, path: string, headers: Record<string, string>, method = 'GET', body?: string): Promise<Answer> {
  const { port } = new URL(base);
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

const form = 'application/x-www-form-urlencoded';

describe('who may use the maker server', () => {
  let server: MakerServer;
  let hostHeader: string;
  beforeAll(async () => {
    server = await startMakerServer({ allowOrigins: ['http://127.0.0.1:9123'] });
    hostHeader = new URL(server.url).host;
  });
  afterAll(() => server.close());

  it.each([
    ['the dev server', 'http://127.0.0.1:5173'],
    ['the dev server by name', 'http://localhost:5173'],
    ['the preview server', 'http://127.0.0.1:4173'],
    ['the Android WebView', 'https://localhost'],
    ['the other Android WebView scheme', 'http://localhost'],
    ['the iOS WebView', 'capacitor://localhost'],
    ['an origin given by the maker', 'http://127.0.0.1:9123'],
  ])('answers %s with its own origin', async (_name, origin) => {
    const res = await ask(server.url, '/database.json', { Host: hostHeader, Origin: origin });
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(res.headers.vary).toContain('Origin');
  });

  it('answers requests without an Origin, as from a tool or a navigation, without CORS headers', async () => {
    const res = await ask(server.url, '/database.json', { Host: hostHeader });
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each(['https://evil.example', 'null', 'http://127.0.0.1:5174', 'http://localhost.evil.example:5173'])(
    'refuses the origin %s, for reading and for a private-network preflight',
    async (origin) => {
      const read = await ask(server.url, '/database.json', { Host: hostHeader, Origin: origin });
      expect([read.status, read.headers['access-control-allow-origin']]).toEqual([403, undefined]);
      expect(JSON.parse(read.body)).toEqual({ success: false, error: 'origin not allowed' });
      const preflight = await ask(server.url, '/upload?expires=1w', {
        Host: hostHeader,
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Private-Network': 'true',
      }, 'OPTIONS');
      expect(preflight.status).toBe(403);
      expect(preflight.headers['access-control-allow-private-network']).toBeUndefined();
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('grants private-network access to the app only', async () => {
    const res = await ask(server.url, '/upload?expires=1w', {
      Host: hostHeader,
      Origin: 'http://127.0.0.1:5173',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Private-Network': 'true',
    }, 'OPTIONS');
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-private-network']).toBe('true');
  });

  it('stores no upload from a foreign page', async () => {
    const upload = (origin: string) =>
      ask(server.url, '/upload?expires=1w', { Host: hostHeader, Origin: origin, 'Content-Type': form }, 'POST', 'name=a.json&text=hello');
    const foreign = await upload('https://evil.example');
    expect(foreign.status).toBe(403);
    expect(foreign.body).not.toContain('link');
    const own = await upload('http://127.0.0.1:5173');
    expect(own.status).toBe(200);
    expect(JSON.parse(own.body).link).toMatch(/\/f\//);
  });

  it.each(['localhost', '127.0.0.1', '[::1]'])('takes the loopback Host %s', async (name) => {
    const res = await ask(server.url, '/database.json', { Host: `${name}:${new URL(server.url).port}` });
    expect(res.status).toBe(200);
  });

  it.each(['evil.example', 'evil.example:80', '127.0.0.1.evil.example', 'localhost.', '10.0.0.1'])(
    'refuses the Host %s, as a rebound DNS name would send',
    async (host) => {
      const res = await ask(server.url, '/database.json', { Host: host, Origin: 'http://127.0.0.1:5173' });
      expect(res.status).toBe(403);
      expect(JSON.parse(res.body)).toEqual({ success: false, error: 'host not allowed' });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

it('takes extra origins from --allow-origin on the command line', async () => {
  const repo = join(import.meta.dirname, '..');
  const child = spawn(join(repo, 'node_modules', '.bin', 'tsx'), ['server/main.ts', '--port', '0', '--allow-origin', 'http://127.0.0.1:9124'], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const [line] = await once(child.stdout!, 'data');
    const url = /http:\/\/127\.0\.0\.1:\d+/.exec(String(line))![0];
    const hostHeader = new URL(url).host;
    expect((await ask(url, '/database.json', { Host: hostHeader, Origin: 'http://127.0.0.1:9124' })).status).toBe(200);
    expect((await ask(url, '/database.json', { Host: hostHeader, Origin: 'http://127.0.0.1:9125' })).status).toBe(403);
  } finally {
    child.kill('SIGTERM');
    await once(child, 'exit');
  }
});
