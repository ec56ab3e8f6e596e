// Browser tests alone (rebuilds the test bundle first).
import { ensureChromium } from './chromium.mjs';
import { step } from './run.mjs';

const chromium = ensureChromium();
step('Browser-test build', 'npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn']);
step('Browser tests', 'npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium });
