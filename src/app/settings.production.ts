import type { AppSettings } from './app-settings';

export type { AppSettings, LatLng } from './app-settings';

/** An address that the phone may send a patient's data to: HTTPS, ending with "/". */
type HttpsBaseUrl = `https://${string}/`;

/**
 * Settings of the phone builds: the department's web-service host over HTTPS. The type makes the
 * production build fail to compile on any other scheme.
 */
export const SETTINGS: AppSettings & { readonly apiBaseUrl: HttpsBaseUrl } = {
  apiBaseUrl: 'https://ws.saude.tavorena.gov.br/homg/',
  defaultMapCenter: { latitude: -22.9035, longitude: -43.2096 },
};
