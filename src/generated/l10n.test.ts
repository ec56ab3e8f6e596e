import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testHooks } from '../Platform/TestHooks';
import * as registry from './intl/messages_all';
import * as l10n from './l10n';
import type { MessageTable } from './intl/message_lookup';
import { MessageLookup as English } from './intl/messages_en';
import { MessageLookup as Chinese } from './intl/messages_zh';

// The catalogue keeps the state of a run, so every case starts as a new run does.
async function freshCatalogue() {
  l10n.startCatalogueAfresh();
  return { ...l10n, registry };
}

const english: MessageTable = new English().messages;
const chinese: MessageTable = new Chinese().messages;
// The texts built around one value.
const functionKeys = ['audio_next_toast', 'export_content', 'now_version', 'search_count', 'search_none', 'version'];
const hiddenKeys = ['network_error_toast', 'theme_mode_customize'];
const accessorKeys = Object.keys(english).filter((key) => !functionKeys.includes(key) && !hiddenKeys.includes(key));

function accessorValues(s: object): Record<string, string> {
  return Object.fromEntries(accessorKeys.map((key) => [key, (s as Record<string, string>)[key]]));
}

function fixedTexts(table: MessageTable): Record<string, string> {
  return Object.fromEntries(accessorKeys.map((key) => [key, table[key] as string]));
}

beforeEach(() => {
  testHooks!.settings = undefined;
});
afterEach(() => {
  testHooks!.settings = undefined;
});

describe('message tables', () => {
  it('hold the same keys in alphabetical order', () => {
    const keys = Object.keys(english);
    expect(keys).toEqual([...keys].sort());
    expect(Object.keys(chinese)).toEqual(keys);
  });

  it('give function entries exactly for the texts built around a value', () => {
    const functions = (table: MessageTable) => Object.keys(table).filter((key) => typeof table[key] === 'function');
    expect(functions(english)).toEqual(functionKeys);
    expect(functions(chinese)).toEqual(functionKeys);
  });

  it('share the thank-you text: five lines, then two blank line breaks', () => {
    for (const table of [english, chinese]) {
      const text = table.easter_egg as string;
      expect(text.endsWith('\n\n\n')).toBe(true);
      const lines = text.slice(0, -3).split('\n');
      expect(lines).toHaveLength(5);
      expect(lines[0]).toMatch(/^感谢 @\S+ 提供的 1\.0 版本、图标等关键信息$/);
      expect(lines[1]).toMatch(/^感谢 @\S+ @\S+ 的内容授权$/);
      expect(lines[2]).toMatch(/^感谢 @\S+ @\S+ 提供的笔记文件$/);
      expect(lines.slice(3)).toEqual(['感谢每一位读到这里的人', '以此APP送给每一位努力活下去的朋友']);
    }
  });

  it.each([
    ['English', english, ' (modefied)'],
    ['Chinese', chinese, ' (modified)'],
  ])('list nineteen libraries in %s, marking our own three wrappers', (_language, table, mark) => {
    const lines = (table.open_source_library_content as string).split('\n');
    expect(lines).toHaveLength(19);
    for (const line of lines) expect(line).toMatch(/^[@\w/.-]+: \^\d+\.\d+\.\d+( \(modefied\)| \(modified\))?$/);
    const marked = lines.flatMap((line, i) => (line.endsWith(mark) ? [i + 1] : []));
    expect(marked).toEqual([1, 8, 17]);
    expect(lines.filter((line) => line.endsWith(')'))).toHaveLength(3);
  });
});

