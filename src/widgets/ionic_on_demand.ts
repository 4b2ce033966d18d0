/**
 * React wrappers of Ionic elements for code that loads on demand. `@ionic/react` is one
 * module: whichever of its wrappers any screen uses, the element code lands in the first
 * load with it, even when only a screen loaded later draws it (a date picker, a drop-down).
 * `wrap` makes a wrapper the way `@ionic/react` makes its own, from an element's module, so
 * that the element loads with the module that makes its wrapper: make it in a module that is
 * itself loaded on demand, and not here, where every element would load with any one of
 * them (the drop-down's code, its pop-over and its modal, with pull-to-refresh). Their types
 * are `@ionic/react`'s.
 */
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type Events = Record<string, string>;

/** A wrapper of one element, made as `@ionic/react` makes its own. */
export const wrap = <T>(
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

export const FIELD_EVENTS = {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
};
