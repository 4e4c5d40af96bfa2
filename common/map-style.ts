/** A keyless public vector style; the map view drops its labels before drawing it. */
export const PUBLIC_STYLE_URL = 'https://tiles.openfreemap.org/styles/liberty';

/**
 * Every origin that the public style, its tiles and its sprites are fetched from: the app's map view and
 * the Content-Security-Policy that the demo server and the phone build send must name the same ones.
 */
export const MAP_STYLE_ORIGINS: readonly string[] = ['https://tiles.openfreemap.org'];
