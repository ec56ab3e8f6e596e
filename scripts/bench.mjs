// Speed figures, each a ratio of two things measured side by side in the same run.
import { ensureChromium } from './chromium.mjs';
import { step } from './run.mjs';

const chromium = ensureChromium();
step('Storage in Node', 'npx', ['tsx', 'bench/node.ts']);
step('Storage in Chromium', 'npx', ['tsx', 'bench/browser.ts'], { CHROMIUM_PATH: chromium });
step('App in Chromium', 'npx', ['tsx', 'bench/app.ts'], { CHROMIUM_PATH: chromium });
step('Collection update in Chromium', 'npx', ['tsx', 'bench/update.ts'], { CHROMIUM_PATH: chromium });
