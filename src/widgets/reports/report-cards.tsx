/*
 * Turns the report catalogue into cards of tappable entries. `CatalogueCard` does all the drawing,
 * and each exported component ties it to one catalogue card. A tap hands the whole entry to
 * `onOpen`, so the parent decides what opens.
 */
import { IonRippleEffect } from '@ionic/react';
import { ACTIVITY_REPORTS, ALERTS_AND_VIOLATIONS_REPORTS, CHEVRON_RIGHT, DRIVER_BEHAVIOR_REPORTS, FINANCIAL_REPORTS, FUEL_REPORTS, type ReportCard, type ReportEntry } from '../../reports/catalogue';
import { TintedImage } from '../../ui/tinted-image';
import './reports.css';

export type OpenReport = (entry: ReportEntry) => void;

/**
 * `entry.type` serves as both the React key and the end of the test id, so it must be unique
 * within a card. Entries appear in catalogue order.
 */
function CatalogueCard({ card, onOpen }: { card: ReportCard; onOpen: OpenReport }) {
  return (
    <section className="report-card" aria-label={card.title}>
      <h2 className="report-card__title">{card.title}</h2>
      {card.entries.map((entry) => (
        <button key={`${entry.type}`} type="button" className="report-entry ion-activatable" onClick={() => onOpen(entry)} data-testid={`report-entry-${entry.type}`}>
          <TintedImage src={entry.icon} color="#4285F4" width="30px" height="30px" />
          <span className="report-entry__label">{entry.label}</span>
          <TintedImage src={CHEVRON_RIGHT} color="#4285F4" width="24px" height="24px" />
          <IonRippleEffect />
        </button>
      ))}
    </section>
  );
}

/**
 * These wrappers differ just in the card they pass. A further catalogue card needs a wrapper like
 * these, while a new entry in an existing card shows up without any change here.
 */
export const ActivityContainer = ({ onOpen }: { onOpen: OpenReport }) => <CatalogueCard card={ACTIVITY_REPORTS} onOpen={onOpen} />;
export const FuelReportsContainer = ({ onOpen }: { onOpen: OpenReport }) => <CatalogueCard card={FUEL_REPORTS} onOpen={onOpen} />;
export const DriverBehaviorReportsCont = ({ onOpen }: { onOpen: OpenReport }) => <CatalogueCard card={DRIVER_BEHAVIOR_REPORTS} onOpen={onOpen} />;
export const AlertsAndViolationsReportsCont = ({ onOpen }: { onOpen: OpenReport }) => <CatalogueCard card={ALERTS_AND_VIOLATIONS_REPORTS} onOpen={onOpen} />;
export const Financial = ({ onOpen }: { onOpen: OpenReport }) => <CatalogueCard card={FINANCIAL_REPORTS} onOpen={onOpen} />;
