/**
 * Opens the app as a reader would, on a phone-shaped page, with the maker server on a free port
 * and the test hooks of the browser-test build filled in (platform, recording native bridge and
 * URL launcher).
 */
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchBrowser, newPhoneContext, serveStatic, type StaticServer } from './harness';
import { startMakerServer } from '../server/makerServer';

export interface NativeCall {
  channel: string;
  method: string;
  args: unknown;
}

export interface Launch {
  url: string;
  mode: string;
}

export interface AppOptions {
  platform?: 'android' | 'ios' | 'web';
  locale?: string;
  colorScheme?: 'light' | 'dark';
  /** A data bundle to seed from instead of the built-in one (served from the app's origin). */
  bundle?: unknown;
  /** What the recording launcher answers when asked whether an app link can be opened. */
  canOpenAppLinks?: boolean;
  /** Settings in the settings file before the app first starts. */
  storedSettings?: Record<string, unknown>;
  /** The page to open; the app's own by default. */
  path?: string;
  /** How the recording bridge answers: as the native SDKs would, or "not implemented" to every call (a build without them). */
  nativeAnswer?: 'sdk' | 'notImplemented';
  /**
   * iCloud's key/value store as the iOS plugin keeps it, each key prefixed with the container id and a
   * slash: with it, the recording bridge answers `cloud_kit` as that plugin does (a list for `get`, true
   * for a stored `save`); without it, `cloud_kit` gets no answer.
   */
  cloudValues?: Record<string, string>;
  /**
   * Whether the reader accepted the policy before (privacyVersion 1, stored with the settings, so the
   * consent dialog does not show and the analytics start). Default true; false is a first start.
   */
  consentGiven?: boolean;
  /**
   * Answers of the configuration server for this page alone, by path ("/database.json" …); see
   * server/testDocuments.ts. Unless given here, "/database.json" answers 404, so no collection update
   * is offered; every other path is the published document.
   */
  documents?: Record<string, TestDocument>;
  /** Registers the offline app's service worker, as production does; off by default. */
  serviceWorker?: boolean;
  /** Run in the page before its own scripts, in order, after the test hooks are in place. */
  initScript?: (() => void) | (() => void)[];
  /** The page's CPU this many times slower (CDP throttling) from its first script on. */
  cpuSlowdown?: number;
}

/** One answer of the maker server's test documents: a JSON value, or status, type and body. */
export type TestDocument = { json: unknown; status?: number } | { status?: number; contentType?: string; body?: string; cutAfter?: number; stallAfter?: number };

export interface Servers {
  app: StaticServer;
  maker: { url: string; close(): Promise<void> };
  browser: Browser;
  close(): Promise<void>;
}

const distDir = fileURLToPath(new URL('../dist-e2e', import.meta.url));

/** One browser (with `browserArgs` added to its flags), the app's files and the maker server, shared by the tests of one file. */
export async function startServers(browserArgs: string[] = []): Promise<Servers> {
  const [app, browser] = await Promise.all([serveStatic(distDir), launchBrowser(browserArgs)]);
  // The maker server answers only the app's own origins: the test page's is one of them here.
  const maker = await startMakerServer({ allowOrigins: [app.url], testDocuments: true });
  return {
    app,
    maker,
    browser,
    async close() {
      await browser.close();
      await Promise.all([app.close(), maker.close()]);
    },
  };
}

/** The servers of one test file: started before its first test and closed after its last. */
export function useServers(browserArgs: string[] = []): Servers {
  let started: Servers | undefined;
  beforeAll(async () => {
    started = await startServers(browserArgs);
  });
  afterAll(async () => {
    await started?.close();
  });
  const get = () => {
    if (!started) throw new Error('The servers run only while the tests of the file do.');
    return started;
  };
  return {
    get app() {
      return get().app;
    },
    get maker() {
      return get().maker;
    },
    get browser() {
      return get().browser;
    },
    close: () => get().close(),
  };
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** What crossed to the native side so far (in this page load). */
  nativeCalls(): Promise<NativeCall[]>;
  launches(): Promise<Launch[]>;
  /** The page's console lines and uncaught errors since it was opened. */
  consoleLines: { type: string; text: string }[];
  pageErrors: Error[];
  /** Reloads the page once the settings changed so far are on disk, as a reader's next start would find them. */
  reloadWhenSaved(): Promise<void>;
  /** How often the page asked the system to close the app. */
  exitRequests(): Promise<number>;
  /** The iCloud key/value store of `cloudValues` as the page has left it. */
  cloudValues(): Promise<Record<string, string> | undefined>;
  /** The configuration server's base address for this page. */
  configServer: string;
  /** Sets (or changes) one answer of this page's configuration server. */
  serve(path: string, document: TestDocument): Promise<void>;
  close(): Promise<void>;
}

