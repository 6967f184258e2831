/*
 * Holds the expense type and supplier picked from two menus and adds them to the request that the
 * shared report hook assembles from the period, format and ticked vehicles. A press on the button
 * runs the hook's onGenerate, which takes this form's field check and address builder as
 * callbacks. Both picks live in this component's state, so a fresh mount starts again from the
 * defaults.
 */
import { useState } from 'react';
import { tickAllExpense } from '../../reports/choices';
import { EXPENSE_TYPES, expenseReportUrl, SUPPLIERS } from '../../reports/report-address';
import { supplierEntries, supplierText } from '../../reports/suppliers';
import { u } from '../../ui/units';
import { MenuButton } from './menu-button';
import { GenerateButton } from './summary-filter';
import { SummaryFilterDetails } from './summary-filter-details';
import { useReportForm, type ReportFormProps } from './use-report-form';
import { VehiclePanel } from './vehicle-panel';
import './reports.css';

/** The supplier menu's entries: names only, never the placeholder sent for none. */
const SUPPLIER_ENTRIES = supplierEntries(SUPPLIERS);

/** The expense report form: the general form's options and vehicles, plus the expense type and supplier. */
export function SummaryFilterExpense(form: ReportFormProps) {
  // The ticks held so far are ignored: the outcome of "All" depends on the cars and the box's new
  // state.
  const { vehicles, generating, onGenerate } = useReportForm(form, (_chosen, cars, on) => tickAllExpense(cars, on));
  const [expenseType, onSelectingExpenseType] = useState<string>('All');
  // Sent as it stands when no supplier is picked; the menu button shows supplierText of it.
  const [supplier, onSelectingSupplier] = useState<string>('Null');

  // The menu values come after the spread, so they win over fields of the same name in the
  // request.
  const onPress = () => onGenerate(() => true, (request) => expenseReportUrl({ ...request, supplier, expenseCategory: expenseType }));

  return (
    <div className="report-form" data-testid="summary-filter-expense">
      <SummaryFilterDetails />
      <div className="report-expense-menus">
        <MenuButton text={expenseType} entries={EXPENSE_TYPES} onSelect={onSelectingExpenseType} testId="report-expense-type" className="report-menu-button--plain" />
        <MenuButton text={supplierText(supplier)} entries={SUPPLIER_ENTRIES} onSelect={onSelectingSupplier} testId="report-supplier" className="report-menu-button--plain" />
      </div>
      <div style={{ height: 15 }} />
      <VehiclePanel vehicles={vehicles} listHeight={u(411.43 * 0.9737)} rounded rowGap={5} />
      <div style={{ height: 10 }} />
      <GenerateButton generating={generating} onPress={onPress} />
    </div>
  );
}
