/**
 * What the installed desktop app is called and coloured, read by the build (vite.config.ts) when it
 * writes the web app manifest. Kept free of imports so the build can load it as plain data; the
 * colours are palette 0's light theme, which a unit test holds them to.
 */
export const appManifest = {
  name: 'Orindel',
  short_name: 'Orindel',
  description: 'A reader for one curated collection of short articles on love.',
  lang: 'zh',
  /** The app bar of palette 0 in light mode (its generated primary colour). */
  theme_color: '#37618e',
  /** The page background of palette 0 in light mode (its surface), shown while the app starts. */
  background_color: '#f8f9ff',
  display: 'standalone',
  orientation: 'portrait',
  start_url: '.',
  scope: '.',
} as const;
