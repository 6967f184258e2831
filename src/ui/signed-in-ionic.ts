// The toolkit's React layer is one module, so every element it wraps is part of the start-up download.
// The elements that only signed-in screens draw are wrapped here instead, with the toolkit's own
// wrapper factory and the same events, so their code comes with those screens.
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { IonAccordion as AccordionElement, defineCustomElement as defineAccordion } from '@ionic/core/components/ion-accordion.js';
import {
  IonAccordionGroup as AccordionGroupElement,
  defineCustomElement as defineAccordionGroup,
} from '@ionic/core/components/ion-accordion-group.js';
import { IonDatetime as DatetimeElement, defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonMenu as MenuElement, defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { IonSelect as SelectElement, defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as SelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import { IonToggle as ToggleElement, defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

/** The toolkit's wrapper for one element; each event `ionX` is the React prop `onIonX`, as in `@ionic/react`. */
function wrap<T>(tagName: string, elementClass: { new (): HTMLElement }, defineCustomElement: () => void, events: readonly string[] = []): T {
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events: Object.fromEntries(events.map((name) => [`on${name[0].toUpperCase()}${name.slice(1)}`, name])),
    defineCustomElement,
  }) as unknown as T;
}

export const IonDatetime = /*@__PURE__*/ wrap<typeof Ionic.IonDatetime>('ion-datetime', DatetimeElement, defineDatetime, [
  'ionCancel',
  'ionChange',
  'ionFocus',
  'ionBlur',
]);
export const IonSelect = /*@__PURE__*/ wrap<typeof Ionic.IonSelect>('ion-select', SelectElement, defineSelect, [
  'ionChange',
  'ionCancel',
  'ionDismiss',
  'ionFocus',
  'ionBlur',
]);
export const IonSelectOption = /*@__PURE__*/ wrap<typeof Ionic.IonSelectOption>('ion-select-option', SelectOptionElement, defineSelectOption);
export const IonToggle = /*@__PURE__*/ wrap<typeof Ionic.IonToggle>('ion-toggle', ToggleElement, defineToggle, ['ionChange', 'ionFocus', 'ionBlur']);
export const IonMenu = /*@__PURE__*/ wrap<typeof Ionic.IonMenu>('ion-menu', MenuElement, defineMenu, [
  'ionWillOpen',
  'ionWillClose',
  'ionDidOpen',
  'ionDidClose',
]);
export const IonAccordion = /*@__PURE__*/ wrap<typeof Ionic.IonAccordion>('ion-accordion', AccordionElement, defineAccordion);
export const IonAccordionGroup = /*@__PURE__*/ wrap<typeof Ionic.IonAccordionGroup>('ion-accordion-group', AccordionGroupElement, defineAccordionGroup, [
  'ionChange',
]);
