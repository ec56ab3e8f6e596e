import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { IonApp } from './Components/Ionic';
import { NavigatorHost } from './Platform/Navigator';
import { SnackBarHost } from './Components/SnackBar';
import { AppLocalizationDelegate, LocalizationScope, parseLocaleTag, resolveLocale, S, type Locale } from './generated/l10n';
import { MyHomePage } from './Pages/HomePage/HomePageView';
import { SettingsProvider, THEME_MODE, useSetting } from './Pages/Settings/SettingsProvider';
import { ThemeUtil, type AppTheme } from './Utils/ThemeUtil';
import { providePageOpeners } from './Components/PageOpeners';
import { ThemeBrightnessContext } from './Components/ThemeBrightness';
import { pageRoutes } from './PageRoutes';
import { applyReadingSize } from './Utils/TextSize';
import { addressBook } from './PageAddresses';
import { pagePaths } from './Components/Addresses';
import { MSnackBar } from './Components/SnackBar';
import { isMobile } from './Platform/Platform';
import { listenForShortcuts } from './Components/Shortcuts';
import './App.css';
import { log } from './Platform/Log';
import { Slice } from './Platform/StartSlices';

providePageOpeners(pageRoutes);

/** The app always starts in Chinese, whatever the device says, unless the reader chose a language. */
const START_LOCALE: Locale = { languageCode: 'zh', countryCode: '' };
/** The reader's language choice: 0 automatic, 1 Chinese, 2 English. */
const CHOSEN_LOCALES: Readonly<Record<number, Locale>> = {
  1: { languageCode: 'zh', countryCode: '' },
  2: { languageCode: 'en', countryCode: '' },
};

export interface MyAppProps {
  /** Each page has an address in the window's (the desktop platform's own page, not the phones'). */
  webAddresses?: boolean;
  /** The window's address named no page: the reader is told. */
  unknownAddress?: boolean;
  /** The start's catalogue, loaded before the first render (`loadStartCatalogue`), so the first frame has its texts. */
  catalogue?: S | null;
}

/** The application root: themes, theme mode and locale for everything below it. */
export function MyApp({ webAddresses = false, unknownAddress = false, catalogue = null }: MyAppProps) {
  // The dark theme stays the start's for the whole run; a palette picked since changes the light one.
  const [themes] = useState(() => ({ ...ThemeUtil.getNowTheme(), index: new SettingsProvider().getThemeIndex() }));
  const themeIndex = useSetting('themeIndex');
  // The settings page has the palettes loaded before it changes one; a palette changed elsewhere loads them.
  const [palettesLoaded, setPalettesLoaded] = useState(0);
  const picked = themeIndex === themes.index ? undefined : ThemeUtil.paletteSuite(themeIndex);
  const waiting = themeIndex !== themes.index && !picked && ThemeUtil.isPaletteIndex(themeIndex);
  useEffect(() => {
    if (waiting) void ThemeUtil.loadPalettes().then(() => setPalettesLoaded((n) => n + 1), (error: unknown) => log.warn('The palettes could not be loaded:', error));
  }, [waiting, themeIndex]);
  const lightTheme = useMemo(() => picked?.light ?? themes.light, [picked, themes, palettesLoaded]);
  const themeMode = useSetting('themeMode');
  const systemDark = useSystemDark();
  const s = useAppLocale(catalogue);

  // The desktop platform's keyboard; phones have none of it.
  useEffect(() => (isMobile() ? undefined : listenForShortcuts()), []);

  useEffect(() => {
    if (s && unknownAddress) MSnackBar.showSnackBar(s.address_not_found_toast);
  }, [s !== null]);

  const dark = themeMode === THEME_MODE.dark || (themeMode === THEME_MODE.system && systemDark);
  const theme = dark ? themes.dark : lightTheme;
  useLayoutEffect(() => applyTheme(theme), [theme]);
  const textSize = useSetting('textSize');
  const lineSpacing = useSetting('lineSpacing');
  useLayoutEffect(() => applyReadingSize(document.documentElement, textSize, lineSpacing), [textSize, lineSpacing]);

  if (!s) return null;
  return (
    <LocalizationScope value={s}>
      <ThemeBrightnessContext value={theme.brightness}>
        <IonApp>
          <NavigatorHost
            // The page is drawn a task after the app's frame, on a start that draws in slices.
            root={
              <Slice>
                <MyHomePage title="Orindel" />
              </Slice>
            }
            rootPath={pagePaths.home}
            addresses={webAddresses ? addressBook : undefined}
          />
          <SnackBarHost />
        </IonApp>
      </ThemeBrightnessContext>
    </LocalizationScope>
  );
}

