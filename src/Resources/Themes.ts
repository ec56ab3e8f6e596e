import { colorSuite, type ThemeSuite } from './ThemeSuites';

// The nine palette seeds, in picker order.
const colorList: readonly number[] = Object.freeze([
  0xff0095f9, 0xff4caf50, 0xff002b82, 0xff872574, 0xffc52830, 0xffdda3b2, 0xff2d7d93, 0xff919fc5, 0xff638190,
]);

let themeList: readonly ThemeSuite[] | undefined;

export const Themes = {
  colorList,
  /** One light/dark suite per seed, generated the first time it is asked for. */
  get themeList(): readonly ThemeSuite[] {
    themeList ??= Object.freeze(colorList.map((seed) => colorSuite(seed)));
    return themeList;
  },
};
