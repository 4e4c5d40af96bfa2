import { numberOf } from '../json-value';
import type { LatLng } from '../settings';

export interface MapCamera {
  readonly center: LatLng;
  readonly zoom: number;
  /** Degrees away from looking straight down. */
  readonly tilt: number;
}

export interface MapMarker {
  /** Decimal degrees as the backend sent them; a value the map cannot place leaves the marker out. */
  readonly latitude: unknown;
  readonly longitude: unknown;
  /** Shown when the marker is tapped, and its accessible name. */
  readonly title: string;
  readonly color: 'blue';
}

/** One map on a screen. Nothing moves its camera but the patient's own gestures. */
export interface EmbeddedMap {
  /** Returns at once; the marker appears when the map can draw it, or never if it cannot be placed. */
  addMarker(marker: MapMarker): void;
  /** Releases the map and its drawing context; the screen calls it when it is destroyed. */
  destroy(): void;
}

/** The embedded map view: a map without any label, created at once in a screen area at the given camera. */
export abstract class MapView {
  abstract create(area: HTMLElement, camera: MapCamera): EmbeddedMap;
}

/**
 * The position a map can place: finite decimal degrees (a number, or the decimal text of one) with the
 * latitude within ±90 and the longitude within ±180; undefined for anything else.
 */
export function placeablePosition(latitude: unknown, longitude: unknown): LatLng | undefined {
  const lat = numberOf(latitude);
  const lng = numberOf(longitude);
  if (lat === undefined || lng === undefined) return undefined;
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { latitude: lat, longitude: lng } : undefined;
}
