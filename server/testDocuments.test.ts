import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMakerServer, type MakerServer } from './makerServer';

describe('test documents', () => {
  let server: MakerServer;
  beforeAll(async () => {
    server = await startMakerServer({ testDocuments: true });
  });
  afterAll(() => server.close());

  const put = (path: string, control: unknown) => fetch(server.url + path, { method: 'PUT', body: JSON.stringify(control) });

  it('keeps each scope to itself and falls back to the published files', async () => {
    expect((await put('/__test/one/database.json', { json: { version: 9, url: '{{origin}}/b.json' } })).status).toBe(204);
    expect(await (await fetch(`${server.url}/__test/one/database.json`)).json()).toEqual({ version: 9, url: `${server.url}/b.json` });
    const published = await (await fetch(`${server.url}/database.json`)).json();
    expect(await (await fetch(`${server.url}/__test/two/database.json`)).json()).toEqual(published);
    expect((await fetch(`${server.url}/__test/one/bundles/data-1.json`)).status).toBe(200);
    expect((await fetch(`${server.url}/__test/one`, { method: 'DELETE' })).status).toBe(204);
    expect(await (await fetch(`${server.url}/__test/one/database.json`)).json()).toEqual(published);
  });

  it.each([
    ['a bad scope', '/__test/a.b/x.json', { json: {} }, 400],
    ['a status outside 200 to 599', '/__test/s/x.json', { status: 99 }, 400],
    ['a negative cut', '/__test/s/x.json', { cutAfter: -1 }, 400],
    ['a control body that is not an object', '/__test/s/x.json', 'text', 400],
  ])('refuses %s', async (_, path, control, status) => {
    expect((await put(path, control)).status).toBe(status);
  });

  it('is absent unless asked for', async () => {
    const plain = await startMakerServer();
    try {
      expect((await fetch(`${plain.url}/__test/one/x.json`, { method: 'PUT', body: '{}' })).status).toBe(405);
      expect((await fetch(`${plain.url}/__test/one/database.json`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
