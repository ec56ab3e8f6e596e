import { takeEarlyGet } from './Http/early';

// Each asset is emitted by the bundler as a file of its own and fetched when asked for,
// so the large data bundle never weighs on the start-up script.
const assetUrls = {
  'res/data.json': new URL('../../res/data.json', import.meta.url).href,
  'res/icon.png': new URL('../../res/icon.png', import.meta.url).href,
} as const;

export type AssetName = keyof typeof assetUrls;
export type TextAssetName = 'res/data.json';

/** The address at which the app can load `name`. */
export function assetUrl(name: AssetName): string {
  return assetUrls[name];
}

/** Reads a text asset of the app as UTF-8; malformed bytes fail rather than turn into U+FFFD. */
export async function readTextAsset(name: TextAssetName): Promise<string> {
  const url = assetUrl(name);
  // A first start asks for the built-in collection before this module's caller has loaded.
  const response = await (takeEarlyGet(url)?.response ?? fetch(url));
  if (!response.ok) throw new Error(`Could not read asset ${name}: HTTP ${response.status}.`);
  const bytes = await response.arrayBuffer();
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error(`Could not read asset ${name}: it is not valid UTF-8.`);
  }
}
