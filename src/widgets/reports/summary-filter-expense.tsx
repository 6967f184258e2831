import { useState } from 'react';
import { tickAllExpense } from '../../reports/choices';
import { EXPENSE_TYPES, expenseReportUrl, SUPPLIERS } from '../../reports/report-address';
import { u } from '../../ui/units';
import { MenuButton } from './menu-button';
import { GenerateButton, type ReportFormProps } from './summary-filter';
import { SummaryFilterDetails } from './summary-filter-details';
import { useReportRequest, useReportVehicles } from './use-report-form';
import { VehiclePanel } from './vehicle-panel';
import './reports.css';

/** The expense report form: the general form's options and vehicles, plus the expense type and supplier. */
export function SummaryFilterExpense({ format, from, to, reportType }: ReportFormProps) {
  const vehicles = useReportVehicles();
  const { generating, generate } = useReportRequest();
  const [expenseType, onSelectingExpenseType] = useState<string>('All');
  const [supplier, onSelectingSupplier] = useState<string>('Null');

  const onGenerate = () =>
    void generate({
      ready: from !== null && to !== null && vehicles.chosen.size > 0,
      fieldsValid: () => true,
      address: (base, options) =>
        expenseReportUrl({
          base,
          ...options,
          from: from!,
          to: to!,
          carIds: vehicles.chosen,
          format,
          type: reportType,
          supplier,
          expenseCategory: expenseType,
        }),
      emptyChosen: () => vehicles.setChosen(new Set()),
    });

  return (
    <div className="report-form" data-testid="summary-filter-expense">
      <SummaryFilterDetails />
      <div className="report-expense-menus">
        <MenuButton text={expenseType} entries={EXPENSE_TYPES} onSelect={onSelectingExpenseType} testId="report-expense-type" className="report-menu-button--plain" />
        <MenuButton text={supplier} entries={SUPPLIERS} onSelect={onSelectingSupplier} testId="report-supplier" className="report-menu-button--plain" />
      </div>
      <div style={{ height: 15 }} />
      <VehiclePanel
        shown={vehicles.shown}
        chosen={vehicles.chosen}
        all={vehicles.all}
        search={vehicles.search}
        onSearch={vehicles.setSearch}
        onToggleAll={() => {
          const on = !vehicles.all;
          vehicles.setAll(on);
          vehicles.setChosen(tickAllExpense(vehicles.cars, on));
        }}
        onToggle={vehicles.onSelectingCar}
        listHeight={u(411.43 * 0.9737)}
        rounded
        rowGap={5}
      />
      <div style={{ height: 10 }} />
      <GenerateButton generating={generating} onPress={onGenerate} />
    </div>
  );
}
