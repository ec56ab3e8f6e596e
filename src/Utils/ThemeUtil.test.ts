import { Hct, TonalPalette } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { Themes } from '../Resources/Themes';
import { useTemporarySettings } from '../testing/temporarySettings';
import { argbToCss, ThemeUtil, type AppTheme } from './ThemeUtil';

// The tonal-spot scheme draws its primary from a palette of the seed's hue at chroma 36: tone 40 light, 80 dark.
function tonalSpotPrimary(seed: number, dark: boolean): number {
  return TonalPalette.fromHueAndChroma(Hct.fromInt(seed).hue, 36).tone(dark ? 80 : 40);
}

function luminance(css: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(css.substring(at, at + 2), 16));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe('getColorFromHex', () => {
  it.each([
    ['#0095f9', 0xff0095f9],
    ['0095F9', 0xff0095f9],
    ['#80123456', 0x80123456],
    ['00123456', 0x00123456],
    ['##12#34#56', 0xff123456],
    ['abc', 0xabc],
    ['1FF0095F9', 0xff0095f9],
    ['#1234567890ABCDEF12', 0xabcdef12],
  ])('reads %s as %s', (text, argb) => {
    expect(ThemeUtil.getColorFromHex(text)).toBe(argb >>> 0);
  });

  it.each(['', '#', 'GGGGGG', '#12ZZ56', '0x123456'])('rejects %j', (text) => {
    expect(() => ThemeUtil.getColorFromHex(text)).toThrow(SyntaxError);
  });
});

describe('Themes', () => {
  it('generates one suite per seed, in order, from the Material tonal-spot scheme', () => {
    expect(Themes.colorList).toEqual([
      0xff0095f9, 0xff4caf50, 0xff002b82, 0xff872574, 0xffc52830, 0xffdda3b2, 0xff2d7d93, 0xff919fc5, 0xff638190,
    ]);
    expect(Themes.themeList).toHaveLength(9);
    Themes.themeList.forEach((suite, i) => {
      const seed = Themes.colorList[i];
      expect([suite.light.seed, suite.light.brightness, suite.dark.seed, suite.dark.brightness]).toEqual([seed, 'light', seed, 'dark']);
      expect(suite.light.primary).toBe(tonalSpotPrimary(seed, false));
      expect(suite.dark.primary).toBe(tonalSpotPrimary(seed, true));
    });
  });

  it('gives palette 0 a light primary generated from FF0095F9, not the seed itself', () => {
    const { light } = Themes.themeList[0];
    expect(light.primary).toBe(tonalSpotPrimary(0xff0095f9, false));
    expect(light.primary).not.toBe(0xff0095f9);
    expect(light.cssVariables['--ion-color-primary']).toBe(argbToCss(light.primary));
  });

  it('builds each suite once, so the picker and the root share the same ones', () => {
    expect(Themes.themeList).toBe(Themes.themeList);
    Themes.themeList.forEach((suite, i) => expect(ThemeUtil._getColorSuite(Themes.colorList[i])).toBe(suite));
  });
});

describe('generated themes', () => {
  const { light, dark } = Themes.themeList[0];

  it('differ between light and dark', () => {
    expect(light.primary).not.toBe(dark.primary);
    expect(luminance(light.cssVariables['--ion-background-color'])).toBeGreaterThan(200);
    expect(luminance(dark.cssVariables['--ion-background-color'])).toBeLessThan(40);
    expect(luminance(light.cssVariables['--ion-text-color'])).toBeLessThan(60);
    expect(luminance(dark.cssVariables['--ion-text-color'])).toBeGreaterThan(200);
  });

  it.each([light, dark])('carries each Ionic colour with matching rgb, contrast, shade and tint ($brightness)', (theme: AppTheme) => {
    const vars = theme.cssVariables;
    const rgbOf = (css: string) => [1, 3, 5].map((at) => parseInt(css.substring(at, at + 2), 16)).join(', ');
    for (const name of ['primary', 'secondary', 'tertiary', 'danger']) {
      const base = vars[`--ion-color-${name}`];
      expect(base).toMatch(/^#[0-9a-f]{6}$/);
      expect(vars[`--ion-color-${name}-rgb`]).toBe(rgbOf(base));
      expect(vars[`--ion-color-${name}-contrast-rgb`]).toBe(rgbOf(vars[`--ion-color-${name}-contrast`]));
      expect(luminance(vars[`--ion-color-${name}-shade`])).toBeLessThan(luminance(base));
      expect(luminance(vars[`--ion-color-${name}-tint`])).toBeGreaterThan(luminance(base));
    }
    expect(vars['--ion-color-primary-contrast']).toBe(vars['--app-on-primary']);
    expect(vars['--ion-background-color-rgb']).toBe(rgbOf(vars['--ion-background-color']));
    const steps = Array.from({ length: 19 }, (_, i) => luminance(vars[`--ion-background-color-step-${(i + 1) * 50}`]));
    const towardsText = theme.brightness === 'light' ? -1 : 1;
    steps.slice(1).forEach((step, i) => expect(Math.sign(step - steps[i])).toBe(towardsText));
  });

  it('colours app bars with the primary and white in light mode, the surface in dark mode', () => {
    expect(light.cssVariables['--app-appbar-background']).toBe(light.cssVariables['--ion-color-primary']);
    expect(light.cssVariables['--app-appbar-foreground']).toBe('#ffffff');
    expect(dark.cssVariables['--app-appbar-background']).toBe(dark.cssVariables['--ion-background-color']);
    expect(dark.cssVariables['--ion-toolbar-background']).toBe(dark.cssVariables['--app-appbar-background']);
  });

  it.each([
    [0xff0095f9, '#0095f9'],
    [0xff000000, '#000000'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  ])('writes %s as CSS %s', (argb, css) => {
    expect(argbToCss(argb >>> 0)).toBe(css);
  });
});

describe('getNowTheme', () => {
  const temporary = useTemporarySettings();
  const store = (settings: Record<string, unknown>) => temporary.container.put('settings', settings);

  it('uses palette 0 on fresh settings', () => {
    expect(ThemeUtil.getNowTheme()).toBe(Themes.themeList[0]);
  });

  it.each([
    ['a stored palette', { themeIndex: 3 }, 0xff872574],
    ['a custom colour with hash, lower case', { themeIndex: -1, themeCustomColor: '#2d7d93' }, 0xff2d7d93],
    ['a custom colour without hash, upper case', { themeIndex: -1, themeCustomColor: '2D7D93' }, 0xff2d7d93],
    ['a custom colour with its own alpha', { themeIndex: -1, themeCustomColor: '#802d7d93' }, 0x802d7d93],
    ['an index past the palettes (palette 0)', { themeIndex: 9 }, 0xff0095f9],
    ['index -1 with the default empty colour (palette 0)', { themeIndex: -1 }, 0xff0095f9],
    ['index -1 with an unreadable colour (palette 0)', { themeIndex: -1, themeCustomColor: 'teal' }, 0xff0095f9],
  ])('follows %s', async (_case, settings, seed) => {
    store(settings);
    const suite = await ThemeUtil.loadNowTheme();
    expect(ThemeUtil.getNowTheme()).toBe(suite);
    expect([suite.light.seed, suite.dark.seed]).toEqual([seed >>> 0, seed >>> 0]);
    expect(suite.light.primary).toBe(tonalSpotPrimary(seed >>> 0, false));
  });
});
