export const REPORT_MESSAGES = {
  missingChoice: 'Please make sure that dates and cars are selected',
  generated: 'The report generated successfully',
  notGenerated: 'The report is not generated please contact the support team',
  failed: 'An error occurred while generating the report. Please check your internet connection and try again.',
  enterMinutes: 'Please enter minutes',
  enterDistance: 'Please enter distance',
} as const;

/** How long each report message stays on screen. */
export const REPORT_MESSAGE_MS = 4_000;
/** The wait between the success message and opening the report. */
export const OPEN_REPORT_DELAY_MS = 2_000;
/** The form's device-list refresh: once shortly after opening, then every two minutes. */
export const FIRST_REFRESH_MS = 200;
export const REFRESH_PERIOD_MS = 120_000;
