import * as maplibre from 'maplibre-gl';
import type { DebugLog } from '../debug-log';
import { loadMapStyle } from './map-style';
import { EmbeddedMap, MapCamera, MapMarker, placeablePosition } from './map-view';

/** Where angular.json copies what MapLibre ships besides its module: the worker and the stylesheet. */
const ASSET_FOLDER = 'maplibre/';

const MARKER_BLUE = '#1a56db';

/** MapLibre's own words that reach the screen or a screen reader. */
const LOCALE: Record<string, string> = {
  'Map.Title': 'Mapa',
  'Marker.Title': 'Marcador',
  'Popup.Close': 'Fechar',
  'AttributionControl.ToggleAttribution': 'Mostrar os créditos do mapa',
  'AttributionControl.MapFeedback': 'Sugerir melhorias no mapa',
};

let prepared: Promise<void> | undefined;

/** Points MapLibre at its worker and loads its stylesheet, once for the whole application. */
function prepare(document: Document): Promise<void> {
  if (!prepared) {
    const worker = new URL(`${ASSET_FOLDER}maplibre-gl-worker.mjs`, document.baseURI);
    // The version in the address keeps a cached worker from outliving the module it belongs to.
    worker.searchParams.set('v', maplibre.getVersion());
    maplibre.setWorkerUrl(worker.href);
    prepared = new Promise((resolve) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = new URL(`${ASSET_FOLDER}maplibre-gl.css`, document.baseURI).href;
      // Markers and popups need the stylesheet to sit right; without it the map still draws.
      link.onload = link.onerror = () => resolve();
      document.head.appendChild(link);
    });
  }
  return prepared;
}

/** A MapLibre map in `area`, at the camera given, drawn with the label-free style once it is chosen. */
export async function drawMap(
  area: HTMLElement,
  camera: MapCamera,
  document: Document,
  debug: DebugLog,
): Promise<EmbeddedMap> {
  // The inline style follows the phone's dark setting, as the rest of the app does.
  const dark = document.defaultView?.matchMedia('(prefers-color-scheme: dark)').matches ?? false;
  const style = loadMapStyle((url, init) => fetch(url, init), camera.center, undefined, dark);
  await prepare(document);
  const map = new maplibre.Map({
    container: area,
    center: [camera.center.longitude, camera.center.latitude],
    zoom: camera.zoom,
    pitch: camera.tilt,
    attributionControl: { compact: true },
    locale: LOCALE,
  });
  // Typed as always holding an error; an event without one must still not break the handler.
  map.on('error', (event: { error?: { message: string } }) => debug.error('Map:', event.error?.message));
  let removed = false;
  void style.then((chosen) => {
    if (!removed) map.setStyle(chosen);
  });

  return {
    addMarker: (marker: MapMarker) => {
      const position = placeablePosition(marker.latitude, marker.longitude);
      if (!position || removed) return;
      const pin = new maplibre.Marker({ color: MARKER_BLUE }).setLngLat([
        position.longitude,
        position.latitude,
      ]);
      // An unnamed unit keeps MapLibre's own name for the marker, so that it is never announced blank.
      if (marker.title) pin.getElement().setAttribute('aria-label', marker.title);
      // The popup goes on after addTo, which drops the keyboard listener that an earlier setPopup added.
      pin.addTo(map).setPopup(new maplibre.Popup().setText(marker.title));
    },
    destroy: () => {
      removed = true;
      map.remove();
    },
  };
}
