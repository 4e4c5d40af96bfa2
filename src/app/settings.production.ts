import type { AppSettings } from './app-settings';

export type { AppSettings, LatLng } from './app-settings';

/** Settings of the phone builds: the department's web-service host over HTTPS. */
export const SETTINGS: AppSettings = {
  apiBaseUrl: 'https://ws.saude.tavorena.gov.br/homg/',
  defaultMapCenter: { latitude: -22.9035, longitude: -43.2096 },
};
