import { defineConfig, loadEnv, type Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { ionicMdStyles } from './scripts/ionicMdStyles.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { appManifest } from './src/Resources/AppManifest.ts';
import { MANIFEST_TEMPLATE } from './src/Platform/InstallManifest.ts';

/** The id of the page's template of what a first start loads early (see src/Utils/FirstStart.ts). */
const FIRST_START_TEMPLATE = 'orindel-first-start';
/** The id of the page's template of what every start's first frame loads early (see src/Utils/FirstStart.ts). */
const FIRST_FRAME_TEMPLATE = 'orindel-first-frame';

const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The dev server reloads the page for an HTML file changed anywhere it watches: build output, test
// scratch and the phone projects (which hold copies of the web build) are none of its business.
const notWatched = ['dist', 'dist-e2e', 'dist-bench', '.tmp', 'e2e/.out', 'bench/.data', 'android', 'ios'].map((dir) => `${page(`./${dir}`)}/**`);

// The browser-test build adds test-only pages beside the app; the bench build is its page alone.
const pagesByMode: Record<string, Record<string, string>> = {
  e2e: {
    index: page('./index.html'),
    storage: page('./e2e/pages/storage.html'),
    palette: page('./e2e/pages/palette.html'),
    checks: page('./e2e/pages/checks.html'),
    // The app bench's page beside the app: the box opening alone.
    boxes: page('./bench/pages/boxes.html'),
  },
  bench: { bench: page('./bench/pages/bench.html') },
};
const outDirByMode: Record<string, string> = { e2e: 'dist-e2e', bench: 'dist-bench' };

// The icon's own middle colour, behind the padded icons that platforms crop to their own shape.
const iconBackground = '#f7845f';

// One name per build, shared by its pages and its service worker: a page that finds the worker in
// charge naming another build knows its own lazily loaded parts are gone, and reloads.
const buildId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
const BUILD_SCRIPT = 'sw-build.js';

/** The script the service worker imports to answer a page that asks which build it holds. */
const buildIdScript = (): Plugin => ({
  name: 'orindel-build-id',
  apply: 'build',
  generateBundle() {
    this.emitFile({
      type: 'asset',
      fileName: BUILD_SCRIPT,
      source: `self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'BUILD_ID' && event.ports[0]) event.ports[0].postMessage(${JSON.stringify(buildId)});
});
`,
    });
  },
});

/**
 * The installable offline app: a service worker that precaches the whole build (shell, the
 * built-in collection, the icons) and a manifest whose icons are made from res/icon.png at build
 * time. A new worker waits until the app's next start, which hands over to it (see
 * src/Platform/OfflineApp.ts); the worker is never registered in the dev server or on phones.
 */
const offlineApp = (disabled: boolean) =>
  VitePWA({
    disable: disabled,
    injectRegister: false,
    registerType: 'prompt',
    manifest: { ...appManifest, icons: [] },
    pwaAssets: {
      image: 'res/icon.png',
      // Generated icons land at the top of the build, where the manifest and the page look for them.
      integration: { publicDir: page('./res') },
      overrideManifestIcons: true,
      preset: {
        transparent: { sizes: [64, 192, 512], favicons: [[48, 'favicon.ico']] },
        maskable: { sizes: [512], padding: 0.1, resizeOptions: { background: iconBackground } },
        apple: { sizes: [180], padding: 0.1, resizeOptions: { background: iconBackground } },
      },
    },
    workbox: {
      // Quiet in the browser-test build too.
      mode: 'production',
      importScripts: [BUILD_SCRIPT],
      globPatterns: ['**/*.{html,js,css,json,png,ico,svg,wasm}'],
      // The browser-test pages are served as they are, never from the app's cache.
      globIgnores: ['e2e/**', BUILD_SCRIPT],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/e2e\//],
      // The app's main script is larger than Workbox's default limit.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
    },
  });

// The app's React is Preact's React layer (src/Platform/ReactRuntime.ts) in every build; the unit tests
// run on React itself, whose testing library needs react-dom.
const reactRuntime = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react$/, replacement: page('./src/Platform/ReactRuntime.ts') },
];

