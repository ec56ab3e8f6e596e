import { describe, expect, it } from 'vitest';
import { canonicalizedLocale, localeNameOf, parseLocaleTag, resolveLocale, type Locale } from './locale';

describe('locale names', () => {
  it.each([
    [{ languageCode: 'zh', countryCode: '' }, 'zh'],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: '' }, 'zh'],
    [{ languageCode: 'zh' }, 'zh'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_Hant_TW'],
    [{ languageCode: 'en', scriptCode: '', countryCode: 'GB' }, 'en_GB'],
  ] satisfies [Locale, string][])('%o is named %s', (locale, name) => {
    expect(localeNameOf(locale)).toBe(name);
  });

  it.each([
    ['C', 'en_ISO'],
    ['zh-cn', 'zh_CN'],
    ['en_us', 'en_US'],
    ['es-419', 'es_419'],
    ['sr-Latn', 'sr_Latn'],
    ['zh_Hant_TW', 'zh_Hant_TW'],
    ['zh', 'zh'],
    ['zh-c', 'zh-c'],
    ['zhcn1', 'zhcn1'],
  ])('canonical form of %s is %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });
});

describe('resolveLocale', () => {
  const app: Locale[] = [{ languageCode: 'en' }, { languageCode: 'zh' }];
  const rich: Locale[] = [
    { languageCode: 'en' },
    { languageCode: 'en', countryCode: 'GB' },
    { languageCode: 'zh', scriptCode: 'Hant' },
    { languageCode: 'zh', countryCode: 'CN' },
    { languageCode: 'he' },
  ];

  it.each([
    ['zh_Hant_TW against the app', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, app, app[1]],
    ['zh with empty country against the app', { languageCode: 'zh', countryCode: '' }, app, app[1]],
    ['en_GB against the app', { languageCode: 'en', countryCode: 'GB' }, app, app[0]],
    ['fr against the app', { languageCode: 'fr', countryCode: 'FR' }, app, app[0]],
    ['a full match', { languageCode: 'en', countryCode: 'GB' }, rich, rich[1]],
    ['script before country', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'CN' }, rich, rich[2]],
    ['country when the script has no match', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, rich, rich[3]],
    ['language alone', { languageCode: 'en', countryCode: 'US' }, rich, rich[0]],
    ['a deprecated language code', { languageCode: 'iw', countryCode: 'IL' }, rich, rich[4]],
  ] satisfies [string, Locale, Locale[], Locale][])('picks %s', (_case, requested, supported, chosen) => {
    expect(resolveLocale(requested, supported)).toBe(chosen);
  });
});

describe('parseLocaleTag', () => {
  it.each([
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['en-GB', { languageCode: 'en', countryCode: 'GB' }],
    ['zh_cn', { languageCode: 'zh', countryCode: 'CN' }],
    ['ZH-hans', { languageCode: 'zh', scriptCode: 'Hans' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['de-DE-1996', { languageCode: 'de', countryCode: 'DE' }],
    ['fr', { languageCode: 'fr' }],
  ])('reads %s', (tag, locale) => {
    expect(parseLocaleTag(tag)).toEqual(locale);
  });
});
