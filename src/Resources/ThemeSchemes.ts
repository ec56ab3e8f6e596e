import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { appRoles, suiteOf, type SchemeColors, type ThemeSuite } from './ThemeSuites';

/** The colours of the Material Design 3 seed scheme (tonal spot at standard contrast), in `appRoles` order. */
export function schemeColors(seed: number, dark: boolean): SchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed >>> 0), dark, 0);
  return appRoles.map((role) => scheme[role] >>> 0);
}

// Suites are pure functions of the seed; whoever asks twice gets the same one.
const suitesBySeed = new Map<number, ThemeSuite>();

/** The light and dark themes generated from any seed colour (the colour library is loaded with this module). */
export function colorSuite(seed: number): ThemeSuite {
  const key = seed >>> 0;
  let suite = suitesBySeed.get(key);
  if (!suite) {
    suite = suiteOf(key, schemeColors(key, false), schemeColors(key, true));
    suitesBySeed.set(key, suite);
  }
  return suite;
}
