// The message accessor `S`, its loader and the React scope that carries it.
import { createContext, useContext } from 'react';
import { buildSettings } from '../Resources/BuildSettings';
import { easterEggText, openSourceLibraryContent } from './intl/common_texts';
import { canonicalizedLocale, currentLanguageCode, localeNameOf, type Locale } from './intl/locale';
import { initializeMessages, lookupMessage, setCurrentLocale } from './intl/messages_all';

export { parseLocaleTag, resolveLocale, type Locale } from './intl/locale';

let current: S | undefined;

/**
 * One accessor per message key. Every accessor answers in the locale of the last completed `load`
 * (English defaults before any), whichever instance it is read from.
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
    return lookupMessage('about_title', 'About');
  }

  get already_newest_version_toast(): string {
    return lookupMessage('already_newest_version_toast', 'Already newest version~');
  }

  get app_name(): string {
    return lookupMessage('app_name', 'Orindel');
  }

  get cancel(): string {
    return lookupMessage('cancel', 'Cancel');
  }

  get change_theme_mode_subtitle(): string {
    return lookupMessage('change_theme_mode_subtitle', 'Follow system theme?');
  }

  get change_theme_mode_title(): string {
    return lookupMessage('change_theme_mode_title', 'Mode Change');
  }

  get check_privacy_button(): string {
    return lookupMessage('check_privacy_button', 'Privacy Policy');
  }

  get check_update_button(): string {
    return lookupMessage('check_update_button', 'Check update');
  }

  get copied(): string {
    return lookupMessage('copied', 'Copied to clipboard.');
  }

  get db_downloading(): string {
    return lookupMessage('db_downloading', 'Downloading...');
  }

  get db_update_fail_toast(): string {
    return lookupMessage('db_update_fail_toast', 'Database update fail!');
  }

  get db_update_success_toast(): string {
    return lookupMessage('db_update_success_toast', 'Database updated!~');
  }

  get developer(): string {
    return lookupMessage('developer', 'Developer: quillborrow');
  }

  get device_push_id(): string {
    return lookupMessage('device_push_id', 'Device push id');
  }

  get donate_subtitle(): string {
    return lookupMessage('donate_subtitle', 'Buy me a cup of coffee!');
  }

  get donate_title(): string {
    return lookupMessage('donate_title', 'Donate');
  }

  get easter_egg(): string {
    return lookupMessage('easter_egg', easterEggText);
  }

  export_content(link: string): string {
    return lookupMessage(
      'export_content',
      `> Scan QR Code to import.\n> Or visit [link](${link}) to download histories.\n> Expired 1 week later.\n> Supported by ${buildSettings.hostDomain}`,
      [link],
    );
  }

  get export_title(): string {
    return lookupMessage('export_title', 'Export');
  }

  get export_to_file_subtitle(): string {
    return lookupMessage('export_to_file_subtitle', 'Export history to file/qrcode.');
  }

  get export_to_file_title(): string {
    return lookupMessage('export_to_file_title', 'Export history');
  }

  get fav_add_toast(): string {
    return lookupMessage('fav_add_toast', 'Added to favorites.');
  }

  get fav_button(): string {
    return lookupMessage('fav_button', 'is favorite');
  }

  get fav_del_toast(): string {
    return lookupMessage('fav_del_toast', 'Removed from favorites.');
  }

  get fav_title(): string {
    return lookupMessage('fav_title', 'Favorites');
  }

  get github_open_source(): string {
    return lookupMessage('github_open_source', 'GitHub OpenSource');
  }

  get his_title(): string {
    return lookupMessage('his_title', 'Histories');
  }

  get home_title(): string {
    return lookupMessage('home_title', 'Articles');
  }

  get import_from_file_subtitle(): string {
    return lookupMessage('import_from_file_subtitle', 'Import history from file.');
  }

  get import_from_file_title(): string {
    return lookupMessage('import_from_file_title', 'Import from file');
  }

  get import_from_qrcode_subtitle(): string {
    return lookupMessage('import_from_qrcode_subtitle', 'Import history from QRCode.');
  }

  get import_from_qrcode_title(): string {
    return lookupMessage('import_from_qrcode_title', 'Import from QRCode');
  }

  get import_qr_title(): string {
    return lookupMessage('import_qr_title', 'QR Code Import');
  }

  get import_success_toast(): string {
    return lookupMessage('import_success_toast', 'Data imported successfully.');
  }

  get introduction(): string {
    return lookupMessage('introduction', `Blog:：${buildSettings.blog}\nEmail：${buildSettings.email}`);
  }

  get next_article(): string {
    return lookupMessage('next_article', 'Next');
  }

  now_version(value: string): string {
    return lookupMessage('now_version', `Now version v${value}`, [value]);
  }

  get ok(): string {
    return lookupMessage('ok', 'OK');
  }

  get open_in_browser_button(): string {
    return lookupMessage('open_in_browser_button', 'Open in browser.');
  }

  get open_source_library_content(): string {
    return lookupMessage('open_source_library_content', openSourceLibraryContent(' (modefied)'));
  }

  get open_source_library_title(): string {
    return lookupMessage('open_source_library_title', 'OpenSource Libraries');
  }

  get pre_article(): string {
    return lookupMessage('pre_article', 'Previous');
  }

  get qrcode_url_error_toast(): string {
    return lookupMessage('qrcode_url_error_toast', 'QR code is invalid, maybe expired.');
  }

  get random_article(): string {
    return lookupMessage('random_article', 'Random');
  }

  get random_title(): string {
    return lookupMessage('random_title', 'Random');
  }

  get read_hide_toast(): string {
    return lookupMessage('read_hide_toast', 'Read articles hid.');
  }

  get read_show_toast(): string {
    return lookupMessage('read_show_toast', 'Read articles showed.');
  }

  get related_article(): string {
    return lookupMessage('related_article', 'Related');
  }

  get report_copy_message(): string {
    return lookupMessage('report_copy_message', 'QQ number copied!');
  }

  get report_subtitle(): string {
    return lookupMessage('report_subtitle', 'Tap to open QQ，long press to copy number.');
  }

  get report_title(): string {
    return lookupMessage('report_title', 'Report');
  }

  get settings_title(): string {
    return lookupMessage('settings_title', 'Settings');
  }

  get share_data_subtitle(): string {
    return lookupMessage('share_data_subtitle', 'Help us improve our products.');
  }

  get share_data_title(): string {
    return lookupMessage('share_data_title', 'Share Usage Data');
  }

  get share_message(): string {
    return lookupMessage('share_message', `Orindel APP - an APP about Love. ${buildSettings.projectWeb}`);
  }

  get share_subtitle(): string {
    return lookupMessage('share_subtitle', 'Share this app to more friends!');
  }

  get share_title(): string {
    return lookupMessage('share_title', 'Share');
  }

  get sync_button_subtitle(): string {
    return lookupMessage('sync_button_subtitle', 'Import/export reading and favorite articles.');
  }

  get sync_button_title(): string {
    return lookupMessage('sync_button_title', 'Data Sync');
  }

  get sync_from_icloud_subtitle(): string {
    return lookupMessage('sync_from_icloud_subtitle', 'Import history from iCloud (testing).');
  }

  get sync_from_icloud_title(): string {
    return lookupMessage('sync_from_icloud_title', 'Import from iCloud (beta)');
  }

  get sync_icloud_subtitle(): string {
    return lookupMessage('sync_icloud_subtitle', 'Sync history to iCloud (testing)');
  }

  get sync_icloud_title(): string {
    return lookupMessage('sync_icloud_title', 'Sync to iCloud (beta)');
  }

  get sync_title(): string {
    return lookupMessage('sync_title', 'Data Sync');
  }

  get theme_mode_always_dark(): string {
    return lookupMessage('theme_mode_always_dark', 'Always Dark');
  }

  get theme_mode_always_light(): string {
    return lookupMessage('theme_mode_always_light', 'Always Light');
  }

  get theme_mode_follow_system(): string {
    return lookupMessage('theme_mode_follow_system', 'Follow System');
  }

  get update_database_subtitle(): string {
    return lookupMessage('update_database_subtitle', 'Get newest database');
  }

  get update_database_title(): string {
    return lookupMessage('update_database_title', 'Get database');
  }

  version(value: string): string {
    return lookupMessage('version', `v${value}`, [value]);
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
