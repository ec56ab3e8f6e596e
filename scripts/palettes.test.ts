import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { colorSuite } from '../src/Resources/ThemeSchemes';
import { Themes } from '../src/Resources/Themes';
import { firstPaletteFile, firstPaletteSource, palettesFile, palettesSource } from './palettes';

describe('precomputed palettes', () => {
  it('are up to date with the colour library (else run npx tsx scripts/palettes.ts)', () => {
    expect(readFileSync(firstPaletteFile, 'utf8')).toBe(firstPaletteSource());
    expect(readFileSync(palettesFile, 'utf8')).toBe(palettesSource());
  });

  it.each(Themes.colorList.map((seed, i) => [i, seed]))('palette %i makes the same themes as the colour library does from its seed', (i, seed) => {
    expect(Themes.themeList[i]).toEqual(colorSuite(seed));
  });
});
