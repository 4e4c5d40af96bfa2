import type { MapOptions } from 'maplibre-gl';
// shared with the demo server's Content-Security-Policy and the phone build's
import { PUBLIC_STYLE_URL } from '../../../common/map-style';
import type { LatLng } from '../settings';

export { MAP_STYLE_ORIGINS, PUBLIC_STYLE_URL } from '../../../common/map-style';

export type MapStyle = Exclude<NonNullable<MapOptions['style']>, string>;

/** A phone on a bad network gets the inline style rather than a blank map. */
export const STYLE_TIMEOUT_MS = 10_000;

/** The inline style's land and grid, in the phone's light and dark themes. */
const LAND = { light: '#efe9df', dark: '#1c242d' };
const GRID = { light: '#d4cbbd', dark: '#36434f' };
const GRID_STEP_DEGREES = 0.01;
const GRID_REACH_STEPS = 30;

/**
 * The public style when it can be fetched and read, with every `symbol` layer removed so that no place,
 * street or point name is drawn; otherwise the inline style, which needs no network at all.
 */
export async function loadMapStyle(
  fetchStyle: (url: string, init: RequestInit) => Promise<Response>,
  center: LatLng,
  timeoutMs = STYLE_TIMEOUT_MS,
  dark = false,
): Promise<MapStyle> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetchStyle(PUBLIC_STYLE_URL, { signal: abort.signal });
    const style = response.ok ? withoutLabels(await response.json()) : undefined;
    if (style) return style;
  } catch {
    // Offline, blocked or too slow: the inline style still shows where the units are.
  } finally {
    clearTimeout(timer);
  }
  return fallbackStyle(center, dark);
}

/** The style without its `symbol` layers (every text and icon label); undefined if it is not a style. */
export function withoutLabels(style: unknown): MapStyle | undefined {
  if (typeof style !== 'object' || style === null) return undefined;
  const { version, sources, layers } = style as Record<string, unknown>;
  if (version !== 8 || typeof sources !== 'object' || sources === null || !Array.isArray(layers)) {
    return undefined;
  }
  const drawn = (layers as unknown[]).filter(
    (layer) => typeof layer === 'object' && layer !== null && 'type' in layer && layer.type !== 'symbol',
  );
  // Layers are handed to MapLibre as the style sent them: it validates each one itself.
  return { ...(style as MapStyle), layers: drawn as MapStyle['layers'] };
}

/**
 * Plain land with a grid of lines every 0.01 degree around the centre, so that the tilt and the patient's
 * panning can be seen. Made of inline data only: nothing is fetched.
 */
export function fallbackStyle(center: LatLng, dark = false): MapStyle {
  const theme = dark ? 'dark' : 'light';
  const reach = GRID_STEP_DEGREES * GRID_REACH_STEPS;
  const lines: [number, number][][] = [];
  for (let step = -GRID_REACH_STEPS; step <= GRID_REACH_STEPS; step++) {
    const latitude = center.latitude + step * GRID_STEP_DEGREES;
    const longitude = center.longitude + step * GRID_STEP_DEGREES;
    lines.push([
      [center.longitude - reach, latitude],
      [center.longitude + reach, latitude],
    ]);
    lines.push([
      [longitude, center.latitude - reach],
      [longitude, center.latitude + reach],
    ]);
  }
  return {
    version: 8,
    sources: {
      grade: {
        type: 'geojson',
        data: { type: 'Feature', properties: {}, geometry: { type: 'MultiLineString', coordinates: lines } },
      },
    },
    layers: [
      { id: 'terreno', type: 'background', paint: { 'background-color': LAND[theme] } },
      { id: 'grade', type: 'line', source: 'grade', paint: { 'line-color': GRID[theme], 'line-width': 1 } },
    ],
  };
}
