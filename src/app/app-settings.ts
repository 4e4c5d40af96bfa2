/**
 * The shape of the settings. Kept apart from settings.ts because builds replace that file whole with a
 * build's own values, and the types must stay the same in every build.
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
