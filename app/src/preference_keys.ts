/** Every key of the preference store, in one place. */

/** The launcher's wallpaper URL. */
export const WALLPAPER_KEY = 'wallpaperiOS';
/** The swipe-hint flag; the launcher only reads it. */
export const SWIPE_HINT_KEY = 'swipeLeft';
/** The weather city chosen in the city picker. */
export const WEATHER_CITY_KEY = 'q';
/** The weather details' temperature units. */
export const UNITS_KEY = 'units';
/** The weather details' wind-speed units. */
export const SPEED_KEY = 'speed';
