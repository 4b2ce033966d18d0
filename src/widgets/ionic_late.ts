/**
 * Ionic components that only the screens after sign-in use, wrapped here rather than taken
 * from `@ionic/react`. That package is one module: every component the app uses anywhere
 * would be bundled with it, and it loads before the login screen. Wrapped here, each element
 * travels with the screens that draw it. The wrappers are the ones `@ionic/react` makes, with
 * the same events and the same prop types.
 */
import type * as Ionic from '@ionic/react';
import {
  IonCheckbox as CheckboxElement,
  defineCustomElement as defineCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import {
  IonDatetime as DatetimeElement,
  defineCustomElement as defineDatetime,
} from '@ionic/core/components/ion-datetime.js';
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
  IonTextarea as TextareaElement,
  defineCustomElement as defineTextarea,
} from '@ionic/core/components/ion-textarea.js';
import {
  IonToggle as ToggleElement,
  defineCustomElement as defineToggle,
} from '@ionic/core/components/ion-toggle.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

function wrap<T>(
  tagName: string,
  elementClass: unknown,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  // `defineCustomElement` goes along with the class because the browser upgrades a tag only once
  // it is registered; until then `ion-select` would be an unknown element without behaviour.
  return createComponent({
    tagName,
    elementClass: elementClass as never,
    react: React,
    events: events as never,
    defineCustomElement,
  }) as unknown as T;
}

/**
 * Keys are the React props and values the DOM events they listen to: a handler given as
 * `onIonChange` hears `ionChange`. The object is shared by several wrappers, so spread it to add
 * events rather than changing it in place.
 */
const inputEvents = { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };

/**
 * The spread comes first and the select's own two events are added to it, five in all. An event
 * left out of this map would still be accepted by the prop types.
 */
export const IonSelect = wrap<typeof Ionic.IonSelect>('ion-select', SelectElement, defineSelect, {
  ...inputEvents,
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
});
/**
 * With no events passed, `wrap` falls back to its empty map.
 */
export const IonSelectOption = wrap<typeof Ionic.IonSelectOption>(
  'ion-select-option',
  SelectOptionElement,
  defineSelectOption,
);
export const IonToggle = wrap<typeof Ionic.IonToggle>(
  'ion-toggle',
  ToggleElement,
  defineToggle,
  inputEvents,
);
export const IonCheckbox = wrap<typeof Ionic.IonCheckbox>(
  'ion-checkbox',
  CheckboxElement,
  defineCheckbox,
  inputEvents,
);
export const IonRange = wrap<typeof Ionic.IonRange>('ion-range', RangeElement, defineRange, {
  ...inputEvents,
  onIonInput: 'ionInput',
  onIonKnobMoveStart: 'ionKnobMoveStart',
  onIonKnobMoveEnd: 'ionKnobMoveEnd',
});
export const IonTextarea = wrap<typeof Ionic.IonTextarea>(
  'ion-textarea',
  TextareaElement,
  defineTextarea,
  { ...inputEvents, onIonInput: 'ionInput' },
);
export const IonDatetime = wrap<typeof Ionic.IonDatetime>(
  'ion-datetime',
  DatetimeElement,
  defineDatetime,
  { ...inputEvents, onIonCancel: 'ionCancel' },
);
/**
 * It doesn't take `inputEvents`, and maps just the events of the pull itself.
 */
export const IonRefresher = wrap<typeof Ionic.IonRefresher>(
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
export const IonRefresherContent = wrap<typeof Ionic.IonRefresherContent>(
  'ion-refresher-content',
  RefresherContentElement,
  defineRefresherContent,
);
