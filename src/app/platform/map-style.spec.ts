/*
 * Checks how the map's style is chosen: the public one stripped of its labels, or the inline one
 * when that cannot be had. The loader is given fake fetch functions, so no test touches the
 * network. The two style builders are also called directly, for the inline style's content and for
 * input that is not a style.
 */
import {
  MapStyle,
  PUBLIC_STYLE_URL,
  STYLE_TIMEOUT_MS,
  fallbackStyle,
  loadMapStyle,
  withoutLabels,
} from './map-style';

const CENTER = { latitude: -22.9035, longitude: -43.2096 };

/**
 * Symbol layers stand between and after the others, so the test can tell filtering from cutting
 * off the end.
 */
const PUBLIC_STYLE = {
  version: 8,
  sources: { openmaptiles: { type: 'vector', url: 'https://tiles.example.test/planet' } },
  glyphs: 'https://tiles.example.test/fonts/{fontstack}/{range}.pbf',
  layers: [
    { id: 'background', type: 'background', paint: { 'background-color': '#f8f4f0' } },
    { id: 'water', type: 'fill', source: 'openmaptiles', 'source-layer': 'water' },
    { id: 'road_label', type: 'symbol', source: 'openmaptiles', 'source-layer': 'transportation_name' },
    { id: 'highway', type: 'line', source: 'openmaptiles', 'source-layer': 'transportation' },
    { id: 'poi_icon', type: 'symbol', source: 'openmaptiles', 'source-layer': 'poi' },
    { id: 'place_city', type: 'symbol', source: 'openmaptiles', 'source-layer': 'place' },
  ],
};

const answering = (response: Response | Promise<Response>) => vi.fn(() => Promise.resolve(response));
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('map style', () => {
  // Runs even when the time limit test fails, so that its fake timers do not leak into the next
  // test.
  afterEach(() => vi.useRealTimers());

  it('drops every symbol layer of the public style and keeps the rest in order', async () => {
    const fetchStyle = answering(json(PUBLIC_STYLE));
    const style = await loadMapStyle(fetchStyle, CENTER);

    expect(fetchStyle).toHaveBeenCalledWith(PUBLIC_STYLE_URL, expect.anything());
    expect(style.layers.map((layer) => layer.id)).toEqual(['background', 'water', 'highway']);
    expect(style.sources).toEqual(PUBLIC_STYLE.sources);
  });

  // Each case leaves the public path at another point: the rejection and the unreadable body land
  // in the `catch`, the 404 is turned down before its body is read, and the last two fail the
  // shape check, one for its missing sources and its text `layers`, the other for its version.
  it.each([
    ['a refused request', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['status 404', () => Promise.resolve(json({ message: 'not found' }, 404))],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>portal</html>'))],
    ['JSON that is not a style', () => Promise.resolve(json({ version: 8, layers: 'none' }))],
    ['a style of another version', () => Promise.resolve(json({ ...PUBLIC_STYLE, version: 7 }))],
  ])('takes the inline style after %s', async (_case, reply) => {
    const style = await loadMapStyle(vi.fn(reply), CENTER);
    expect(style).toEqual(fallbackStyle(CENTER));
  });

  it('takes the inline style when the public one has not come within the time limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Never answers by itself; like the real fetch, it rejects once the signal is aborted.
    const fetchStyle = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    let chosen: unknown;
    void loadMapStyle(fetchStyle, CENTER).then((style) => (chosen = style));

    // At 9,999 ms the loader is still waiting; one more millisecond fires the abort, whose
    // rejection leads to the inline style. The async form also lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(STYLE_TIMEOUT_MS - 1);
    expect(chosen).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(chosen).toEqual(fallbackStyle(CENTER));
  });

  it('makes an inline style that draws no label and fetches nothing', () => {
    const style = fallbackStyle(CENTER);
    const text = JSON.stringify(style);

    expect(style.layers.some((layer) => layer.type === 'symbol')).toBe(false);
    expect(text).not.toMatch(/https?:|"(url|tiles|glyphs|sprite)"/);
    // Passing the style through the filter unchanged shows that it has the accepted shape and no
    // layer to drop.
    expect(withoutLabels(style)).toEqual(style);
  });

  it('draws the inline style dark in the dark theme, with the same grid', () => {
    const background = (style: MapStyle) =>
      JSON.stringify(style.layers.find((layer) => layer.type === 'background'));
    const light = fallbackStyle(CENTER);
    const dark = fallbackStyle(CENTER, true);
    expect(background(dark)).not.toEqual(background(light));
    expect(background(dark)).toContain('#1c242d');
    // The sources hold the grid's coordinates, which depend on the centre alone; the theme only
    // changes the paint.
    expect(dark.sources).toEqual(light.sources);
  });

  it('reads only what has the shape of a style', () => {
    expect(withoutLabels(null)).toBeUndefined();
    expect(withoutLabels('https://tiles.example.test/style.json')).toBeUndefined();
    expect(withoutLabels({ version: 8, layers: [] })).toBeUndefined();
    // The null entry is dropped before its `type` is looked at, and a style left with no layers
    // still counts as one.
    expect(withoutLabels({ version: 8, sources: {}, layers: [null, { id: 'a', type: 'symbol' }] })).toEqual({
      version: 8,
      sources: {},
      layers: [],
    });
  });
});
