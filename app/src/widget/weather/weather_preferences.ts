/** Preference keys of the weather pages. */
export const PREF_CITY = 'q';
export const PREF_UNITS = 'units';
export const PREF_SPEED = 'speed';
