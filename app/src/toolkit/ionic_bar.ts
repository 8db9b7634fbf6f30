// Ionic's navigation bar elements, bound to their own component modules: taken from Ionic's React
// package, whose one module the first frame needs, they would all come in the start-up bundle,
// where no page shows a bar.

import type { Components } from '@ionic/core/components';
import {
  IonBackButton as BackButtonElement,
  defineCustomElement as defineBackButton,
} from '@ionic/core/components/ion-back-button.js';
import {
  IonButtons as ButtonsElement,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  defineCustomElement as defineHeader,
  IonHeader as HeaderElement,
} from '@ionic/core/components/ion-header.js';
import {
  defineCustomElement as defineTitle,
  IonTitle as TitleElement,
} from '@ionic/core/components/ion-title.js';
import {
  defineCustomElement as defineToolbar,
  IonToolbar as ToolbarElement,
} from '@ionic/core/components/ion-toolbar.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type NoEvents = Record<never, string>;

export const IonHeader = /*@__PURE__*/ createComponent<HeaderElement, NoEvents, Components.IonHeader>({
  tagName: 'ion-header',
  elementClass: HeaderElement,
  react: React,
  events: {},
  defineCustomElement: defineHeader,
});

export const IonToolbar = /*@__PURE__*/ createComponent<ToolbarElement, NoEvents, Components.IonToolbar>({
  tagName: 'ion-toolbar',
  elementClass: ToolbarElement,
  react: React,
  events: {},
  defineCustomElement: defineToolbar,
});

export const IonTitle = /*@__PURE__*/ createComponent<TitleElement, NoEvents, Components.IonTitle>({
  tagName: 'ion-title',
  elementClass: TitleElement,
  react: React,
  events: {},
  defineCustomElement: defineTitle,
});

export const IonButtons = /*@__PURE__*/ createComponent<ButtonsElement, NoEvents, Components.IonButtons>({
  tagName: 'ion-buttons',
  elementClass: ButtonsElement,
  react: React,
  events: {},
  defineCustomElement: defineButtons,
});

/** Inside a page stack the element pops the stack itself. */
export const IonBackButton = /*@__PURE__*/ createComponent<
  BackButtonElement,
  NoEvents,
  Components.IonBackButton
>({
  tagName: 'ion-back-button',
  elementClass: BackButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineBackButton,
});
