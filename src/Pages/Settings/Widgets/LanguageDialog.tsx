import { MDialog } from '../../../Components/Dialog';
import { Icon } from '../../../Components/Icon';
import { IonRippleEffect } from '../../../Components/Ionic';
import { TransBgTextButton } from '../../../Components/TransBgTextButton';
import { useS, type S } from '../../../generated/l10n';
import { navigator } from '../../../Platform/Navigator';
import { SettingsProvider, useSetting } from '../SettingsProvider';

/** The choices, each language named in itself; 0 is today's rule (Chinese at start, then the device's). */
const languages: readonly { value: number; lang?: string; text: (s: S) => string }[] = [
  { value: 0, text: (s) => s.language_auto },
  { value: 1, lang: 'zh-CN', text: () => '中文' },
  { value: 2, lang: 'en', text: () => 'English' },
];

/** The name of a stored choice; one this build does not know counts as automatic. */
export function languageName(s: S, language: number): string {
  return (languages.find((item) => item.value === language) ?? languages[0]).text(s);
}

function LanguageDialog() {
  const s = useS();
  const chosen = useSetting('language');
  const current = languages.some((item) => item.value === chosen) ? chosen : 0;
  const choices = (
    <div className="language-choices" role="group" aria-label={s.language_title}>
      {languages.map(({ value, lang, text }) => (
        <button
          key={value}
          type="button"
          className="language-choice ion-activatable"
          aria-pressed={value === current}
          onClick={() => {
            new SettingsProvider().setLanguage(value);
            navigator.pop();
          }}
        >
          <span lang={lang}>{text(s)}</span>
          {value === current && <Icon name="check" size={20} />}
          <IonRippleEffect />
        </button>
      ))}
    </div>
  );
  return (
    <MDialog
      title={s.language_title}
      content={choices}
      actions={[<span key="spacer" />, <TransBgTextButton key="cancel" child={s.cancel} color="var(--m-dialog-accent)" onPressed={() => navigator.pop()} />]}
    />
  );
}

export function openLanguageDialog(): Promise<unknown> {
  return navigator.push(<LanguageDialog />, { dialog: true, barrierDismissible: true, backDismissible: true });
}
