// The one door to the Ionic toolkit: every page and component takes its Ionic pieces from here.
// Each component is defined from its own module, so the bundle carries only the ones listed below
// (a wrapper package that defines all of them would add about a megabyte of unused components).
//
// Adding a component takes two lines: import its module, then wrap it with its tag and events, e.g.
//   //   export const IonToggle = wrap('ion-toggle', toggle.IonToggle, toggle.defineCustomElement, { onIonChange: on<IonToggleCustomEvent<ToggleChangeEventDetail>>('ionChange') });
// Event names and detail types are those of the component's documentation (`ionChange` → `onIonChange`).
// Components the home page's first frame does not show sit in modules of their own beside this one
// (`IonicMenu.ts` for the drawer, `IonicToggle.ts`, `IonicProgressBar.ts`), loaded with what shows them.
// Overlays (popover, modal) are moved by Ionic to the app root while open, which React's own tree
// does not expect: present them from a controller, or keep their content in a portal of our own.
import React from 'react';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import { initialize } from '@ionic/core/components';
import type {
  IonSegmentCustomEvent,
  IonSegmentViewCustomEvent,
  SegmentChangeEventDetail,
  SegmentViewScrollEvent,
} from '@ionic/core/components';
import * as app from '@ionic/core/components/ion-app.js';
import * as buttons from '@ionic/core/components/ion-buttons.js';
import * as header from '@ionic/core/components/ion-header.js';
import * as ripple from '@ionic/core/components/ion-ripple-effect.js';
import * as segment from '@ionic/core/components/ion-segment.js';
import * as segmentButton from '@ionic/core/components/ion-segment-button.js';
import * as segmentContent from '@ionic/core/components/ion-segment-content.js';
import * as segmentView from '@ionic/core/components/ion-segment-view.js';
import * as title from '@ionic/core/components/ion-title.js';
import * as toolbar from '@ionic/core/components/ion-toolbar.js';
import { startSegmentsWithoutMeasuring } from './segmentStart';

type Events = Record<string, EventName | string>;

/** A DOM event name typed with the event it carries, so handlers see its `detail`. */
export function on<T extends Event>(name: string): EventName<T> {
  return name as EventName<T>;
}

/** Defines the custom element (and the ones it nests) and makes its React component. */
export function wrap<I extends HTMLElement, E extends Events = {}>(
  tagName: string,
  elementClass: { new (): I; prototype: I },
  defineCustomElement: () => void,
  events?: E,
) {
  return createComponent<I, E>({ tagName, elementClass, defineCustomElement, events, react: React });
}

export const IonApp = wrap('ion-app', app.IonApp, app.defineCustomElement);
export const IonButtons = wrap('ion-buttons', buttons.IonButtons, buttons.defineCustomElement);
export const IonHeader = wrap('ion-header', header.IonHeader, header.defineCustomElement);
export const IonRippleEffect = wrap('ion-ripple-effect', ripple.IonRippleEffect, ripple.defineCustomElement);
startSegmentsWithoutMeasuring(segment.IonSegment, segmentView.IonSegmentView);
export const IonSegment = wrap('ion-segment', segment.IonSegment, segment.defineCustomElement, {
  onIonChange: on<IonSegmentCustomEvent<SegmentChangeEventDetail>>('ionChange'),
});
export const IonSegmentButton = wrap('ion-segment-button', segmentButton.IonSegmentButton, segmentButton.defineCustomElement);
export const IonSegmentContent = wrap('ion-segment-content', segmentContent.IonSegmentContent, segmentContent.defineCustomElement);
export const IonSegmentView = wrap('ion-segment-view', segmentView.IonSegmentView, segmentView.defineCustomElement, {
  onIonSegmentViewScroll: on<IonSegmentViewCustomEvent<SegmentViewScrollEvent>>('ionSegmentViewScroll'),
});
export const IonTitle = wrap('ion-title', title.IonTitle, title.defineCustomElement);
export const IonToolbar = wrap('ion-toolbar', toolbar.IonToolbar, toolbar.defineCustomElement);

/** The toolkit's global set-up (Material look everywhere); called once before the first render. */
export function setupIonicReact(config: Parameters<typeof initialize>[0] = {}): void {
  // Ionic hides elements it has not hydrated unless told that these are its custom-element build.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}
