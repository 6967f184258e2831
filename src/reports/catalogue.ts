/** One report type of the catalogue: the label shown, its icon, the server's type id and the form's title. */
export interface ReportEntry {
  /**
   * Can differ from the title: the entry of type 12 shows "Thefts" but opens a form titled
   * "Theffty". Change one without assuming the other follows.
   */
  label: string;
  icon: string;
  /**
   * Unique across the cards, and more than an id: periods.ts offers only HTML for 10 and picks the
   * expense form for 78, while report-address.ts adds duration parameters for 54 and 55.
   */
  type: number;
  title: string;
}

export interface ReportCard {
  title: string;
  entries: readonly ReportEntry[];
}

/**
 * Takes the bare image name and adds folder and extension, so 'trip' becomes
 * assets/images/trip.png. Label, image and title are all strings, so swapped arguments would still
 * compile.
 */
const entry = (label: string, image: string, type: number, title: string): ReportEntry => ({ label, icon: `assets/images/${image}.png`, type, title });

export const ACTIVITY_REPORTS: ReportCard = {
  title: 'Activity',
  entries: [entry('Summary', 'summary', 1, 'Summary'), entry('Trips', 'trip', 3, 'Trips'), entry('Stops', 'forbidden', 40, 'Stops'), entry('Routes', 'routes', 65, 'Routes')],
};

export const FUEL_REPORTS: ReportCard = {
  title: 'Fuel',
  entries: [
    entry('Level', 'trending-up', 10, 'Level'),
    entry('Fillings', 'fuel', 11, 'Fillings'),
    entry('Thefts', 'fuel-theft', 12, 'Theffty'),
    entry('Efficiency', 'presentation-chart-line', 49, 'Efficiency'),
  ],
};

export const DRIVER_BEHAVIOR_REPORTS: ReportCard = {
  title: 'Driver Behaviors',
  entries: [entry('Driver Routes', 'trip', 19, 'Driver Routes'), entry('Vehicle Scores', 'car', 63, 'Vehicle Scores')],
};

/**
 * Overspeed and Underspeed share one image, so an icon does not identify an entry; the type does.
 */
export const ALERTS_AND_VIOLATIONS_REPORTS: ReportCard = {
  title: 'Alerts & Violations',
  entries: [
    entry('Alerts ', 'clipboard-list', 8, 'Alerts'),
    entry('Overspeed', 'overspeed', 5, 'Overspeed'),
    entry('Underspeed', 'overspeed', 6, 'Underspeed'),
    entry('Geofence Violations ', 'geofence', 7, 'Geofence Violations'),
    entry('POI Stop Duration ', 'stop', 54, 'POI Stop Duration'),
    entry('POI Idle duration ', 'car', 55, 'POI Idle duration'),
  ],
};

export const FINANCIAL_REPORTS: ReportCard = {
  title: 'Financial',
  entries: [entry('Expenses Categorized', 'briefcase', 78, 'Expenses Categorized')],
};

/**
 * The tests check this order and the entry counts, so adding a card or an entry means updating
 * them too.
 */
export const REPORT_CARDS: readonly ReportCard[] = [ACTIVITY_REPORTS, FUEL_REPORTS, DRIVER_BEHAVIOR_REPORTS, ALERTS_AND_VIOLATIONS_REPORTS, FINANCIAL_REPORTS];

export const CHEVRON_RIGHT = 'assets/images/chevron-right.png';
