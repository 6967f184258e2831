/*
 * Holds the small building blocks the home cards share: the size helper, the card frame, titles, a
 * spinner and the captions around the fuel chart. They keep no state and draw only what their
 * props give, with most sizes scaled through u().
 */
import { IonSpinner } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { DESIGN_WIDTH, u } from '../../ui/units';
import './home.css';

/** A CSS length of the screen width divided by `divisor`, as the cards' sizes are given. */
export function w(divisor: number): string {
  // A larger divisor gives a smaller length: w(2) is half the design width and w(4) a quarter,
  // each then scaled by u().
  return u(DESIGN_WIDTH / divisor);
}

/** The white card every home card is drawn on. */
export function HomeCard({ children, testId, style, loaded }: { children: ReactNode; testId: string; style?: CSSProperties; loaded?: boolean }) {
  // `style` is spread last, so a caller can replace the default padding. When `loaded` is left
  // out, data-loaded reads "false".
  return (
    <section className="home-card" data-testid={testId} data-loaded={loaded ? 'true' : 'false'} style={{ padding: u(10), ...style }}>
      {children}
    </section>
  );
}

export function CardTitleWidget({ title }: { title: string }) {
  return (
    <span className="home-card__title" style={{ fontSize: u(16) }}>
      {title}
    </span>
  );
}

export function LastSevenDays() {
  return (
    <span className="home-card__period" style={{ fontSize: u(13) }}>
      Last 7 days
    </span>
  );
}

export function CardTitleRow({ title }: { title: string }) {
  return (
    <div className="home-card__title-row" style={{ marginBottom: u(10) }}>
      <CardTitleWidget title={title} />
      <LastSevenDays />
    </div>
  );
}

/**
 * The spinner stays 40px on every screen, while the padding around it scales. The label is what
 * screen readers announce.
 */
export function CardSpinner({ label }: { label: string }) {
  return (
    <div className="home-card__spinner" style={{ minHeight: 40, padding: u(6) }}>
      <IonSpinner name="crescent" aria-label={label} style={{ width: 40, height: 40 }} />
    </div>
  );
}

export function FuelStrings() {
  return (
    <div className="fuel-strings" style={{ fontSize: u(12), margin: `${u(8)} 0 ${u(4)}` }}>
      Fuel (Litres)
    </div>
  );
}

export function FuelLevelDates({ label }: { label: string }) {
  return (
    <span className="fuel-day" style={{ fontSize: u(12) }}>
      {label}
    </span>
  );
}

export function FuelLevelDateString() {
  return (
    <div className="fuel-dates-string" style={{ fontSize: u(12) }}>
      Dates
    </div>
  );
}
