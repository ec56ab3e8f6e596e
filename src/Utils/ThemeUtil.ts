import { SettingsProvider } from '../Pages/Settings/SettingsProvider';
import type { ThemeSuite } from '../Resources/ThemeSuites';
import { Themes } from '../Resources/Themes';

export { argbToCss, type AppTheme, type Brightness, type ThemeSuite } from '../Resources/ThemeSuites';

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
    return ThemeUtil._getColorSuite(Themes.colorList[index] ?? Themes.colorList[0]);
  },

  /** Loads what `getNowTheme` needs for the stored settings: the colour library, for a custom colour only. */
  async loadNowTheme(): Promise<ThemeSuite> {
    if (new SettingsProvider().getThemeIndex() === -1 && !makeSuite) makeSuite = (await import('../Resources/ThemeSchemes')).colorSuite;
    return ThemeUtil.getNowTheme();
  },

  /** A palette's own suite for its seed; any other seed needs the colour library loaded by `loadNowTheme`. */
  _getColorSuite(seed: number): ThemeSuite {
    const palette = Themes.colorList.indexOf(seed >>> 0);
    if (palette >= 0) return Themes.themeList[palette];
    if (!makeSuite) throw new Error('The colour library is not loaded.');
    return makeSuite(seed);
  },

  /** "#rrggbb" or "rrggbb" (made opaque) or "aarrggbb" to ARGB; throws when the rest is not hexadecimal. */
  getColorFromHex(text: string): number {
    let hex = text.toUpperCase().replaceAll('#', '');
    if (hex.length === 6) hex = `FF${hex}`;
    if (!/^[0-9A-F]+$/.test(hex)) throw new SyntaxError(`Not a hexadecimal colour: "${text}"`);
    return Number(BigInt(`0x${hex}`) & 0xffffffffn);
  },
};
