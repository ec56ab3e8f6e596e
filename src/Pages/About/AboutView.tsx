import { useState, type ReactNode } from 'react';
import { pagePaths } from '../../Components/Addresses';
import { PageAppBar } from '../../Components/AppBar';
import { usePageMeta } from '../../Components/PageMeta';
import { IonRippleEffect } from '../../Components/Ionic';
import { MSnackBar } from '../../Components/SnackBar';
import { useThemeBrightness } from '../../Components/ThemeBrightness';
import { TransBgTextButton } from '../../Components/TransBgTextButton';
import { S, useS } from '../../generated/l10n';
import { assetUrl } from '../../Platform/Assets';
import { copyText } from '../../Platform/Clipboard';
import { requestPersistentStorage } from '../../Platform/PersistentStorage';
import { isMobile } from '../../Platform/Platform';
import { buildSettings } from '../../Resources/BuildSettings';
import { PrivacyUtil } from '../../Utils/PrivacyUtil';
import { UmengPushSdk } from '../../Utils/UmengPushSdk';
import { UpdateUtil } from '../../Utils/UpdateUtil';
import { URLUtil } from '../../Utils/URLUtil';
import { _getVersion, useAskedAtDraw } from './AskedAtDraw';
import { RainDropWidget } from './Widgets/RainDropWidget';
import './AboutView.css';
import { log } from '../../Platform/Log';

/** Started and left to run: each check shows its own dialogs and notices, failures included. */
function startSafely(action: () => Promise<unknown>): void {
  action().catch((error: unknown) => log.warn('About page action failed:', error));
}

function openLink(address: string): void {
  startSafely(() => URLUtil.openUrl(address));
}

/** On the desktop the settings share the origin's storage: a refusal to keep it is the reader's to know. */
async function storageMayBeCleared(): Promise<boolean> {
  return !isMobile() && (await requestPersistentStorage()) === false;
}

async function copyPushId(id: string): Promise<void> {
  await copyText(id);
  MSnackBar.showSnackBar(S.current.copied);
}

/** Who made the app and with what, over rings of rain. */
export function AboutView() {
  const s = useS();
  usePageMeta(pagePaths.about, s.about_title);
  const dark = useThemeBrightness() === 'dark';
  const versionName = useAskedAtDraw(_getVersion);
  const pushId = useAskedAtDraw(UmengPushSdk.getRegisteredId);
  const mayBeCleared = useAskedAtDraw(storageMayBeCleared);
  // The drops cover the screen as it was when the page opened.
  const [screen] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));

  return (
    <div className="ion-page about-page">
      <PageAppBar title={s.about_title} />
      <main className="about-body">
        <RainDropWidget width={screen.width} height={screen.height} />
        <div className="about-scroll" data-testid="about-scroll" data-page-scroll>
          <div className="about-icon-box">
            <img className="about-icon" src={assetUrl('res/icon.png')} alt="" width={150} height={150} />
          </div>
          <h1 className="about-name">{s.app_name}</h1>
          <div className="about-version">{versionName ? s.version(versionName) : null}</div>
          <button
            type="button"
            className="about-check-update ion-activatable"
            onClick={() => startSafely(() => UpdateUtil.checkUpdate(true))}
          >
            {s.check_update_button}
            <IonRippleEffect />
          </button>
          <TransBgTextButton
            child={s.check_privacy_button}
            color={dark ? '#fff' : 'var(--ion-color-primary)'}
            onPressed={() => startSafely(() => PrivacyUtil.checkPrivacy(true))}
          />
          {mayBeCleared ? (
            <p className="about-storage-note" data-testid="about-storage-note">
              {s.storage_not_persisted}
            </p>
          ) : null}
          <SectionTitle>{s.github_open_source}</SectionTitle>
          <SectionContent onTap={() => openLink(buildSettings.repository)}>{buildSettings.repository}</SectionContent>
          <SectionTitle>{s.developer}</SectionTitle>
          <SectionContent onTap={() => openLink(buildSettings.blog)}>{s.introduction}</SectionContent>
          <SectionTitle>{s.open_source_library_title}</SectionTitle>
          <SectionContent>{s.open_source_library_content}</SectionContent>
          {pushId ? (
            <div className="about-push-id" data-testid="about-push-id">
              <SectionTitle>{s.device_push_id}</SectionTitle>
              <SectionContent onTap={() => startSafely(() => copyPushId(pushId))}>{pushId}</SectionContent>
            </div>
          ) : null}
          <SectionTitle className="about-thanks">{s.easter_egg}</SectionTitle>
        </div>
      </main>
    </div>
  );
}

function SectionTitle({ children, className }: { children: ReactNode; className?: string }) {
  return <h2 className={className ? `about-section-title ${className}` : 'about-section-title'}>{children}</h2>;
}

/** A shaded box with the toolkit's ripple; without an action it ripples and does nothing. */
function SectionContent({ children, onTap }: { children: ReactNode; onTap?: () => void }) {
  if (!onTap) {
    return (
      <div className="about-section-content ion-activatable">
        {children}
        <IonRippleEffect />
      </div>
    );
  }
  return (
    <button type="button" className="about-section-content ion-activatable" onClick={onTap}>
      {children}
      <IonRippleEffect />
    </button>
  );
}
