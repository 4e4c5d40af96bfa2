/**
 * The application's two settings. This file serves the demo build, whose backend is the demo server
 * on the same origin; production builds replace it with settings.production.ts.
 */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface AppSettings {
  /** Base address of the department's web service; always ends with "/". Relative values resolve against the page. */
  readonly apiBaseUrl: string;
  readonly defaultMapCenter: LatLng;
}

export const SETTINGS: AppSettings = {
  apiBaseUrl: 'homg/',
  defaultMapCenter: { latitude: -22.9035, longitude: -43.2096 },
};