describe('S', () => {
  it('has a text accessor for every fixed text and the three operations', async () => {
    const { S } = await freshCatalogue();
    const members = Object.getOwnPropertyNames(S.prototype).filter((name) => name !== 'constructor');
    const getters = members.filter((name) => Object.getOwnPropertyDescriptor(S.prototype, name)!.get);
    expect(getters.sort()).toEqual([...accessorKeys].sort());
    expect(members.filter((name) => !getters.includes(name)).sort()).toEqual(functionKeys);
  });

  it('answers with the English defaults, equal to the English table, before any load', async () => {
    const { S, registry } = await freshCatalogue();
    const s = new S();
    expect(accessorValues(s)).toEqual(fixedTexts(english));
    expect([s.version('2.1'), s.now_version('2.1')]).toEqual(['v2.1', 'Now version v2.1']);
    expect(registry.registeredLocaleNames()).toEqual([]);
    expect(registry.getCurrentLocale()).toBe('en_US');
  });

  it('answers every accessor in Chinese after loading the root locale (zh, empty country)', async () => {
    const { S, registry } = await freshCatalogue();
    const s = await S.load({ languageCode: 'zh', countryCode: '' });
    expect(registry.getCurrentLocale()).toBe('zh');
    expect(accessorValues(s)).toEqual(fixedTexts(chinese));
    expect(S.current).toBe(s);
  });

  it.each([
    ['en', { languageCode: 'en' }, 'v1.0.3', 'Now version v1.0.3', '> Scan QR Code to import.\n> Or visit [link](https://host.test/f/ab) to download histories.\n> Expired 1 week later.\n> Supported by host.test'],
    ['zh', { languageCode: 'zh' }, 'v1.0.3', '当前版本 v1.0.3', '> 扫描二维码导入记录\n> 或通过访问 [链接](https://host.test/f/ab) 下载记录\n> 有效期一周，扫描一次后过期\n> 使用公共服务host.test'],
  ])('builds the function texts in %s', async (_name, locale, version, nowVersion, exportContent) => {
    const { S } = await freshCatalogue();
    testHooks!.settings = { hostDomain: 'host.test' };
    const s = await S.load(locale);
    expect(s.version('1.0.3')).toBe(version);
    expect(s.now_version('1.0.3')).toBe(nowVersion);
    expect(s.export_content('https://host.test/f/ab')).toBe(exportContent);
  });

  it('reads the build addresses when a text is looked up, not when the tables are made', async () => {
    const { S } = await freshCatalogue();
    const en = new S();
    testHooks!.settings = { blog: 'https://one.test/', email: 'a@one.test', projectWeb: 'https://web.one/' };
    expect(en.introduction).toBe('Blog:：https://one.test/\nEmail：a@one.test');
    expect(en.share_message).toBe('Orindel APP - an APP about Love. https://web.one/');
    const zh = await S.load({ languageCode: 'zh' });
    expect(zh.share_message).toBe('Orindel APP 一个关于「爱」的 APP https://web.one/');
    testHooks!.settings = { blog: 'https://two.test/', email: 'b@two.test' };
    expect(zh.introduction).toBe('博客：https://two.test/\nEmail：b@two.test');
  });

  it('answers in the language of the last load, whichever instance is asked', async () => {
    const { S } = await freshCatalogue();
    const first = await S.load({ languageCode: 'zh' });
    await S.load({ languageCode: 'en', countryCode: 'GB' });
    expect(first.settings_title).toBe('Settings');
  });

  it('fails for S.current before a load, and for S.of without a scope', async () => {
    const { S } = await freshCatalogue();
    expect(() => S.current).toThrow(/No message catalogue has been loaded/);
    expect(() => S.of(null)).toThrow(/inside LocalizationScope/);
    expect(S.maybeOf(null)).toBeNull();
    const s = new S();
    expect(S.of(s)).toBe(s);
  });

  it('is handed down by LocalizationScope to useS', async () => {
    const { S, LocalizationScope, useS } = await freshCatalogue();
    const s = await S.load({ languageCode: 'zh' });
    const Title = () => createElement('h1', null, useS().about_title);
    expect(renderToString(createElement(LocalizationScope, { value: s }, createElement(Title)))).toBe('<h1>关于</h1>');
    expect(() => renderToString(createElement(Title))).toThrow(/LocalizationScope/);
  });
});

