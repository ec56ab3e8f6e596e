// English table. Keys are kept in alphabetical order; the accessors in l10n.ts fall back to these texts.
// Loaded when a locale needs it (English, or one without a table of its own), not with a Chinese start.
import { buildSettings } from '../../Resources/BuildSettings';
import { easterEggText, openSourceLibraryContent } from './common_texts';
import { MessageLookupByLibrary, type MessageEntry, type MessageTable } from './message_lookup';
import { registerEnglishTable } from './english_table';

export const englishMessages = {
  about_title: 'About',
  address_not_found_toast: 'No page lives at this address: here is the home page.',
  already_newest_version_toast: 'Already newest version~',
  already_open_elsewhere: 'Orindel is already open in another tab or window. It starts here as soon as that one is closed.',
  app_description: 'A reader for one curated collection of short articles on love.',
  app_name: 'Orindel',
  audio_next_toast: (value: string) => `Now reading: ${value}`,
  audio_pause: 'Pause',
  audio_player: 'Audio reading',
  audio_position: 'Reading position',
  audio_resume: 'Resume',
  cancel: 'Cancel',
  change_theme_mode_subtitle: 'Follow system theme?',
  change_theme_mode_title: 'Mode Change',
  check_privacy_button: 'Privacy Policy',
  check_update_button: 'Check update',
  copied: 'Copied to clipboard.',
  db_downloading: 'Downloading...',
  db_update_fail_toast: 'Database update fail!',
  db_update_success_toast: 'Database updated!~',
  developer: 'Developer: quillborrow',
  device_push_id: 'Device push id',
  donate_subtitle: 'Buy me a cup of coffee!',
  donate_title: 'Donate',
  easter_egg: easterEggText,
  export_content: (link: string) =>
    `> Scan QR Code to import.\n> Or visit [link](${link}) to download histories.\n> Expired 1 week later.\n> Supported by ${buildSettings.hostDomain}`,
  export_title: 'Export',
  export_to_file_subtitle: 'Export history to file/qrcode.',
  export_to_file_title: 'Export history',
  fav_add_toast: 'Added to favorites.',
  fav_button: 'is favorite',
  fav_del_toast: 'Removed from favorites.',
  fav_empty: 'No favorites yet. Tap the heart of an article, on its page or in a list, and it is kept here.',
  fav_title: 'Favorites',
  github_open_source: 'GitHub OpenSource',
  his_clear: 'Clear history',
  his_clear_confirm: 'Remove every article from the history? Read marks go too; favorites stay.',
  his_cleared_toast: 'History cleared.',
  his_empty: 'Nothing read yet. Every article you open is listed here, the latest first.',
  his_title: 'Histories',
  home_title: 'Articles',
  import_from_file_subtitle: 'Import history from file.',
  import_from_file_title: 'Import from file',
  import_from_qrcode_subtitle: 'Import history from QRCode.',
  import_from_qrcode_title: 'Import from QRCode',
  import_qr_title: 'QR Code Import',
  import_success_toast: 'Data imported successfully.',
  // Build settings are read when the text is looked up, so test and release overrides apply.
  get introduction() {
    return `Blog:：${buildSettings.blog}\nEmail：${buildSettings.email}`;
  },
  keyboard_shortcuts_title: 'Shortcuts',
  language_auto: 'Automatic',
  language_subtitle: "Automatic: Chinese at start, then the device's language",
  language_title: 'Language',
  line_spacing_loose: 'Loose',
  line_spacing_normal: 'Standard',
  line_spacing_tight: 'Tight',
  line_spacing_title: 'Line spacing',
  network_error_toast: 'Network error.',
  new_version_next_start_toast: 'A new version will be used at the next start.',
  next_article: 'Next',
  now_version: (value: string) => `Now version v${value}`,
  ok: 'OK',
  open_in_browser_button: 'Open in browser.',
  open_source_library_content: openSourceLibraryContent(' (modefied)'),
  open_source_library_title: 'OpenSource Libraries',
  pre_article: 'Previous',
  qrcode_url_error_toast: 'QR code is invalid, maybe expired.',
  random_article: 'Random',
  random_title: 'Random',
  read_hide_toast: 'Read articles hid.',
  read_show_toast: 'Read articles showed.',
  reading_resumed: 'Back where you stopped.',
  reading_to_top: 'Back to top',
  related_article: 'Related',
  report_copy_message: 'QQ number copied!',
  report_subtitle: 'Tap to open QQ，long press to copy number.',
  report_title: 'Report',
  search_count: (value: string) => value === '1' ? '1 article' : `${value} articles`,
  search_none: (value: string) => `No article contains “${value}”.`,
  settings_title: 'Settings',
  share_article_button: 'Share article',
  share_data_subtitle: 'Help us improve our products.',
  share_data_title: 'Share Usage Data',
  get share_message() {
    return `Orindel APP - an APP about Love. ${buildSettings.projectWeb}`;
  },
  share_subtitle: 'Share this app to more friends!',
  share_title: 'Share',
  shortcut_back: 'Back, or close what is open',
  shortcut_help: 'Show these shortcuts',
  shortcut_next: 'Next article',
  shortcut_previous: 'Previous article',
  shortcut_search: 'Search',
  storage_missing_opfs: 'This browser does not offer the private file storage in which Orindel keeps its articles, your favourites and your history. Older browsers and some private windows lack it. Open Orindel in a normal window of a recent browser (Chrome or Edge 108, Firefox 111, Safari 16.4 or newer); on a phone, update Android System WebView to 109 or newer, or iOS to 16.4 or newer.',
  storage_missing_sync: 'This browser has private file storage, but not the fast file access from background work that Orindel needs to keep its articles, your favourites and your history. Open Orindel in a recent browser (Chrome or Edge 108, Firefox 111, Safari 16.4 or newer); on a phone, update Android System WebView to 109 or newer, or iOS to 16.4 or newer.',
  storage_missing_title: 'Orindel cannot store its files here',
  storage_not_persisted: 'This browser may clear the app\'s storage when the device runs short of space, and with it your favourites and history. Settings → Data Sync keeps a copy elsewhere.',
  sync_button_subtitle: 'Import/export reading and favorite articles.',
  sync_button_title: 'Data Sync',
  sync_from_icloud_subtitle: 'Import history from iCloud (testing).',
  sync_from_icloud_title: 'Import from iCloud (beta)',
  sync_icloud_subtitle: 'Sync history to iCloud (testing)',
  sync_icloud_title: 'Sync to iCloud (beta)',
  sync_title: 'Data Sync',
  text_size_larger: 'Larger',
  text_size_preview: 'Love is patient, love is kind. A reader who finds the text too small or too large sets it here once, for every article and list.',
  text_size_smaller: 'Smaller',
  text_size_subtitle: "Articles and lists, on top of the device's own text size",
  text_size_title: 'Text size',
  theme_mode_always_dark: 'Always Dark',
  theme_mode_always_light: 'Always Light',
  theme_mode_customize: 'Customize',
  theme_mode_follow_system: 'Follow System',
  update_database_subtitle: 'Get newest database',
  update_database_title: 'Get database',
  version: (value: string) => `v${value}`,
} satisfies MessageTable;

/** Every message key: the Chinese table must have each of them. */
export type MessageKey = keyof typeof englishMessages;

/** The texts of every key, as the other tables must give them. */
export type CompleteTable = { readonly [K in MessageKey]: MessageEntry };

export class MessageLookup extends MessageLookupByLibrary {
  readonly localeName = 'en';

  readonly messages: MessageTable = englishMessages;
}

registerEnglishTable(englishMessages);
