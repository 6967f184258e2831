/*
 * Checks how each toolkit element is wrapped by replacing the wrapper factory with a recorder.
 * Loading the module under test calls the factory once per element, which fills `made` with the
 * options by tag name. The tests then compare those options with the `expected` table and with the
 * element classes imported directly from the toolkit.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is moved above the other statements, and its factory uses this map.
 */
const made = vi.hoisted(() => new Map<string, { events: unknown; elementClass: unknown; react: unknown; defineCustomElement: unknown }>());
vi.mock('@stencil/react-output-target/runtime', () => ({
  createComponent: (options: { tagName: string; events: unknown; elementClass: unknown; react: unknown; defineCustomElement: unknown }) => {
    made.set(options.tagName, options);
    // Returning the tag in place of a component lets a test tell which element an export was made
    // from.
    return options.tagName;
  },
}));

/**
 * Imported dynamically, after `made` exists and the factory is mocked; the wrapping happens during
 * this load.
 */
const wrappers = await import('./signed-in-ionic');
const React = (await import('react')).default;
const elementClasses: Record<string, unknown> = {
  IonDatetime: (await import('@ionic/core/components/ion-datetime.js')).IonDatetime,
  IonSelect: (await import('@ionic/core/components/ion-select.js')).IonSelect,
  IonSelectOption: (await import('@ionic/core/components/ion-select-option.js')).IonSelectOption,
  IonToggle: (await import('@ionic/core/components/ion-toggle.js')).IonToggle,
  IonMenu: (await import('@ionic/core/components/ion-menu.js')).IonMenu,
  IonAccordion: (await import('@ionic/core/components/ion-accordion.js')).IonAccordion,
  IonAccordionGroup: (await import('@ionic/core/components/ion-accordion-group.js')).IonAccordionGroup,
};

// The prop names `@ionic/react` gives these elements' events, which the screens use.
const expected: [string, keyof typeof wrappers, Record<string, string>][] = [
  ['ion-datetime', 'IonDatetime', { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' }],
  [
    'ion-select',
    'IonSelect',
    { onIonChange: 'ionChange', onIonCancel: 'ionCancel', onIonDismiss: 'ionDismiss', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  ],
  ['ion-select-option', 'IonSelectOption', {}],
  ['ion-toggle', 'IonToggle', { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' }],
  ['ion-menu', 'IonMenu', { onIonWillOpen: 'ionWillOpen', onIonWillClose: 'ionWillClose', onIonDidOpen: 'ionDidOpen', onIonDidClose: 'ionDidClose' }],
  ['ion-accordion', 'IonAccordion', {}],
  ['ion-accordion-group', 'IonAccordionGroup', { onIonChange: 'ionChange' }],
];

describe('the signed-in toolkit elements', () => {
  it.each(expected)('%s is wrapped as %s with its events under their React prop names', (tag, exported, events) => {
    expect(wrappers[exported]).toBe(tag);
    const options = made.get(tag)!;
    expect(options.events).toEqual(events);
    expect(options.react).toBe(React);
    expect(typeof options.defineCustomElement).toBe('function');
    // Compared by identity, so a tag paired with another element's class fails: 'ion-menu' must
    // carry the very `IonMenu` class.
    expect(options.elementClass).toBe(elementClasses[exported]);
  });

  it('wraps no other element', () => {
    // Both lists are sorted because the module wraps in a different order from the table.
    expect([...made.keys()].sort()).toEqual(expected.map(([tag]) => tag).sort());
  });
});