describe('locale selection', () => {
  it.each([
    { locale: { languageCode: 'zh', countryCode: '' }, supported: true, name: 'zh', served: chinese },
    { locale: { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, supported: true, name: 'zh_Hant_TW', served: chinese },
    { locale: { languageCode: 'zh', countryCode: 'CN' }, supported: true, name: 'zh_CN', served: chinese },
    { locale: { languageCode: 'zh', countryCode: 'cn' }, supported: true, name: 'zh_CN', served: chinese },
    { locale: { languageCode: 'en', countryCode: 'GB' }, supported: true, name: 'en_GB', served: english },
    { locale: { languageCode: 'fr' }, supported: false, name: 'fr', served: english },
    { locale: { languageCode: 'C' }, supported: false, name: 'en_ISO', served: english },
  ])('$locale: supported $supported, loaded as $name', async ({ locale, supported, name, served }) => {
    const { S, AppLocalizationDelegate, registry } = await freshCatalogue();
    expect(AppLocalizationDelegate.isSupported(locale)).toBe(supported);
    const s = await AppLocalizationDelegate.load(locale);
    expect(registry.getCurrentLocale()).toBe(name);
    expect([s.about_title, s.random_article]).toEqual([served.about_title, served.random_article]);
    expect(S.current).toBe(s);
  });

  it('registers a table once when the same locale is loaded twice', async () => {
    const { S, registry } = await freshCatalogue();
    await S.load({ languageCode: 'zh', countryCode: '' });
    await S.load({ languageCode: 'zh' });
    expect(registry.registeredLocaleNames()).toEqual(['zh']);
    expect(registry.getCurrentLocale()).toBe('zh');
  });

  it('registers under the given name and its canonical form', async () => {
    const { registry } = await freshCatalogue();
    expect(await registry.initializeMessages('zh-cn')).toBe(true);
    expect(registry.registeredLocaleNames()).toEqual(['zh-cn', 'zh_CN']);
  });

  it('registers nothing for a locale without a table, and English defaults answer', async () => {
    const { S, registry } = await freshCatalogue();
    await S.load({ languageCode: 'zh' });
    expect(await registry.initializeMessages('fr_FR')).toBe(false);
    const s = await S.load({ languageCode: 'fr', countryCode: 'FR' });
    expect(registry.registeredLocaleNames()).toEqual(['zh']);
    expect([registry.getCurrentLocale(), s.settings_title]).toEqual(['fr_FR', 'Settings']);
  });

  it('forgets a remembered miss once a table is registered for that name', async () => {
    const { S, registry } = await freshCatalogue();
    registry.setCurrentLocale('zh_TW');
    const s = new S();
    expect(s.home_title).toBe('Articles');
    await registry.initializeMessages('zh_TW');
    expect(s.home_title).toBe('文集');
  });

  it('falls back to the default text for a key the table lacks', async () => {
    const { registry } = await freshCatalogue();
    await registry.initializeMessages('zh');
    registry.setCurrentLocale('zh');
    expect(registry.lookupMessage('no_such_key', 'Fallback')).toBe('Fallback');
  });

  it('never asks to reload', async () => {
    const { AppLocalizationDelegate } = await freshCatalogue();
    expect(AppLocalizationDelegate.shouldReload(AppLocalizationDelegate)).toBe(false);
    expect(AppLocalizationDelegate.supportedLocales).toEqual([{ languageCode: 'en' }, { languageCode: 'zh' }]);
  });
});

// A run's modules afresh, with nothing loaded: what a start of the app has.
describe('the English table, loaded when needed', () => {
  async function freshRun() {
    vi.resetModules();
    return { ...(await import('./l10n')), registry: await import('./intl/messages_all') };
  }

  it('stays unloaded on a Chinese start, whose table answers every accessor', async () => {
    const { S, registry } = await freshRun();
    const s = await S.load({ languageCode: 'zh', countryCode: '' });
    expect(accessorValues(s)).toEqual(fixedTexts(chinese));
    expect(s.version('2.1')).toBe('v2.1');
    expect(registry.englishTableLoaded()).toBe(false);
  });

  it.each([
    ['English', { languageCode: 'en', countryCode: 'US' }],
    ['a locale without a table', { languageCode: 'fr', countryCode: 'FR' }],
  ])('comes with a load of %s, before it answers', async (_case, locale) => {
    const { S, registry } = await freshRun();
    const s = await S.load(locale);
    expect(registry.englishTableLoaded()).toBe(true);
    expect(accessorValues(s)).toEqual(fixedTexts(english));
    expect(s.now_version('2.1')).toBe('Now version v2.1');
  });

  it('is missed with a clear error by an accessor read before any load', async () => {
    const { S } = await freshRun();
    expect(() => new S().about_title).toThrow(/No message catalogue has been loaded/);
  });

  it('has the kind of every Chinese entry, from which the accessors are made', () => {
    expect(Object.keys(chinese).sort()).toEqual(Object.keys(english).sort());
    for (const key of Object.keys(english)) expect([key, typeof chinese[key]]).toEqual([key, typeof english[key]]);
  });
});
