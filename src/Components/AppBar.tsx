import type { ReactNode } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './Ionic';
import { navigator } from '../Platform/Navigator';
import { useS } from '../generated/l10n';
import { toolkitText } from '../Utils/ToolkitText';
import { IconButton } from './Icon';

/** The app bar of a pushed page: back, title, actions. */
/** `lang` marks a title that is not in the interface's language (an article's). */
export function PageAppBar({ title, actions, lang }: { title: string; actions?: ReactNode; lang?: string }) {
  useS(); // the back label follows the locale
  return (
    <IonHeader>
      <IonToolbar className="app-bar">
        <IonButtons slot="start">
          <IconButton icon="arrow_back" label={toolkitText('back')} className="appbar-icon" onClick={() => navigator.back()} />
        </IonButtons>
        <IonTitle role="heading" aria-level={1} lang={lang}>
          {title}
        </IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
