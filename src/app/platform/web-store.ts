/**
 * Where Capacitor's Preferences keeps each key in a browser: localStorage, under this prefix. The page's
 * first-screen script reads the sign-in from there before any of the app's code has come.
 */
export const WEB_STORE_PREFIX = 'CapacitorStorage.';
