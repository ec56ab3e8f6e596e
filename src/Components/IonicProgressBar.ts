// The download dialog's progress bar, loaded with that dialog.
import * as progressBar from '@ionic/core/components/ion-progress-bar.js';
import { wrap } from './Ionic';

export const IonProgressBar = wrap('ion-progress-bar', progressBar.IonProgressBar, progressBar.defineCustomElement);