async function serveDocument(base: string, path: string, document: TestDocument): Promise<void> {
  const res = await fetch(base + path, { method: 'PUT', body: JSON.stringify(document) });
  if (res.status !== 204) throw new Error(`The maker server refused the test document ${path}: ${res.status}`);
}

/** The contexts a test opened: each is closed after its test, whatever the outcome. */
const openContexts = new Set<BrowserContext>();
afterEach(async () => {
  const closing = [...openContexts].map((context) => context.close());
  openContexts.clear();
  await Promise.all(closing);
});

/** A fresh context (empty storage) with the app opened and its home page showing; closed after the test. */
export async function openApp(servers: Servers, options: AppOptions = {}): Promise<AppPage> {
  const context = await newPhoneContext(servers.browser, { locale: options.locale ?? 'en-US', colorScheme: options.colorScheme });
  openContexts.add(context);
  const bundleUrl = options.bundle === undefined ? undefined : `${servers.app.url}/test-bundle.json`;
  if (bundleUrl) {
    const body = JSON.stringify(options.bundle);
    await context.route(bundleUrl, (route) => route.fulfill({ contentType: 'application/json', body }));
  }
  const configServer = `${servers.maker.url}/__test/${randomUUID()}`;
  const documents: Record<string, TestDocument> = { '/database.json': { status: 404, body: '' }, ...options.documents };
  for (const [path, document] of Object.entries(documents)) await serveDocument(configServer, path, document);
  await context.addInitScript(installHooks, {
    platform: options.platform ?? 'web',
    maker: servers.maker.url,
    configServer,
    bundleUrl,
    canOpen: options.canOpenAppLinks ?? false,
    notImplemented: options.nativeAnswer === 'notImplemented',
    cloudValues: options.cloudValues,
    serviceWorker: options.serviceWorker ?? false,
  });
  for (const script of [options.initScript ?? []].flat()) await context.addInitScript(script);
  const page = await context.newPage();
  if (options.cpuSlowdown) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
  const consoleLines: { type: string; text: string }[] = [];
  const pageErrors: Error[] = [];
  page.on('console', (line) => consoleLines.push({ type: line.type(), text: line.text() }));
  page.on('pageerror', (error) => {
    pageErrors.push(error);
    console.error('page error:', error);
  });
  const consent = options.consentGiven === false ? {} : { privacyVersion: 1 };
  const stored = { ...consent, ...options.storedSettings };
  if (Object.keys(stored).length > 0) await writeSettingsFile(page, servers.app.url, stored);
  await page.goto(servers.app.url + (options.path ?? '/'));
  // Another page's address shows that page, over the home page.
  const over = options.path !== undefined && options.path !== '/';
  await page.locator('.home-page').first().waitFor({ state: over ? 'attached' : 'visible' });
  return {
    context,
    page,
    nativeCalls: () => page.evaluate(() => (window as unknown as { __calls: NativeCall[] }).__calls),
    launches: () => page.evaluate(() => (window as unknown as { __launches: Launch[] }).__launches),
    consoleLines,
    pageErrors,
    reloadWhenSaved: async () => {
      await page.evaluate(() => window.__ORINDEL_TEST__?.settingsSaved?.());
      await page.reload();
    },
    exitRequests: () => page.evaluate(() => (window as unknown as { __exits: number }).__exits),
    cloudValues: () => page.evaluate(() => (window as unknown as { __cloud?: Record<string, string> }).__cloud),
    configServer,
    serve: (path, document) => serveDocument(configServer, path, document),
    close: () => {
      openContexts.delete(context);
      return context.close();
    },
  };
}

/** Writes the settings file into the origin's documents directory from a page that is not the app. */
async function writeSettingsFile(page: Page, origin: string, settings: Record<string, unknown>) {
  await page.goto(`${origin}/e2e/pages/storage.html`);
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const file = await documents.getFileHandle('settings.json', { create: true });
    const writable = await file.createWritable();
    await writable.write(text);
    await writable.close();
  }, JSON.stringify({ settings }));
}

