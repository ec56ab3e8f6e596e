/**
 * Writes src/Resources/Palettes.g.ts: the scheme colours of the nine palettes, so that the app's
 * start does without the colour library. `npx tsx scripts/palettes.ts`; a unit test fails while
 * the file is out of date.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { schemeColors } from '../src/Resources/ThemeSchemes';
import { paletteSeeds } from '../src/Resources/PaletteSeeds';

export const palettesFile = fileURLToPath(new URL('../src/Resources/Palettes.g.ts', import.meta.url));

export function palettesSource(): string {
  const hex = (colors: readonly number[]) => `[${colors.map((c) => `0x${c.toString(16).padStart(8, '0')}`).join(', ')}]`;
  const rows = paletteSeeds.map((seed) => `  [\n    ${hex(schemeColors(seed, false))},\n    ${hex(schemeColors(seed, true))},\n  ],`);
  return `// Written by scripts/palettes.ts from the palette seeds; do not edit.
import type { SchemeColors } from './ThemeSuites';

/** Per palette seed, in order: the light and the dark scheme's colours, in \`appRoles\` order. */
export const paletteColors: readonly (readonly [light: SchemeColors, dark: SchemeColors])[] = [
${rows.join('\n')}
];
`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) writeFileSync(palettesFile, palettesSource());
