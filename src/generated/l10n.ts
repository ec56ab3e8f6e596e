// The message accessor `S`, its loader and the React scope that carries it.
import { createContext, useContext } from 'react';
import { canonicalizedLocale, currentLanguageCode, localeNameOf, type Locale } from './intl/locale';
import { initializeMessages, lookupMessage, setCurrentLocale, startLookupAfresh } from './intl/messages_all';
import { englishMessages, type MessageKey } from './intl/messages_en';

export { parseLocaleTag, resolveLocale, type Locale } from './intl/locale';

let current: S | undefined;

/** Forgets the loaded catalogue and every registered table, as a new run starts: for a test of a fresh start. */
export function startCatalogueAfresh(): void {
  current = undefined;
  startLookupAfresh();
}

/** The text of `key` in the current locale; the English table's text where that locale has none. */
function text(key: MessageKey, args: readonly string[] = []): string {
  const english = englishMessages[key];
  return lookupMessage(key, typeof english === 'function' ? english(args[0] ?? '') : english, args);
}

/**
 * One accessor per message key. Every accessor answers in the locale of the last completed `load`
 * (the English table's texts before any), whichever instance it is read from.
 */
export class S {
  static get current(): S {
    if (!current) throw new Error('No message catalogue has been loaded yet: await S.load(locale) first.');
    return current;
  }

