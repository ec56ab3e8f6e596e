import { SettingsProvider } from '../Pages/Settings/SettingsProvider';
import { colorSuite, type ThemeSuite } from '../Resources/ThemeSuites';
import { Themes } from '../Resources/Themes';

export { argbToCss, type AppTheme, type Brightness, type ThemeSuite } from '../Resources/ThemeSuites';

export const ThemeUtil = {
  /** The suite of the stored palette, or of the stored custom colour for index -1. */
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

  _getColorSuite(seed: number): ThemeSuite {
    return colorSuite(seed);
  },

  /** "#rrggbb" or "rrggbb" (made opaque) or "aarrggbb" to ARGB; throws when the rest is not hexadecimal. */
  getColorFromHex(text: string): number {
    let hex = text.toUpperCase().replaceAll('#', '');
    if (hex.length === 6) hex = `FF${hex}`;
    if (!/^[0-9A-F]+$/.test(hex)) throw new SyntaxError(`Not a hexadecimal colour: "${text}"`);
    return Number(BigInt(`0x${hex}`) & 0xffffffffn);
  },
};
