// The switch of the settings page, loaded with that page.
import type { IonToggleCustomEvent, ToggleChangeEventDetail } from '@ionic/core/components';
import * as toggle from '@ionic/core/components/ion-toggle.js';
import { on, wrap } from './Ionic';

export const IonToggle = wrap('ion-toggle', toggle.IonToggle, toggle.defineCustomElement, {
  onIonChange: on<IonToggleCustomEvent<ToggleChangeEventDetail>>('ionChange'),
});
