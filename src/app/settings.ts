/**
 * The application's two settings. This file serves the demo build, whose backend is the demo server
 * on the same origin; production builds replace it with settings.production.ts.
 */
import type { AppSettings } from './app-settings';

export type { AppSettings, LatLng } from './app-settings';

export const SETTINGS: AppSettings = {
  apiBaseUrl: 'homg/',
  defaultMapCenter: { latitude: -22.9035, longitude: -43.2096 },
};
