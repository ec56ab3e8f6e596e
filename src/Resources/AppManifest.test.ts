import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appManifest } from './AppManifest';
import { Themes } from './Themes';

describe('the installed app’s colours', () => {
  const light = Themes.themeList[0].light.cssVariables;

  it.each([
    ['theme_color', appManifest.theme_color, '--app-appbar-background'],
    ['background_color', appManifest.background_color, '--ion-background-color'],
  ])('%s is what palette 0 draws in light mode', (_name, colour, variable) => {
    expect(colour).toBe(light[variable]);
  });
});

describe('the page’s description', () => {
  it('is the installed app’s own, for search engines before any script runs', () => {
    const html = readFileSync(fileURLToPath(new URL('../../index.html', import.meta.url)), 'utf8');
    expect(html).toContain(`<meta name="description" content="${appManifest.description}" />`);
  });
});