/** Where a page of the origin finds the settings file: OPFS's documents directory, or the phones' data folder. */
export type SettingsPlace = 'documents' | 'data';

/**
 * The names of the settings files in `place`, with their text, read from a page of the origin that
 * is not the app. On the phones the data folder is the Filesystem plugin's; in a browser its web
 * implementation keeps each file as a base64 entry of its IndexedDB database.
 */
export async function settingsFiles(page: Page, origin: string, place: SettingsPlace): Promise<Record<string, string>> {
  // An app on the page lets its last changes reach the files first.
  await page.evaluate(() => window.__ORINDEL_TEST__?.settingsSaved?.()).catch(() => undefined);
  await page.goto(`${origin}/e2e/pages/storage.html`);
  return page.evaluate(async (where) => {
    const names = ['settings.json', 'settings.bak'];
    const found: Record<string, string> = {};
    if (where === 'documents') {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      for (const name of names) {
        const file = await documents.getFileHandle(name).catch(() => undefined);
        if (file) found[name] = await (await file.getFile()).text();
      }
      return found;
    }
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const request = indexedDB.open('Disc');
      request.onupgradeneeded = () => request.result.createObjectStore('FileStorage', { keyPath: 'path' });
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    for (const name of names) {
      const entry = await new Promise<{ content?: string } | undefined>((done, fail) => {
        const request = db.transaction('FileStorage').objectStore('FileStorage').get(`/DATA/${name}`);
        request.onsuccess = () => done(request.result as { content?: string } | undefined);
        request.onerror = () => fail(request.error);
      });
      if (entry) found[name] = new TextDecoder().decode(Uint8Array.from(atob(entry.content ?? ''), (c) => c.charCodeAt(0)));
    }
    db.close();
    return found;
  }, place);
}

/** The settings map in the main settings file of `place`. */
export async function storedSettingsIn(page: Page, origin: string, place: SettingsPlace): Promise<Record<string, unknown>> {
  const text = (await settingsFiles(page, origin, place))['settings.json'];
  if (text === undefined) throw new Error(`No settings file in ${place}.`);
  return (JSON.parse(text) as { settings: Record<string, unknown> }).settings;
}

/** Runs in the page before any of its scripts. */
function installHooks(o: {
  platform: string;
  maker: string;
  configServer: string;
  bundleUrl?: string;
  canOpen: boolean;
  notImplemented: boolean;
  cloudValues?: Record<string, string>;
  serviceWorker: boolean;
}) {
  const w = window as unknown as Record<string, unknown>;
  w.__exits = 0;
  const calls: unknown[] = [];
  const launches: unknown[] = [];
  w.__calls = calls;
  w.__launches = launches;
  w.__cloud = o.cloudValues;
  w.__ORINDEL_TEST__ = {
    platform: o.platform,
    bundleUrl: o.bundleUrl,
    exitApp: async () => {
      w.__exits = (w.__exits as number) + 1;
    },
    serviceWorker: o.serviceWorker,
    settings: {
      configServer: o.configServer,
      audioBase: `${o.maker}/Projects/orindel/audio/`,
      uploadUrl: `${o.maker}/upload`,
      makerWeb: `${o.maker}/maker`,
    },
    bridge: {
      async invoke(channel: string, method: string, args: unknown) {
        calls.push({ channel, method, args });
        // What Capacitor rejects with when the shell lacks the plugin or the method.
        if (o.notImplemented) throw Object.assign(new Error(`"OrindelChannels" plugin is not implemented on ${o.platform}`), { code: 'UNIMPLEMENTED' });
        const cloud = o.cloudValues;
        if (channel === 'cloud_kit' && cloud) {
          const { key, value, containerId } = args as { key: string; value?: string; containerId: string };
          const stored = `${containerId}/${key}`;
          if (method === 'get') return stored in cloud ? [cloud[stored]] : [];
          cloud[stored] = value!;
          return true;
        }
        return method === 'getDeviceToken' ? 'test-device-token' : null;
      },
    },
    launcher: {
      async canOpen(url: string) {
        launches.push({ url, mode: 'canOpen' });
        return o.canOpen && url.startsWith('zhihu://');
      },
      async open(url: string, mode: string) {
        launches.push({ url, mode });
        return true;
      },
    },
  };
}
