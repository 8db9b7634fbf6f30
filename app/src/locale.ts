/** The launcher speaks English (United States) only, whatever the device's language. */
export const LOCALE = 'en-US';
