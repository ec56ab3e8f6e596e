import { describe, expect, it } from 'vitest';
import { Themes } from './Themes';

/** WCAG contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The toolkit's red of a favourite's filled heart. */
const RED = '#f44336';
const WHITE = '#ffffff';

// Text needs 4.5:1 and icons and focus rings 3:1; the pairs are those the style sheets draw.
const pairs: [what: string, foreground: (v: Record<string, string>, dark: boolean) => string, background: string, least: number][] = [
  ['app-bar titles and icons', (v) => v['--app-appbar-foreground'], '--app-appbar-background', 4.5],
  ['unselected tabs and the search hint', (v) => v['--app-appbar-foreground-muted'], '--app-appbar-background', 4.5],
  ['read rows', (v) => v['--app-grey'], '--ion-background-color', 4.5],
  ['section headings and focus rings', (v) => v['--ion-color-primary'], '--ion-background-color', 4.5],
  ['row text', (v) => v['--ion-text-color'], '--ion-background-color', 4.5],
  ['row subtitles', (v) => v['--app-on-surface-variant'], '--ion-background-color', 4.5],
  ['a filled heart in a row', () => RED, '--ion-background-color', 3],
  // Notices: white on the light theme's primary, the primary's own contrast colour on the dark one's.
  ['notice text', (v, dark) => (dark ? v['--ion-color-primary-contrast'] : WHITE), '--ion-color-primary', 4.5],
];

describe('contrast in every palette', () => {
  const cases = Themes.themeList.flatMap((suite, index) =>
    (['light', 'dark'] as const).flatMap((brightness) =>
      pairs.map(([what, foreground, background, least]) => ({ index, brightness, what, foreground, background, least, suite })),
    ),
  );
  it.each(cases)('palette $index $brightness: $what', ({ suite, brightness, foreground, background, least }) => {
    const variables = suite[brightness].cssVariables;
    expect(contrast(foreground(variables, brightness === 'dark'), variables[background])).toBeGreaterThanOrEqual(least);
  });

  it('keeps a filled heart on a light app bar visible by its edge, red alone being too faint there', () => {
    for (const suite of Themes.themeList) {
      const bar = suite.light.cssVariables['--app-appbar-background'];
      expect(contrast(RED, bar)).toBeLessThan(3);
      expect(contrast(suite.light.cssVariables['--app-appbar-foreground'], bar)).toBeGreaterThanOrEqual(3);
    }
  });
});
