/*
 * Checks that missing, blank and "null" suppliers read as the prompt on the button and drop out of
 * the menu, while real names pass unchanged.
 */
import { describe, expect, it } from 'vitest';
import { SUPPLIERS } from './report-address';
import { SUPPLIER_PROMPT, supplierEntries, supplierText } from './suppliers';

describe('what the expense form shows of a supplier', () => {
  it.each([
    ['a name', 'Harbour Garage', 'Harbour Garage'],
    ['All', 'All', 'All'],
    ['the form\'s Null for none', 'Null', SUPPLIER_PROMPT],
    ['null in lower case with spaces', ' null ', SUPPLIER_PROMPT],
    ['an empty name', '', SUPPLIER_PROMPT],
    ['a blank name', '   ', SUPPLIER_PROMPT],
    ['no name at all', null, SUPPLIER_PROMPT],
    ['a missing name', undefined, SUPPLIER_PROMPT],
  ])('%s reads %j', (_case, supplier, shown) => {
    expect(supplierText(supplier)).toBe(shown);
  });

  it('lists names only, once each, in their order', () => {
    expect(supplierEntries(SUPPLIERS)).toEqual(['All']);
    // Of eight entries the filter keeps four, and the set folds the repeated name into its first
    // place, leaving three.
    expect(supplierEntries(['All', null, 'Tovi Auto Parts', '', 'NULL', undefined, 'Tovi Auto Parts', 'Harbour Garage'])).toEqual(['All', 'Tovi Auto Parts', 'Harbour Garage']);
  });
});
