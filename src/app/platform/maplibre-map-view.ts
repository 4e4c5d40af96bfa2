import { DOCUMENT, Injectable, inject } from '@angular/core';
import { DebugLog } from '../debug-log';
import { EmbeddedMap, MapCamera, MapMarker, MapView } from './map-view';

/**
 * The map view drawn by MapLibre GL. MapLibre, its worker and its stylesheet load with the first map, so
 * that the start of the application and the screens without a map do not pay for them.
 */
@Injectable()
export class MapLibreMapView extends MapView {
  private readonly document = inject(DOCUMENT);
  private readonly debug = inject(DebugLog);

  create(area: HTMLElement, camera: MapCamera): EmbeddedMap {
    const drawn = import('./maplibre-map').then(({ drawMap }) =>
      drawMap(area, camera, this.document, this.debug),
    );
    // Without WebGL, or when the download fails, the screen still works; it only lacks its map.
    void drawn.catch((error: unknown) => this.debug.error('Map could not be created', error));
    return {
      addMarker: (marker: MapMarker) =>
        void drawn.then((map) => map.addMarker(marker)).catch(() => undefined),
      destroy: () => void drawn.then((map) => map.destroy()).catch(() => undefined),
    };
  }
}
