import { Fragment, type ReactNode } from 'react';
import { pagePaths } from '../../Components/Addresses';
import { PageAppBar } from '../../Components/AppBar';
import { Icon, type IconName } from '../../Components/Icon';
import { IonRippleEffect } from '../../Components/Ionic';
import { IonToggle } from '../../Components/IonicToggle';
import { usePress, type PressHandlers } from '../../Components/LongPress';
import { usePageMeta } from '../../Components/PageMeta';
import { pageOpeners } from '../../Components/PageOpeners';
import { useThemeBrightness } from '../../Components/ThemeBrightness';
import { useS, type S } from '../../generated/l10n';
import { navigator } from '../../Platform/Navigator';
import { isMobile } from '../../Platform/Platform';
import { SettingsUtil } from '../../Utils/SettingsUtil';
import { UpdateUtil } from '../../Utils/UpdateUtil';
import { _getVersion, useAskedAtDraw } from '../About/AskedAtDraw';
import { SettingsProvider, THEME_MODE, useSetting, type ThemeMode } from './SettingsProvider';
import { DropdownMenu } from './Widgets/DropdownMenu';
import { SyncView } from '../Sync/SyncView';
import { ThemeChanger } from './Widgets/ThemeChanger';
import { lineSpacingNames, openTextSizeDialog, textSizeName } from './Widgets/TextSizeDialog';
import { languageName, openLanguageDialog } from './Widgets/LanguageDialog';
import { lineSpacingStep } from '../../Utils/TextSize';
import './SettingsView.css';
import { log } from '../../Platform/Log';

/** An action fails quietly: its own module tells the reader what went wrong, where anything did. */
function runSafely(action: () => unknown): void {
  Promise.resolve()
    .then(action)
    .catch((error: unknown) => log.warn('Settings action failed:', error));
}

/** The app's settings and the maker-related actions. */
export function SettingsView() {
  const s = useS();
  usePageMeta(pagePaths.settings, s.settings_title);
  const dark = useThemeBrightness() === 'dark';
  const themeMode = useSetting('themeMode');
  const shareData = useSetting('shareData');
  const versionName = useAskedAtDraw(_getVersion);
  const textSize = useSetting('textSize');
  const lineSpacing = useSetting('lineSpacing');
  const language = useSetting('language');
  const report = usePress<HTMLButtonElement>(
    () => runSafely(SettingsUtil.qqTapUtil),
    () => runSafely(SettingsUtil.qqLongPressUtil),
  );

  const entries: ReactNode[] = [
    <SettingsRow
      key="database"
      title={s.update_database_title}
      subtitle={s.update_database_subtitle}
      onTap={() => runSafely(() => UpdateUtil.checkDbUpdate(true))}
    />,
    <SettingsRow
      key="sync"
      title={s.sync_button_title}
      subtitle={s.sync_button_subtitle}
      onTap={() => runSafely(() => navigator.push(<SyncView />, { path: pagePaths.sync }))}
    />,
    <ModeRow
      key="mode"
      s={s}
      mode={themeMode}
      onPick={(mode) => new SettingsProvider().setThemeMode(mode)}
    />,
    dark ? <Placeholder key="palette" /> : <div key="palette" className="settings-palette" data-testid="settings-palette"><ThemeChanger /></div>,
    <SettingsRow
      key="text-size"
      title={s.text_size_title}
      subtitle={`${textSizeName(textSize)} · ${s.line_spacing_title} ${lineSpacingNames[lineSpacingStep(lineSpacing)](s)}`}
      onTap={() => runSafely(openTextSizeDialog)}
    />,
    <SettingsRow
      key="language"
      title={s.language_title}
      subtitle={language === 1 || language === 2 ? languageName(s, language) : s.language_subtitle}
      onTap={() => runSafely(openLanguageDialog)}
    />,
    isMobile() ? (
      <ShareDataRow
        key="share-data"
        s={s}
        checked={shareData}
        dark={dark}
        onChange={(value) => new SettingsProvider().setShareData(value)}
      />
    ) : (
      <Placeholder key="share-data" />
    ),
    <SettingsRow key="share" title={s.share_title} subtitle={s.share_subtitle} onTap={() => runSafely(SettingsUtil.shareUtil)} />,
    <SettingsRow key="report" title={s.report_title} subtitle={s.report_subtitle} press={report} />,
    <SettingsRow key="donate" title={s.donate_title} subtitle={s.donate_subtitle} onTap={() => runSafely(SettingsUtil.donateUtil)} />,
    <SettingsRow
      key="about"
      title={s.about_title}
      subtitle={versionName ? s.now_version(versionName) : null}
      onTap={() => runSafely(pageOpeners.openAbout)}
    />,
  ];

  return (
    <div className="ion-page settings-page">
      <PageAppBar title={s.settings_title} />
      <main className="page-scroll" data-testid="settings-entries" data-page-scroll>
        {entries.map((entry, index) => (
          <Fragment key={index}>
            {index > 0 && <hr className="settings-divider" />}
            {entry}
          </Fragment>
        ))}
      </main>
    </div>
  );
}

