// The drawer's Ionic pieces, loaded with the drawer after the home page's first frame.
import type { IonContentCustomEvent, IonMenuCustomEvent, MenuCloseEventDetail, ScrollBaseDetail, ScrollDetail } from '@ionic/core/components';
import * as content from '@ionic/core/components/ion-content.js';
import * as menu from '@ionic/core/components/ion-menu.js';
import { on, wrap } from './Ionic';

export { menuController } from '@ionic/core/components';

export const IonMenu = wrap('ion-menu', menu.IonMenu, menu.defineCustomElement, {
  onIonWillOpen: on<IonMenuCustomEvent<void>>('ionWillOpen'),
  onIonWillClose: on<IonMenuCustomEvent<MenuCloseEventDetail>>('ionWillClose'),
  onIonDidOpen: on<IonMenuCustomEvent<void>>('ionDidOpen'),
  onIonDidClose: on<IonMenuCustomEvent<MenuCloseEventDetail>>('ionDidClose'),
});
export const IonContent = wrap('ion-content', content.IonContent, content.defineCustomElement, {
  onIonScrollStart: on<IonContentCustomEvent<ScrollBaseDetail>>('ionScrollStart'),
  onIonScroll: on<IonContentCustomEvent<ScrollDetail>>('ionScroll'),
  onIonScrollEnd: on<IonContentCustomEvent<ScrollBaseDetail>>('ionScrollEnd'),
});
