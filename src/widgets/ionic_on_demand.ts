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
  IonToggle as ToggleElement,
  defineCustomElement as defineToggle,
} from '@ionic/core/components/ion-toggle.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

const FIELD_EVENTS = { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };

export const IonSelect = /*@__PURE__*/ createComponent({
  tagName: 'ion-select',
  elementClass: SelectElement,
  react: React,
  events: { ...FIELD_EVENTS, onIonCancel: 'ionCancel', onIonDismiss: 'ionDismiss' },
  defineCustomElement: defineSelect,
}) as unknown as typeof IonicReact.IonSelect;

export const IonSelectOption = /*@__PURE__*/ createComponent({
  tagName: 'ion-select-option',
  elementClass: SelectOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineSelectOption,
}) as unknown as typeof IonicReact.IonSelectOption;

export const IonCheckbox = /*@__PURE__*/ createComponent({
  tagName: 'ion-checkbox',
  elementClass: CheckboxElement,
  react: React,
  events: FIELD_EVENTS,
  defineCustomElement: defineCheckbox,
}) as unknown as typeof IonicReact.IonCheckbox;

export const IonToggle = /*@__PURE__*/ createComponent({
  tagName: 'ion-toggle',
  elementClass: ToggleElement,
  react: React,
  events: FIELD_EVENTS,
  defineCustomElement: defineToggle,
}) as unknown as typeof IonicReact.IonToggle;

export const IonRange = /*@__PURE__*/ createComponent({
  tagName: 'ion-range',
  elementClass: RangeElement,
  react: React,
  events: {
    ...FIELD_EVENTS,
    onIonInput: 'ionInput',
    onIonKnobMoveStart: 'ionKnobMoveStart',
    onIonKnobMoveEnd: 'ionKnobMoveEnd',
  },
  defineCustomElement: defineRange,
}) as unknown as typeof IonicReact.IonRange;

export const IonDatetime = /*@__PURE__*/ createComponent({
  tagName: 'ion-datetime',
  elementClass: DatetimeElement,
  react: React,
  events: { ...FIELD_EVENTS, onIonCancel: 'ionCancel' },
  defineCustomElement: defineDatetime,
}) as unknown as typeof IonicReact.IonDatetime;

export const IonRefresher = /*@__PURE__*/ createComponent({
  tagName: 'ion-refresher',
  elementClass: RefresherElement,
  react: React,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
  defineCustomElement: defineRefresher,
}) as unknown as typeof IonicReact.IonRefresher;

export const IonRefresherContent = /*@__PURE__*/ createComponent({
  tagName: 'ion-refresher-content',
  elementClass: RefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
}) as unknown as typeof IonicReact.IonRefresherContent;