/**
 * The app's page opens its connection to the configuration server while its scripts load: the
 * consent check's request goes out as the start begins. Only for a server the build names
 * (a release's); test builds, which move the server, leave it out.
 */
const preconnectConfigServer = (mode: string): Plugin => ({
  name: 'orindel-preconnect-config-server',
  apply: 'build',
  transformIndexHtml(_, { path }) {
    const server = loadEnv(mode, process.cwd(), 'VITE_').VITE_CONFIG_SERVER;
    if (mode !== 'production' || path !== '/index.html' || !server) return;
    return [{ tag: 'link', attrs: { rel: 'preconnect', href: new URL(server).origin, crossorigin: '' }, injectTo: 'head' }];
  },
});

/** What the page's first script loads to open the storage (see src/Utils/StartupIo.ts). */
const startModules =
  /\/src\/(Utils\/(StartupIo|CollectionStore)|Platform\/(Box|Fs|SettingsFile)\/|Platform\/(SoleTab|OfflineApp|Platform|Log|TestHooks|KeyedListeners)\.ts|Models\/Db\/)|\/@capacitor\/core\//;

type Bundle = Parameters<NonNullable<Extract<Plugin['generateBundle'], (...args: never[]) => unknown>>>[1];
type BuiltChunk = Extract<Bundle[string], { type: 'chunk' }>;

/** The chunk of `module` (a path under the project) loaded by `import()`, and every chunk it imports in turn. */
function dynamicChunkWithImports(bundle: Bundle, module: string): BuiltChunk[] {
  const chunks = Object.values(bundle).filter((file): file is BuiltChunk => file.type === 'chunk');
  const top = chunks.find((chunk) => chunk.isDynamicEntry && chunk.facadeModuleId?.endsWith(module));
  if (!top) return [];
  const found = new Map([[top.fileName, top]]);
  for (const chunk of found.values()) {
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk' && !found.has(name)) found.set(name, imported);
    }
  }
  return [...found.values()];
}

/** The chunks that `module` (a file in node_modules) loads by `import()` of a neighbour, each with what it imports in turn. */
function lazyChunksOf(bundle: Bundle, module: string): BuiltChunk[] {
  const source = readFileSync(module, 'utf8');
  const loaded = [...source.matchAll(/import\("(\.\/[^"]+\.js)"\)/g)].map((match) => fileURLToPath(new URL(match[1], pathToFileURL(module))));
  return loaded.flatMap((file) => dynamicChunkWithImports(bundle, file));
}

const modulePreload = (file: string) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` } });

/**
 * The page's first script loads the app's own (`import('./main')`) only once it has started the
 * storage reads; the page names that script and what it imports, so that the browser fetches them
 * beside the first instead of one round trip after it, and names the first as a preload too. What
 * the home page's tab bar loads by `import()` as it is first drawn is named in a template that the
 * first script puts in place on every start: fetched beside the app's script, not after it. What a first start's consent dialog loads
 * is named too, in a template the first script puts in place only on a first start (see
 * src/Utils/FirstStart.ts): a later start fetches none of it before its first frame.
 */
const preloadAppScript = (): Plugin => ({
  name: 'orindel-preload-app-script',
  apply: 'build',
  transformIndexHtml(html, { path, bundle, chunk: entry }) {
    if (path !== '/index.html' || !bundle) return;
    const [main, ...mainImports] = dynamicChunkWithImports(bundle, '/src/main.tsx');
    if (!main) return;
    // Those the first script imports itself are named by the build already.
    const named = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
    const app = [main, ...mainImports.filter((chunk) => main.imports.includes(chunk.fileName))].map((chunk) => chunk.fileName).filter((file) => !named.has(file));
    for (const chunk of [main, ...mainImports]) named.add(chunk.fileName);
    const consent = dynamicChunkWithImports(bundle, '/src/Utils/PrivacyUtil.ts').filter((chunk) => !named.has(chunk.fileName));
    const styles = consent.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
    const firstFrame = lazyChunksOf(bundle, createRequire(import.meta.url).resolve('@ionic/core/components/ion-segment.js')).map((chunk) => chunk.fileName).filter((file) => !named.has(file));
    const tags = [
      { tag: 'template', attrs: { id: FIRST_FRAME_TEMPLATE }, children: firstFrame.map(modulePreload), injectTo: 'head' as const },
      ...app.map((file) => ({ ...modulePreload(file), injectTo: 'head' as const })),
      {
        tag: 'template',
        attrs: { id: FIRST_START_TEMPLATE },
        children: [...consent.map((chunk) => modulePreload(chunk.fileName)), ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href: `/${file}` } }))],
        injectTo: 'head' as const,
      },
    ];
    if (!entry) return tags;
    // The first script is named as a preload just before its own element, so that its request is a
    // preload like the scripts beside it, and goes out no later than the element's would.
    const firstScript = `<script type="module" crossorigin src="/${entry.fileName}"></script>`;
    if (!html.includes(firstScript)) throw new Error(`index.html has no element for its first script, ${entry.fileName}.`);
    return { html: html.replace(firstScript, `<link rel="modulepreload" crossorigin href="/${entry.fileName}">\n    ${firstScript}`), tags };
  },
});

/**
 * The install manifest matters only once the first screen is up: the page holds its link in a
 * template, which the page's first script puts in place after the first contentful paint (see
 * src/Platform/InstallManifest.ts), so that neither the manifest nor the icon Chromium fetches for it
 * takes a connection from the first screen's scripts and data.
 */
const manifestAfterFirstPaint = (): Plugin => ({
  name: 'orindel-manifest-after-first-paint',
  apply: 'build',
  enforce: 'post',
  transformIndexHtml: {
    order: 'post',
    handler(html, { path }) {
      if (path !== '/index.html') return html;
      return html.replace(/<link rel="manifest"[^>]*>/, (link) => `<template id="${MANIFEST_TEMPLATE}">${link}</template>`);
    },
  },
});

// `--mode e2e` builds the browser-test bundle, which keeps the test-only hooks;
// a production build strips them (see src/Platform/TestHooks.ts).
export default defineConfig(({ mode }) => {
  const outDir = outDirByMode[mode] ?? 'dist';
  return {
    plugins: [react(), ionicMdStyles(), buildIdScript(), offlineApp(mode === 'bench'), preconnectConfigServer(mode), preloadAppScript(), manifestAfterFirstPaint()],
    define: {
      __TEST_HOOKS__: JSON.stringify(mode === 'e2e'),
      __BUILD_ID__: JSON.stringify(buildId),
    },
    resolve: { alias: reactRuntime },
    worker: { format: 'es' },
    build: {
      outDir,
      rolldownOptions: {
        ...(pagesByMode[mode] ? { input: pagesByMode[mode] } : {}),
        // Ionic's components index re-exports its controllers (menu, overlays, animation, gestures),
        // whose modules run code on load: taken as free of effects, the index brings only what is
        // used, each piece with the part of the app that uses it (the menu's with the drawer).
        treeshake: { moduleSideEffects: [{ test: /@ionic\/core\/components\/index\.js$/, sideEffects: false }] },
        // The test build's other pages share modules with the app, which splits the page's first
        // script into many small chunks: its storage opening is kept in one, as a release has it.
        ...(mode === 'e2e' ? { output: { codeSplitting: { groups: [{ name: 'start', test: startModules }] } } } : {}),
      },
      // Readable names in the bench's CPU profiles; V8 runs the code just as fast.
      minify: mode !== 'bench',
      target: 'es2022',
      chunkSizeWarningLimit: 2000,
    },
    server: { host: '127.0.0.1', port: 5173, watch: { ignored: notWatched } },
    preview: { host: '127.0.0.1' },
  };
});
