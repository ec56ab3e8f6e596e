// The message accessor `S`, its loader and the React scope that carries it.
import { createContext, useContext } from 'react';
import { canonicalizedLocale, currentLanguageCode, localeNameOf, type Locale } from './intl/locale';
import { englishEntry, initializeMessages, loadEnglishTable, lookupMessage, servedCompletely, setCurrentLocale, startLookupAfresh } from './intl/messages_all';
import type { englishMessages, MessageKey } from './intl/messages_en';
import { chineseMessages } from './intl/messages_zh';

export { parseLocaleTag, resolveLocale, type Locale } from './intl/locale';

let current: S | undefined;

/** Forgets the loaded catalogue and every registered table, as a new run starts: for a test of a fresh start. */
export function startCatalogueAfresh(): void {
  current = undefined;
  startLookupAfresh();
}

/** The English table's text of `key`: loaded by every `load` whose locale's table lacks keys. */
function englishText(key: MessageKey, args: readonly string[]): string {
  const english = englishEntry(key);
  if (english === undefined) throw new Error('No message catalogue has been loaded yet: await S.load(locale) first.');
  return typeof english === 'function' ? english(args[0] ?? '') : english;
}

/** The text of `key` in the current locale; the English table's text where that locale has none. */
function text(key: MessageKey, args: readonly string[] = []): string {
  return lookupMessage(key, () => englishText(key, args), args);
}

/** Keys read directly from the tables (`lookupMessage`), with no accessor of their own. */
const HIDDEN_KEYS = ['network_error_toast', 'theme_mode_customize'] as const satisfies readonly MessageKey[];
type HiddenKey = (typeof HIDDEN_KEYS)[number];

/** A text's accessor: a getter for a fixed text, a method for a text built around one value. */
type Accessors = {
  readonly [K in Exclude<MessageKey, HiddenKey>]: (typeof englishMessages)[K] extends (arg: string) => string ? (value: string) => string : string;
};

/**
 * One accessor per message key. Every accessor answers in the locale of the last completed `load`
 * (the English table's texts before any, once that table is loaded), whichever instance it is read from.
 */
export interface S extends Accessors {}

export class S {
  static get current(): S {
    if (!current) throw new Error('No message catalogue has been loaded yet: await S.load(locale) first.');
    return current;
  }

  static async load(locale: Locale): Promise<S> {
    const localeName = canonicalizedLocale(localeNameOf(locale));
    await Promise.all([initializeMessages(localeName), servedCompletely(localeName) ? undefined : loadEnglishTable()]);
    setCurrentLocale(localeName);
    current = new S();
    return current;
  }

  static of(scope: S | null | undefined): S {
    if (!scope) throw new Error('No message catalogue is loaded above this component: render it inside LocalizationScope.');
    return scope;
  }

  static maybeOf(scope: S | null | undefined): S | null {
    return scope ?? null;
  }
}

// The accessors are made from the keys of the Chinese table, which has them all and comes with the
// start, rather than written out one by one: the start's script stays short.
for (const key of Object.keys(chineseMessages) as MessageKey[]) {
  if ((HIDDEN_KEYS as readonly MessageKey[]).includes(key)) continue;
  Object.defineProperty(
    S.prototype,
    key,
    typeof chineseMessages[key] === 'function'
      ? { value: (value: string) => text(key, [value]), writable: true, configurable: true }
      : { get: () => text(key), configurable: true },
  );
}

export type LocalizationsDelegate<T> = {
  readonly supportedLocales: readonly Locale[];
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
};

const supportedLocales: readonly Locale[] = Object.freeze([{ languageCode: 'en' }, { languageCode: 'zh' }]);

/** The app's loader for the root: English and Chinese, whatever the script or country. */
export const AppLocalizationDelegate: LocalizationsDelegate<S> = Object.freeze({
  supportedLocales,
  isSupported(locale: Locale): boolean {
    const language = currentLanguageCode(locale.languageCode);
    return supportedLocales.some((supported) => currentLanguageCode(supported.languageCode) === language);
  },
  load: (locale: Locale) => S.load(locale),
  // The tables never change at run time, so a rebuilt root keeps the loaded catalogue.
  shouldReload: () => false,
});

/** Carries the loaded catalogue to the components below the root. */
export const LocalizationScope = createContext<S | null>(null);

/** The catalogue of the enclosing scope; throws when none is loaded above, as `S.of` does. */
export function useS(): S {
  return S.of(useContext(LocalizationScope));
}
