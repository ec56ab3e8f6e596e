// The palettes' suites as the start needs them: the first is at hand at once, the other eight come
// with the full list (`Themes`), loaded when a start, the settings or a change of palette needs it
// (`ThemeUtil.loadPalettes`).
import { firstPaletteColors } from './PalettesFirst.g';
import { paletteSeeds } from './PaletteSeeds';
import { suiteOf, type ThemeSuite } from './ThemeSuites';

let first: ThemeSuite | undefined;

/** The first palette's suite, made once: the same object as the full list's first. */
export function firstPaletteSuite(): ThemeSuite {
  first ??= suiteOf(paletteSeeds[0], ...firstPaletteColors);
  return first;
}

let loadedList: (() => readonly ThemeSuite[]) | undefined;

/** Called by the full list's module as it loads. */
export function registerPaletteList(list: () => readonly ThemeSuite[]): void {
  loadedList = list;
}

/** Palette `index`'s suite, or undefined while the full list is not loaded (the first is always there). */
export function paletteSuite(index: number): ThemeSuite | undefined {
  if (index === 0) return firstPaletteSuite();
  return loadedList?.()[index];
}

/** Every palette's suite, or undefined while the full list is not loaded. */
export function paletteList(): readonly ThemeSuite[] | undefined {
  return loadedList?.();
}
