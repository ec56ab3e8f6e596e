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
