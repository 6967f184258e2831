/** The app's fixed colours as CSS values. */
export const colors = {
  primary: '#4285F4',
  darkBlue: '#2E5DAB',
  white: '#FFFFFF',
} as const;
