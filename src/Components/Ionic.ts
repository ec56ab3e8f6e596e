// The one door to the Ionic toolkit: every page and component takes its Ionic pieces from here,
// so the app defines only the components it uses.
export {
  IonApp,
  IonButtons,
  IonContent,
  IonHeader,
  IonMenu,
  IonRippleEffect,
  IonSegment,
  IonSegmentButton,
  IonSegmentContent,
  IonSegmentView,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
export { menuController } from '@ionic/core/components';