  static async load(locale: Locale): Promise<S> {
    const localeName = canonicalizedLocale(localeNameOf(locale));
    await initializeMessages(localeName);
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

  get about_title(): string {
    return text('about_title');
  }

  get address_not_found_toast(): string {
    return text('address_not_found_toast');
  }

  get already_newest_version_toast(): string {
    return text('already_newest_version_toast');
  }

  get already_open_elsewhere(): string {
    return text('already_open_elsewhere');
  }

  get app_description(): string {
    return text('app_description');
  }

  get app_name(): string {
    return text('app_name');
  }

  audio_next_toast(value: string): string {
    return text('audio_next_toast', [value]);
  }

  get audio_pause(): string {
    return text('audio_pause');
  }

  get audio_player(): string {
    return text('audio_player');
  }

  get audio_position(): string {
    return text('audio_position');
  }

  get audio_resume(): string {
    return text('audio_resume');
  }

  get cancel(): string {
    return text('cancel');
  }

  get change_theme_mode_subtitle(): string {
    return text('change_theme_mode_subtitle');
  }

  get change_theme_mode_title(): string {
    return text('change_theme_mode_title');
  }

  get check_privacy_button(): string {
    return text('check_privacy_button');
  }

  get check_update_button(): string {
    return text('check_update_button');
  }

  get copied(): string {
    return text('copied');
  }

  get db_downloading(): string {
    return text('db_downloading');
  }

  get db_update_fail_toast(): string {
    return text('db_update_fail_toast');
  }

  get db_update_success_toast(): string {
    return text('db_update_success_toast');
  }

  get developer(): string {
    return text('developer');
  }

  get device_push_id(): string {
    return text('device_push_id');
  }

  get donate_subtitle(): string {
    return text('donate_subtitle');
  }

  get donate_title(): string {
    return text('donate_title');
  }

  get easter_egg(): string {
    return text('easter_egg');
  }

  export_content(link: string): string {
    return text('export_content', [link]);
  }

  get export_title(): string {
    return text('export_title');
  }

  get export_to_file_subtitle(): string {
    return text('export_to_file_subtitle');
  }

  get export_to_file_title(): string {
    return text('export_to_file_title');
  }

  get fav_add_toast(): string {
    return text('fav_add_toast');
  }

  get fav_button(): string {
    return text('fav_button');
  }

  get fav_del_toast(): string {
    return text('fav_del_toast');
  }

  get fav_empty(): string {
    return text('fav_empty');
  }

  get fav_title(): string {
    return text('fav_title');
  }

  get github_open_source(): string {
    return text('github_open_source');
  }

  get his_clear(): string {
    return text('his_clear');
  }

  get his_clear_confirm(): string {
    return text('his_clear_confirm');
  }

  get his_cleared_toast(): string {
    return text('his_cleared_toast');
  }

  get his_empty(): string {
    return text('his_empty');
  }

  get his_title(): string {
    return text('his_title');
  }

  get home_title(): string {
    return text('home_title');
  }

  get import_from_file_subtitle(): string {
    return text('import_from_file_subtitle');
  }

  get import_from_file_title(): string {
    return text('import_from_file_title');
  }

  get import_from_qrcode_subtitle(): string {
    return text('import_from_qrcode_subtitle');
  }

  get import_from_qrcode_title(): string {
    return text('import_from_qrcode_title');
  }

  get import_qr_title(): string {
    return text('import_qr_title');
  }

  get import_success_toast(): string {
    return text('import_success_toast');
  }

  get introduction(): string {
    return text('introduction');
  }

  get keyboard_shortcuts_title(): string {
    return text('keyboard_shortcuts_title');
  }

  get language_auto(): string {
    return text('language_auto');
  }

  get language_subtitle(): string {
    return text('language_subtitle');
  }

  get language_title(): string {
    return text('language_title');
  }

  get line_spacing_loose(): string {
    return text('line_spacing_loose');
  }

  get line_spacing_normal(): string {
    return text('line_spacing_normal');
  }

  get line_spacing_tight(): string {
    return text('line_spacing_tight');
  }

  get line_spacing_title(): string {
    return text('line_spacing_title');
  }

  get new_version_next_start_toast(): string {
    return text('new_version_next_start_toast');
  }

  get next_article(): string {
    return text('next_article');
  }

  now_version(value: string): string {
    return text('now_version', [value]);
  }

  get ok(): string {
    return text('ok');
  }

  get open_in_browser_button(): string {
    return text('open_in_browser_button');
  }

  get open_source_library_content(): string {
    return text('open_source_library_content');
  }

  get open_source_library_title(): string {
    return text('open_source_library_title');
  }

  get pre_article(): string {
    return text('pre_article');
  }

  get qrcode_url_error_toast(): string {
    return text('qrcode_url_error_toast');
  }

  get random_article(): string {
    return text('random_article');
  }

  get random_title(): string {
    return text('random_title');
  }

  get read_hide_toast(): string {
    return text('read_hide_toast');
  }

  get read_show_toast(): string {
    return text('read_show_toast');
  }

  get reading_resumed(): string {
    return text('reading_resumed');
  }

  get reading_to_top(): string {
    return text('reading_to_top');
  }

  get related_article(): string {
    return text('related_article');
  }

  get report_copy_message(): string {
    return text('report_copy_message');
  }

  get report_subtitle(): string {
    return text('report_subtitle');
  }

  get report_title(): string {
    return text('report_title');
  }

  search_count(value: string): string {
    return text('search_count', [value]);
  }

  search_none(value: string): string {
    return text('search_none', [value]);
  }

  get settings_title(): string {
    return text('settings_title');
  }

  get share_article_button(): string {
    return text('share_article_button');
  }

  get share_data_subtitle(): string {
    return text('share_data_subtitle');
  }

  get share_data_title(): string {
    return text('share_data_title');
  }

  get share_message(): string {
    return text('share_message');
  }

  get share_subtitle(): string {
    return text('share_subtitle');
  }

  get share_title(): string {
    return text('share_title');
  }

  get shortcut_back(): string {
    return text('shortcut_back');
  }

  get shortcut_help(): string {
    return text('shortcut_help');
  }

  get shortcut_next(): string {
    return text('shortcut_next');
  }

  get shortcut_previous(): string {
    return text('shortcut_previous');
  }

  get shortcut_search(): string {
    return text('shortcut_search');
  }

  get storage_missing_opfs(): string {
    return text('storage_missing_opfs');
  }

  get storage_missing_sync(): string {
    return text('storage_missing_sync');
  }

  get storage_missing_title(): string {
    return text('storage_missing_title');
  }

  get storage_not_persisted(): string {
    return text('storage_not_persisted');
  }

  get sync_button_subtitle(): string {
    return text('sync_button_subtitle');
  }

  get sync_button_title(): string {
    return text('sync_button_title');
  }

  get sync_from_icloud_subtitle(): string {
    return text('sync_from_icloud_subtitle');
  }

  get sync_from_icloud_title(): string {
    return text('sync_from_icloud_title');
  }

  get sync_icloud_subtitle(): string {
    return text('sync_icloud_subtitle');
  }

  get sync_icloud_title(): string {
    return text('sync_icloud_title');
  }

  get sync_title(): string {
    return text('sync_title');
  }

  get text_size_larger(): string {
    return text('text_size_larger');
  }

  get text_size_preview(): string {
    return text('text_size_preview');
  }

  get text_size_smaller(): string {
    return text('text_size_smaller');
  }

  get text_size_subtitle(): string {
    return text('text_size_subtitle');
  }

  get text_size_title(): string {
    return text('text_size_title');
  }

  get theme_mode_always_dark(): string {
    return text('theme_mode_always_dark');
  }

  get theme_mode_always_light(): string {
    return text('theme_mode_always_light');
  }

  get theme_mode_follow_system(): string {
    return text('theme_mode_follow_system');
  }

  get update_database_subtitle(): string {
    return text('update_database_subtitle');
  }

  get update_database_title(): string {
    return text('update_database_title');
  }

  version(value: string): string {
    return text('version', [value]);
  }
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
