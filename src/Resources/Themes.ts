import { paletteColors } from './Palettes.g';
import { paletteSeeds } from './PaletteSeeds';
import { suiteOf, type ThemeSuite } from './ThemeSuites';

const colorList = paletteSeeds;

let themeList: readonly ThemeSuite[] | undefined;

export const Themes = {
  colorList,
  /** One light/dark suite per seed, made the first time it is asked for from the precomputed colours. */
  get themeList(): readonly ThemeSuite[] {
    themeList ??= Object.freeze(colorList.map((seed, i) => suiteOf(seed, ...paletteColors[i])));
    return themeList;
  },
};
