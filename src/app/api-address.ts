import { SETTINGS } from './settings';

/** The backend's absolute base address, ending in "/", for a page whose base is `baseUri`. */
export function apiAddress(baseUri: string, base: string = SETTINGS.apiBaseUrl): string {
  const address = new URL(base, baseUri).href;
  return address.endsWith('/') ? address : `${address}/`;
}
