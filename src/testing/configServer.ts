import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startMakerServer, type MakerServer } from '../../server/makerServer';
import { testHooks } from '../Platform/TestHooks';

type BuildOverrides = NonNullable<NonNullable<typeof testHooks>['settings']>;

export interface ConfigServer {
  /** This test's address of the server, the app's `configServer` meanwhile. */
  readonly base: string;
  /** Makes `path` answer `json` for this test. */
  serve(path: string, json: unknown): Promise<void>;
}

/**
 * A real configuration server (the maker server with test documents) for the tests of one file,
 * with an address of its own for each test, given to the app as its `configServer` with `overrides`.
 */
export function useConfigServer(overrides: BuildOverrides = {}): ConfigServer {
  let server: MakerServer | undefined;
  let scope = 0;
  let base = '';
  beforeAll(async () => {
    server = await startMakerServer({ testDocuments: true });
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    base = `${server!.url}/__test/t${++scope}`;
    testHooks!.settings = { ...overrides, configServer: base };
  });
  afterEach(() => {
    delete testHooks!.settings;
  });
  return {
    get base() {
      return base;
    },
    async serve(path, json) {
      const answer = await fetch(`${base}${path}`, { method: 'PUT', body: JSON.stringify({ json }) });
      if (answer.status !== 204) throw new Error(`The maker server refused the test document ${path}: ${answer.status}`);
    },
  };
}
