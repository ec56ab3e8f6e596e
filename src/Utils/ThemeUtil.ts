import { SettingsProvider } from '../Pages/Settings/SettingsProvider';
import type { ThemeSuite } from '../Resources/ThemeSuites';
import { firstPaletteSuite, paletteList, paletteSuite } from '../Resources/Palettes';
import { paletteSeeds } from '../Resources/PaletteSeeds';

export { argbToCss, type AppTheme, type Brightness, type ThemeSuite } from '../Resources/ThemeSuites';

/** Loads the full list of palettes, whose module makes itself known to `Resources/Palettes` as it loads. */
async function loadPaletteList(): Promise<readonly ThemeSuite[]> {
  return paletteList() ?? (await import('../Resources/Themes')).Themes.themeList;
}

/** The colour library's scheme maker, loaded only for a custom colour (the palettes come ready-made). */
let makeSuite: ((seed: number) => ThemeSuite) | undefined;

export const ThemeUtil = {
  /** The suite of the stored palette, or of the stored custom colour for index -1 once `loadNowTheme` has run. */
  getNowTheme(): ThemeSuite {
    const settings = new SettingsProvider();
    const index = settings.getThemeIndex();
    if (index === -1) {
      try {
        return ThemeUtil._getColorSuite(ThemeUtil.getColorFromHex(settings.getThemeCustomColor()));
      } catch {
        // An unreadable custom colour falls back to the first palette, as an unknown index does.
      }
    }
    return ThemeUtil._getColorSuite(paletteSeeds[index] ?? paletteSeeds[0]);
  },

  /**
   * Loads what `getNowTheme` needs for the stored settings: the colour library for a custom colour,
   * the list of palettes for any palette but the first.
   */
  async loadNowTheme(): Promise<ThemeSuite> {
    const index = new SettingsProvider().getThemeIndex();
    if (index === -1 && !makeSuite) makeSuite = (await import('../Resources/ThemeSchemes')).colorSuite;
    else if (index > 0 && ThemeUtil.isPaletteIndex(index)) await loadPaletteList();
    return ThemeUtil.getNowTheme();
  },

  /** Palette `index`'s suite, once `loadPalettes` (or the settings page) has loaded the list; the first's at once. */
  paletteSuite,

  /** Whether `index` names one of the palettes. */
  isPaletteIndex(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < paletteSeeds.length;
  },

  /** Loads every palette's suite. */
  loadPalettes: loadPaletteList,

  /**
   * A palette's own suite for its seed (the first's at once, the others once their list is loaded);
   * any other seed needs the colour library loaded by `loadNowTheme`.
   */
  _getColorSuite(seed: number): ThemeSuite {
    const palette = paletteSeeds.indexOf(seed >>> 0);
    if (palette === 0) return firstPaletteSuite();
    const suite = palette > 0 ? paletteSuite(palette) : undefined;
    if (suite) return suite;
    // A custom colour that is a palette's seed makes that palette's colours.
    if (makeSuite) return makeSuite(seed);
    throw new Error(palette > 0 ? 'The list of palettes is not loaded.' : 'The colour library is not loaded.');
  },

  /** "#rrggbb" or "rrggbb" (made opaque) or "aarrggbb" to ARGB; throws when the rest is not hexadecimal. */
  getColorFromHex(text: string): number {
    let hex = text.toUpperCase().replaceAll('#', '');
    if (hex.length === 6) hex = `FF${hex}`;
    if (!/^[0-9A-F]+$/.test(hex)) throw new SyntaxError(`Not a hexadecimal colour: "${text}"`);
    return Number(BigInt(`0x${hex}`) & 0xffffffffn);
  },
};