/** An entry that is not there on this platform or in this theme; the dividers around it stay. */
function Placeholder() {
  return <div className="settings-placeholder" data-testid="settings-placeholder" />;
}

interface SettingsRowProps {
  title: string;
  /** null: an empty subtitle line that is not yet known. */
  subtitle: string | null;
  trailing?: ReactNode;
  onTap?: () => void;
  /** Tap and long press together, instead of `onTap`. */
  press?: PressHandlers<HTMLButtonElement>;
}

function RowText({ title, subtitle }: { title: string; subtitle: string | null }) {
  return (
    <span className="settings-row-text">
      <span className="settings-row-title">{title}</span>
      {subtitle !== null && <span className="settings-row-subtitle">{subtitle}</span>}
    </span>
  );
}

function SettingsRow({ title, subtitle, trailing, onTap, press }: SettingsRowProps) {
  const disabled = !onTap && !press;
  return (
    <button
      type="button"
      className="settings-row row-button ion-activatable"
      disabled={disabled}
      {...(press ?? { onClick: onTap })}
    >
      <RowText title={title} subtitle={subtitle} />
      {trailing}
      {!disabled && <IonRippleEffect />}
    </button>
  );
}

const modeItems: readonly { value: ThemeMode; icon: IconName; text: (s: S) => string }[] = [
  { value: THEME_MODE.system, icon: 'settings', text: (s) => s.theme_mode_follow_system },
  { value: THEME_MODE.light, icon: 'wb_sunny', text: (s) => s.theme_mode_always_light },
  { value: THEME_MODE.dark, icon: 'shield_moon', text: (s) => s.theme_mode_always_dark },
];

/** Entry 3: the light/dark mode, picked from a drop-down at the row's end. */
function ModeRow({ s, mode, onPick }: { s: S; mode: ThemeMode; onPick: (mode: ThemeMode) => void }) {
  const items = modeItems.map(({ value, icon, text }) => ({
    value,
    label: text(s),
    content: (
      <>
        <Icon name={icon} size={22} />
        <span>{text(s)}</span>
      </>
    ),
  }));
  return (
    <div className="settings-row">
      <RowText title={s.change_theme_mode_title} subtitle={s.change_theme_mode_subtitle} />
      <DropdownMenu items={items} value={mode} label={s.change_theme_mode_title} onPick={onPick} />
    </div>
  );
}

/** Entry 5, phones only: whether the reader shares usage data. */
function ShareDataRow({ s, checked, dark, onChange }: { s: S; checked: boolean; dark: boolean; onChange: (value: boolean) => void }) {
  return (
    <div className="settings-row">
      <IonToggle
        className={dark ? 'settings-toggle settings-toggle-dark' : 'settings-toggle'}
        checked={checked}
        justify="space-between"
        labelPlacement="start"
        onIonChange={(event) => onChange(event.detail.checked)}
      >
        <RowText title={s.share_data_title} subtitle={s.share_data_subtitle} />
      </IonToggle>
    </div>
  );
}
