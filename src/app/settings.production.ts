import type { AppSettings } from './settings';

/** Settings of the phone builds: the department's web-service host over HTTPS. */
export const SETTINGS: AppSettings = {
  apiBaseUrl: 'https://ws.saude.tavorena.gov.br/homg/',
  defaultMapCenter: { latitude: -22.9035, longitude: -43.2096 },
};
