export type Brightness = 'light' | 'dark';

/** One generated theme: the CSS custom properties the root puts on the document for it. */
export type AppTheme = {
  brightness: Brightness;
  seed: number;
  /** The scheme's primary colour as ARGB. */
  primary: number;
  cssVariables: Record<string, string>;
};

export type ThemeSuite = { light: AppTheme; dark: AppTheme };

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

function channels(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function hex2(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/** "#rrggbb" for an opaque colour, "rgba(r, g, b, a)" otherwise. */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const [r, g, b] = channels(argb);
  if (alpha === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}

function rgbTriplet(argb: number): string {
  return channels(argb).join(', ');
}

/** `weight` of `other` mixed into `base`, channel by channel, as Ionic's colour generator does. */
function mix(base: number, other: number, weight: number): number {
  const a = channels(base);
  const b = channels(other);
  const [r, g, bl] = a.map((channel, i) => Math.round(channel * (1 - weight) + b[i] * weight));
  return (0xff000000 | (r << 16) | (g << 8) | bl) >>> 0;
}

function ionicColor(name: string, color: number, contrast: number): Record<string, string> {
  const prefix = `--ion-color-${name}`;
  return {
    [prefix]: argbToCss(color),
    [`${prefix}-rgb`]: rgbTriplet(color),
    [`${prefix}-contrast`]: argbToCss(contrast),
    [`${prefix}-contrast-rgb`]: rgbTriplet(contrast),
    [`${prefix}-shade`]: argbToCss(mix(color, BLACK, 0.12)),
    [`${prefix}-tint`]: argbToCss(mix(color, WHITE, 0.1)),
  };
}

// Every scheme role the app's own styles may use, published as --app-<role in kebab case>.
export const appRoles = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer', 'inversePrimary',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'surface', 'onSurface', 'surfaceVariant', 'onSurfaceVariant', 'surfaceDim', 'surfaceBright',
  'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer', 'surfaceContainerHigh', 'surfaceContainerHighest',
  'inverseSurface', 'inverseOnSurface', 'outline', 'outlineVariant', 'shadow', 'scrim',
] as const;

export type SchemeRole = (typeof appRoles)[number];

/** A scheme's colours as ARGB, one per role in `appRoles` order. */
export type SchemeColors = readonly number[];

type Scheme = Record<SchemeRole, number> & { isDark: boolean };

function schemeOf(colors: SchemeColors, isDark: boolean): Scheme {
  const scheme = { isDark } as Scheme;
  appRoles.forEach((role, i) => (scheme[role] = colors[i]));
  return scheme;
}

function kebab(role: string): string {
  return role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

function cssVariablesOf(scheme: Scheme): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const role of appRoles) variables[`--app-${kebab(role)}`] = argbToCss(scheme[role]);

  // App bars: the palette colour with white content in light mode, the dark surface in dark mode.
  const appBarBackground = scheme.isDark ? scheme.surface : scheme.primary;
  const appBarForeground = scheme.isDark ? scheme.onSurface : WHITE;
  variables['--app-appbar-background'] = argbToCss(appBarBackground);
  variables['--app-appbar-foreground'] = argbToCss(appBarForeground);
  // Unselected tabs and the search hint: dimmer than the bar's text, still 4.5:1 on every palette.
  variables['--app-appbar-foreground-muted'] = argbToCss(mix(appBarBackground, appBarForeground, 0.8));
  // Read articles: the toolkit's grey where it reads on a dark surface, a darker one (4.5:1) on a light one.
  variables['--app-grey'] = scheme.isDark ? '#9e9e9e' : '#707070';

  Object.assign(
    variables,
    ionicColor('primary', scheme.primary, scheme.onPrimary),
    ionicColor('secondary', scheme.secondary, scheme.onSecondary),
    ionicColor('tertiary', scheme.tertiary, scheme.onTertiary),
    ionicColor('danger', scheme.error, scheme.onError),
  );

  const background = scheme.surface;
  const text = scheme.onSurface;
  variables['--ion-background-color'] = argbToCss(background);
  variables['--ion-background-color-rgb'] = rgbTriplet(background);
  variables['--ion-text-color'] = argbToCss(text);
  variables['--ion-text-color-rgb'] = rgbTriplet(text);
  for (let step = 50; step < 1000; step += 50) {
    variables[`--ion-background-color-step-${step}`] = argbToCss(mix(background, text, step / 1000));
    variables[`--ion-text-color-step-${step}`] = argbToCss(mix(text, background, step / 1000));
  }
  variables['--ion-toolbar-background'] = argbToCss(appBarBackground);
  variables['--ion-toolbar-color'] = argbToCss(appBarForeground);
  variables['--ion-item-background'] = argbToCss(scheme.surface);
  variables['--ion-card-background'] = argbToCss(scheme.surfaceContainerLow);
  variables['--ion-border-color'] = argbToCss(scheme.outlineVariant);
  variables['--ion-placeholder-color'] = argbToCss(scheme.onSurfaceVariant);
  return variables;
}

function themeOf(seed: number, brightness: Brightness, colors: SchemeColors): AppTheme {
  const scheme = schemeOf(colors, brightness === 'dark');
  return { brightness, seed, primary: scheme.primary >>> 0, cssVariables: cssVariablesOf(scheme) };
}

/** The light and dark themes of one seed from its two schemes' colours. */
export function suiteOf(seed: number, light: SchemeColors, dark: SchemeColors): ThemeSuite {
  const key = seed >>> 0;
  return Object.freeze({ light: themeOf(key, 'light', light), dark: themeOf(key, 'dark', dark) });
}
