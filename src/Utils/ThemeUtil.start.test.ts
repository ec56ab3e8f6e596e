import { describe, expect, it, vi } from 'vitest';
import { useTemporarySettings } from '../testing/temporarySettings';
import { colorSuite } from '../Resources/ThemeSchemes';
import { paletteSeeds } from '../Resources/PaletteSeeds';

// Each case is a start of its own: the theme modules fresh, nothing loaded yet.
describe("the start's palette", () => {
  const temporary = useTemporarySettings();

  async function freshStart(settings: Record<string, unknown>) {
    vi.resetModules();
    const { SettingsProvider } = await import('../Pages/Settings/SettingsProvider');
    SettingsProvider.useContainer(temporary.container);
    temporary.container.put('settings', settings);
    const { ThemeUtil } = await import('./ThemeUtil');
    return { ThemeUtil, palettes: await import('../Resources/Palettes') };
  }

  it('draws the first palette without loading the others', async () => {
    const { ThemeUtil, palettes } = await freshStart({});
    const suite = await ThemeUtil.loadNowTheme();
    expect(suite).toBe(palettes.firstPaletteSuite());
    expect(suite).toEqual(colorSuite(paletteSeeds[0]));
    expect(palettes.paletteSuite(1)).toBeUndefined();
    // The full list, once loaded, shares the same first suite.
    expect((await ThemeUtil.loadPalettes())[0]).toBe(suite);
  });

  it.each([1, 3, 8])('loads the list for stored palette %i before the start draws', async (index) => {
    const { ThemeUtil, palettes } = await freshStart({ themeIndex: index });
    expect(palettes.paletteSuite(index)).toBeUndefined();
    const suite = await ThemeUtil.loadNowTheme();
    expect(suite).toEqual(colorSuite(paletteSeeds[index]));
    expect(ThemeUtil.getNowTheme()).toBe(suite);
    expect(palettes.paletteSuite(index)).toBe(suite);
  });

  it.each([
    ['a custom colour that is a palette seed', { themeIndex: -1, themeCustomColor: '#2d7d93' }, 0xff2d7d93],
    ['an index past the palettes', { themeIndex: 9 }, paletteSeeds[0]],
  ])('follows %s without the list', async (_case, settings, seed) => {
    const { ThemeUtil } = await freshStart(settings);
    const suite = await ThemeUtil.loadNowTheme();
    expect(suite).toEqual(colorSuite(seed));
  });
});
