import { Injectable } from '@angular/core';
import { EmbeddedMap, MapCamera, MapMarker, MapView, placeablePosition } from '../app/platform/map-view';
import type { LatLng } from '../app/settings';

/** A map as the fake view keeps it: what the screen asked for and what a real map would have drawn. */
export class FakeEmbeddedMap implements EmbeddedMap {
  /** Every marker asked for, in order, placeable or not. */
  readonly requested: MapMarker[] = [];
  /** The markers a map would show, with their positions as it places them. */
  readonly placed: { readonly position: LatLng; readonly title: string; readonly color: string }[] = [];
  destroyed = false;

  constructor(
    readonly area: HTMLElement,
    readonly camera: MapCamera,
  ) {}

  addMarker(marker: MapMarker): void {
    this.requested.push(marker);
    const position = placeablePosition(marker.latitude, marker.longitude);
    if (position && !this.destroyed) this.placed.push({ position, title: marker.title, color: marker.color });
  }

  destroy(): void {
    this.destroyed = true;
  }
}

@Injectable()
export class FakeMapView extends MapView {
  readonly maps: FakeEmbeddedMap[] = [];

  create(area: HTMLElement, camera: MapCamera): FakeEmbeddedMap {
    const map = new FakeEmbeddedMap(area, camera);
    this.maps.push(map);
    return map;
  }
}
