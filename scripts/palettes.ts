/**
 * Writes the nine palettes' scheme colours, so that the app's start does without the colour library:
 * src/Resources/PalettesFirst.g.ts holds the first (the one a fresh start draws), loaded with the
 * app; src/Resources/Palettes.g.ts the other eight, loaded when first needed.
 * `npx tsx scripts/palettes.ts`; a unit test fails while either file is out of date.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { schemeColors } from '../src/Resources/ThemeSchemes';
import { paletteSeeds } from '../src/Resources/PaletteSeeds';

export const firstPaletteFile = fileURLToPath(new URL('../src/Resources/PalettesFirst.g.ts', import.meta.url));
export const palettesFile = fileURLToPath(new URL('../src/Resources/Palettes.g.ts', import.meta.url));

const hex = (colors: readonly number[]) => `[${colors.map((c) => `0x${c.toString(16).padStart(8, '0')}`).join(', ')}]`;
const pair = (seed: number, indent: string) => `[\n${indent}  ${hex(schemeColors(seed, false))},\n${indent}  ${hex(schemeColors(seed, true))},\n${indent}]`;
const HEADER = `// Written by scripts/palettes.ts from the palette seeds; do not edit.
import type { SchemeColors } from './ThemeSuites';
`;

export function firstPaletteSource(): string {
  return `${HEADER}
/** The first palette seed's light and dark scheme colours, in \`appRoles\` order. */
export const firstPaletteColors: readonly [light: SchemeColors, dark: SchemeColors] = ${pair(paletteSeeds[0], '')};
`;
}

export function palettesSource(): string {
  const rows = paletteSeeds.slice(1).map((seed) => `  ${pair(seed, '  ')},`);
  return `${HEADER}
/** Per palette seed after the first, in order: the light and the dark scheme's colours, in \`appRoles\` order. */
export const laterPaletteColors: readonly (readonly [light: SchemeColors, dark: SchemeColors])[] = [
${rows.join('\n')}
];
`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(firstPaletteFile, firstPaletteSource());
  writeFileSync(palettesFile, palettesSource());
}
