/**
 * What the expense form may show of a supplier. "Null" is the form's value for no supplier chosen
 * (and what the request sends until one is), never a name: a menu of suppliers lists names only,
 * and the button reads "Supplier" until a name is chosen.
 */
export const SUPPLIER_PROMPT = 'Supplier';

/** A supplier's name, as opposed to a placeholder for none: not missing, not blank, not the word null. */
export function isSupplierName(supplier: string | null | undefined): supplier is string {
  return typeof supplier === 'string' && supplier.trim() !== '' && supplier.trim().toLowerCase() !== 'null';
}

/** The menu's entries: the names, once each, in their order. */
export function supplierEntries(suppliers: ReadonlyArray<string | null | undefined>): string[] {
  return [...new Set(suppliers.filter(isSupplierName))];
}

/** The button's text for the chosen supplier. */
export function supplierText(supplier: string | null | undefined): string {
  return isSupplierName(supplier) ? supplier : SUPPLIER_PROMPT;
}
