/**
 * One way for unit tests to run app modules in real Chromium: a page whose script is given as
 * source, built by Vite as the app is (workers, assets and style sheets included), served on
 * loopback, with a browser to open it in.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build, mergeConfig, type InlineConfig } from 'vite';
import { launchBrowser, serveStatic } from './harness';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** The absolute path of a module of the repository, for a page script's imports. */
export function repoModule(pathFromRoot: string): string {
  return JSON.stringify(join(repoRoot, pathFromRoot));
}

export interface ModulePageOptions {
  /** Names the page and its temporary folder. */
  name: string;
  /** The page's script (TypeScript); it imports app modules by absolute path (`repoModule`). */
  script: string;
  /** Markup of the page's body, before the script. */
  body?: string;
  /** More files of the page's source folder by relative path; those under `public/` are served as they are. */
  files?: Record<string, string | Uint8Array>;
  /** Build settings beyond the defaults (`define`, plugins…). */
  build?: InlineConfig;
}

export interface ModulePage {
  /** Address of the page. */
  url: string;
  /** The built folder. */
  dist: string;
  browser: Browser;
  close(): Promise<void>;
}

export async function openModulePage(options: ModulePageOptions): Promise<ModulePage> {
  // Inside the repository (in the ignored .tmp/), so that the script's packages resolve as the app's do.
  await mkdir(join(repoRoot, '.tmp'), { recursive: true });
  const root = await mkdtemp(join(repoRoot, '.tmp', `${options.name}-`));
  const dist = join(root, 'dist');
  const files: Record<string, string | Uint8Array> = {
    ...options.files,
    'index.html': `<!doctype html><meta charset="utf-8"><title>${options.name}</title>${options.body ?? ''}<script type="module" src="./page.ts"></script>`,
    'page.ts': options.script,
  };
  for (const [path, content] of Object.entries(files)) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), content);
  }
  const defaults: InlineConfig = {
    configFile: false,
    root,
    logLevel: 'silent',
    // Unit tests run with NODE_ENV=test, which would ask for React's development build and JSX.
    mode: 'production',
    define: { __TEST_HOOKS__: 'false', 'process.env.NODE_ENV': '"production"' },
    oxc: { jsx: { runtime: 'automatic', development: false } },
    build: { outDir: dist, emptyOutDir: false },
  };
  let server: Awaited<ReturnType<typeof serveStatic>> | undefined;
  let browser: Browser | undefined;
  try {
    await build(mergeConfig(defaults, options.build ?? {}));
    server = await serveStatic(dist);
    browser = await launchBrowser();
  } catch (error) {
    await browser?.close();
    await server?.close();
    await rm(root, { recursive: true, force: true });
    throw error;
  }
  const served = server;
  const opened = browser;
  return {
    url: `${served.url}/index.html`,
    dist,
    browser: opened,
    async close() {
      await opened.close();
      await served.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
