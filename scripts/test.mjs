// Everything a change must pass: types, unit tests, the production build, browser tests.
import { ensureChromium } from './chromium.mjs';
import { ensureJava } from './java.mjs';
import { step } from './run.mjs';

const chromium = ensureChromium();
ensureJava();
step('Import directions', 'node', ['scripts/check-imports.mjs']);
step('Type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
step('Unit tests', 'npx', ['vitest', 'run']);
step('Production build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
step('Browser-test build', 'npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn']);
step('Browser tests', 'npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts'], { CHROMIUM_PATH: chromium });
