import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { ionicMdStyles } from './scripts/ionicMdStyles.ts';

const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The browser-test build adds test-only pages beside the app; the bench build is its page alone.
const pagesByMode: Record<string, Record<string, string>> = {
  e2e: { index: page('./index.html'), storage: page('./e2e/pages/storage.html'), palette: page('./e2e/pages/palette.html'), checks: page('./e2e/pages/checks.html') },
  bench: { bench: page('./bench/pages/bench.html') },
};
const outDirByMode: Record<string, string> = { e2e: 'dist-e2e', bench: 'dist-bench' };

// `--mode e2e` builds the browser-test bundle, which keeps the test-only hooks;
// a production build strips them (see src/Platform/TestHooks.ts).
export default defineConfig(({ mode }) => ({
  plugins: [react(), ionicMdStyles()],
  define: {
    __TEST_HOOKS__: JSON.stringify(mode === 'e2e'),
  },
  worker: { format: 'es' },
  build: {
    outDir: outDirByMode[mode] ?? 'dist',
    rolldownOptions: pagesByMode[mode] ? { input: pagesByMode[mode] } : undefined,
    // Readable names in the bench's CPU profiles; V8 runs the code just as fast.
    minify: mode !== 'bench',
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
}));
