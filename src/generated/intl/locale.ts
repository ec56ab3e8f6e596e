/** A locale as the toolkit hands it over; an absent and an empty subtag mean the same to matching. */
export type Locale = { languageCode: string; scriptCode?: string; countryCode?: string };

/**
 * The text form used as the table name: an explicitly empty country code gives the bare language
 * (the root's fixed Chinese locale), otherwise language, script and country joined by "_".
 */
export function localeNameOf(locale: Locale): string {
  if (locale.countryCode !== undefined && locale.countryCode === '') return locale.languageCode;
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((part) => !!part).join('_');
}

/** "C" → "en_ISO"; "zh-cn" → "zh_CN"; short or separator-less names stay as they are. */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length < 5) return name;
  if (name[2] !== '-' && name[2] !== '_') return name;
  let rest = name.substring(3);
  if (rest.length < 4) rest = rest.toUpperCase();
  return `${name.substring(0, 2)}_${rest}`;
}

export function shortLocale(name: string): string {
  return name.substring(0, 2).toLowerCase();
}

/** The candidates tried, in order, when a name is matched against the known tables. */
export function localeCandidates(name: string): string[] {
  return [name, canonicalizedLocale(name), shortLocale(name)];
}

// Withdrawn ISO 639 codes that devices still report; matching compares the current ones.
const deprecatedLanguageCodes: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

export function currentLanguageCode(code: string): string {
  return deprecatedLanguageCodes[code] ?? code;
}

type MatchKey = { language: string; script: string; country: string };

function matchKey(locale: Locale): MatchKey {
  return {
    language: currentLanguageCode(locale.languageCode),
    script: locale.scriptCode ?? '',
    country: locale.countryCode ?? '',
  };
}

/**
 * The toolkit's standard choice of a supported locale: same language, script and country, else
 * language and script, else language and country, else language alone, else the first supported.
 */
export function resolveLocale(requested: Locale, supported: readonly Locale[]): Locale {
  if (supported.length === 0) throw new Error('resolveLocale needs at least one supported locale');
  const want = matchKey(requested);
  const keyed = supported.map((locale) => ({ locale, key: matchKey(locale) }));
  const first = (same: (key: MatchKey) => boolean) => keyed.find(({ key }) => same(key))?.locale;
  const sameLanguage = (key: MatchKey) => key.language === want.language;
  return (
    first((key) => sameLanguage(key) && key.script === want.script && key.country === want.country) ??
    (want.script ? first((key) => sameLanguage(key) && key.script === want.script) : undefined) ??
    (want.country ? first((key) => sameLanguage(key) && key.country === want.country) : undefined) ??
    first(sameLanguage) ??
    supported[0]
  );
}

/** Reads a BCP-47 style tag ("en-GB", "zh-Hant-TW", also with "_"); variants and extensions are dropped. */
export function parseLocaleTag(tag: string): Locale {
  const [language = '', ...subtags] = tag.trim().split(/[-_]/);
  const locale: Locale = { languageCode: language.toLowerCase() || 'und' };
  for (const subtag of subtags) {
    if (locale.scriptCode === undefined && locale.countryCode === undefined && /^[A-Za-z]{4}$/.test(subtag)) {
      locale.scriptCode = subtag[0].toUpperCase() + subtag.substring(1).toLowerCase();
    } else if (locale.countryCode === undefined && /^([A-Za-z]{2}|\d{3})$/.test(subtag)) {
      locale.countryCode = subtag.toUpperCase();
    } else {
      break;
    }
  }
  return locale;
}
