/**
 * React wrappers of Ionic elements for code that loads on demand. `@ionic/react` is one
 * module: whichever of its wrappers any screen uses, the element code lands in the first
 * load with it, even when only a screen loaded later draws it (a date picker, a drop-down).
 * These wrappers are made the way `@ionic/react` makes its own, from the element modules,
 * so the elements load with the modules that import them. Import them only from modules that
 * are themselves loaded on demand. Their types are `@ionic/react`'s.
 */
import type * as IonicReact from '@ionic/react';
import {
  IonCheckbox as CheckboxElement,
  defineCustomElement as defineCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import {
  IonFabButton as FabButtonElement,
  defineCustomElement as defineFabButton,
} from '@ionic/core/components/ion-fab-button.js';
import {
  IonFab as FabElement,
  defineCustomElement as defineFab,
} from '@ionic/core/components/ion-fab.js';
import {
  IonRange as RangeElement,
  defineCustomElement as defineRange,
} from '@ionic/core/components/ion-range.js';
import {
  IonRefresherContent as RefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  IonRefresher as RefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonSelectOption as SelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import {
  IonSelect as SelectElement,
  defineCustomElement as defineSelect,
} from '@ionic/core/components/ion-select.js';
import {
  IonToggle as ToggleElement,
  defineCustomElement as defineToggle,
} from '@ionic/core/components/ion-toggle.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type Events = Record<string, string>;

/** A wrapper of one element, made as `@ionic/react` makes its own. */
const wrap = <T>(
  tagName: string,
  elementClass: { new (): HTMLElement; prototype: HTMLElement },
  defineCustomElement: () => void,
  events: Events = {},
) =>
  /*@__PURE__*/ createComponent({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  }) as unknown as T;

const FIELD_EVENTS = { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };

export const IonSelect = wrap<typeof IonicReact.IonSelect>(
  'ion-select',
  SelectElement,
  defineSelect,
  {
    ...FIELD_EVENTS,
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
  },
);
export const IonSelectOption = wrap<typeof IonicReact.IonSelectOption>(
  'ion-select-option',
  SelectOptionElement,
  defineSelectOption,
);
export const IonCheckbox = wrap<typeof IonicReact.IonCheckbox>(
  'ion-checkbox',
  CheckboxElement,
  defineCheckbox,
  FIELD_EVENTS,
);
export const IonToggle = wrap<typeof IonicReact.IonToggle>(
  'ion-toggle',
  ToggleElement,
  defineToggle,
  FIELD_EVENTS,
);
export const IonRange = wrap<typeof IonicReact.IonRange>('ion-range', RangeElement, defineRange, {
  ...FIELD_EVENTS,
  onIonInput: 'ionInput',
  onIonKnobMoveStart: 'ionKnobMoveStart',
  onIonKnobMoveEnd: 'ionKnobMoveEnd',
});
export const IonFab = wrap<typeof IonicReact.IonFab>('ion-fab', FabElement, defineFab);
export const IonFabButton = wrap<typeof IonicReact.IonFabButton>(
  'ion-fab-button',
  FabButtonElement,
  defineFabButton,
  { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
export const IonRefresher = wrap<typeof IonicReact.IonRefresher>(
  'ion-refresher',
  RefresherElement,
  defineRefresher,
  {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
);
export const IonRefresherContent = wrap<typeof IonicReact.IonRefresherContent>(
  'ion-refresher-content',
  RefresherContentElement,
  defineRefresherContent,
);
