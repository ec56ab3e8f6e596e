import { laterPaletteColors } from './Palettes.g';
import { firstPaletteSuite, registerPaletteList } from './Palettes';
import { paletteSeeds } from './PaletteSeeds';
import { suiteOf, type ThemeSuite } from './ThemeSuites';

const colorList = paletteSeeds;

let themeList: readonly ThemeSuite[] | undefined;

export const Themes = {
  colorList,
  /** One light/dark suite per seed, made the first time it is asked for from the precomputed colours. */
  get themeList(): readonly ThemeSuite[] {
    themeList ??= Object.freeze([firstPaletteSuite(), ...laterPaletteColors.map((colors, i) => suiteOf(colorList[i + 1], ...colors))]);
    return themeList;
  },
};

registerPaletteList(() => Themes.themeList);