/** The supported locale that `locale` resolves to, or null where there is none. */
function supportedOf(locale: Locale): Locale | null {
  const supported = resolveLocale(locale, AppLocalizationDelegate.supportedLocales);
  return AppLocalizationDelegate.isSupported(supported) ? supported : null;
}

/** Marks the page as written in `locale`. The Chinese interface is simplified Chinese: its glyph forms follow from the tag. */
function showLanguage(locale: Locale): void {
  document.documentElement.lang = locale.languageCode === 'zh' ? 'zh-CN' : locale.languageCode;
}

/** The catalogue a start shows first: the reader's chosen language, else the start language. Needs the settings open. */
export async function loadStartCatalogue(): Promise<S | null> {
  const supported = supportedOf(CHOSEN_LOCALES[new SettingsProvider().getLanguage()] ?? START_LOCALE);
  if (!supported) return null;
  const loaded = await AppLocalizationDelegate.load(supported);
  showLanguage(supported);
  return loaded;
}

/**
 * Loads the catalogue for the start locale (unless `loaded` is it already), then follows changes of
 * the device's languages; a language the reader chose holds instead, from its choice on.
 */
function useAppLocale(loaded: S | null): S | null {
  const [s, setS] = useState<S | null>(loaded);
  const language = useSetting('language');
  const requester = useRef<((locale: Locale) => Promise<void>) | null>(null);
  const firstChoice = useRef(language);
  useEffect(() => {
    // The start's own request covers the choice it found.
    if (language === firstChoice.current) return;
    firstChoice.current = -1;
    void requester.current?.(CHOSEN_LOCALES[language] ?? START_LOCALE);
  }, [language]);
  useEffect(() => {
    let live = true;
    let latest = 0;
    const request = async (locale: Locale) => {
      const supported = supportedOf(locale);
      if (!supported) return;
      const asked = ++latest;
      const catalogue = await AppLocalizationDelegate.load(supported);
      // Of two quick changes, the later one holds, whichever load ends first.
      if (!live || asked !== latest) return;
      showLanguage(supported);
      setS(catalogue);
    };
    /** The device's locales, as the diagnostic line that every locale resolution writes names them. */
    const deviceLocales = () => {
      const tags = navigator.languages.length > 0 ? navigator.languages : [navigator.language];
      const locales = tags.map(parseLocaleTag);
      log.line(`当前系统语言环境${formatLocaleList(locales)}`);
      return locales;
    };
    const followDevice = () => {
      const locale = deviceLocales()[0];
      if (new SettingsProvider().getLanguage() === 0) void request(locale);
    };
    requester.current = request;
    // The start resolves the locales too, though it keeps to Chinese whatever they are.
    deviceLocales();
    if (!loaded) void request(CHOSEN_LOCALES[new SettingsProvider().getLanguage()] ?? START_LOCALE);
    window.addEventListener('languagechange', followDevice);
    return () => {
      live = false;
      requester.current = null;
      window.removeEventListener('languagechange', followDevice);
    };
  }, []);
  return s;
}

function formatLocaleList(locales: Locale[]): string {
  const name = (l: Locale) => [l.languageCode, l.scriptCode, l.countryCode].filter(Boolean).join('_');
  return `[${locales.map(name).join(', ')}]`;
}

function useSystemDark(): boolean {
  const query = '(prefers-color-scheme: dark)';
  const [dark, setDark] = useState(() => matchMedia(query).matches);
  useEffect(() => {
    const media = matchMedia(query);
    const change = () => setDark(media.matches);
    media.addEventListener('change', change);
    return () => media.removeEventListener('change', change);
  }, []);
  return dark;
}

function applyTheme(theme: AppTheme) {
  const root = document.documentElement;
  for (const [name, value] of Object.entries(theme.cssVariables)) root.style.setProperty(name, value);
  const dark = theme.brightness === 'dark';
  root.classList.toggle('ion-palette-dark', dark);
  root.style.colorScheme = dark ? 'dark' : 'light';
  // The installed app's title bar follows the app bar.
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.cssVariables['--app-appbar-background']);
}
