/*
 * Walks a signed-in patient from the medicine search to the map of stocking units and back to the
 * results, in one browser journey. The steps depend on their order, since each starts on the
 * screen the previous one left, and the card text read from the first result is used again to tap
 * that card and to recognise it on return. The map is judged by its pixels as well as its
 * elements: a helper screenshots the canvas area and measures how much of it has a given colour.
 */
import type { WebElement } from 'selenium-webdriver';
import { expect, test } from 'vitest';
import { MARIA } from '../e2e/support/patients';
import { MAP_STYLE_ORIGINS } from '../src/app/platform/map-style';
import { Journey, walk } from './support/journey';
import { itemAt } from '../src/testing/found';

const SEARCH = 'Dipirona Sódica';

/** The inline style's land and the markers' blue, as the map draws them. */
const LAND = '#efe9df';
const MARKER_BLUE = '#1a56db';

/** Share of the pixels of `element`'s picture within `tolerance` of `colour`, decoded by the page itself. */
async function colourShare(journey: Journey, element: WebElement, colour: string, tolerance = 6) {
  const png = await element.takeScreenshot();
  // The function is serialised and runs inside the page, so it can't reach this module's constants
  // and takes all its inputs as arguments. Selenium appends the last one, done, and the promise
  // settles when it is called. A failure arrives as text in place of the share.
  return journey.driver.executeAsyncScript<number>(
    (base64: string, hex: string, within: number, done: (share: number | string) => void) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      createImageBitmap(new Blob([bytes], { type: 'image/png' })).then(
        (bitmap) => {
          const canvas = document.createElement('canvas');
          canvas.width = bitmap.width;
          canvas.height = bitmap.height;
          const context = canvas.getContext('2d');
          if (!context) {
            done('no 2D context');
            return;
          }
          context.drawImage(bitmap, 0, 0);
          const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
          // Reads the pairs after the hash sign as red, green and blue: #efe9df gives 239, 233 and
          // 223. With a tolerance of 6, red may then lie between 233 and 245.
          const wanted = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
          let matching = 0;
          for (let i = 0; i < data.length; i += 4) {
            // Pixels take four bytes each, and the fourth, alpha, is not compared. All three
            // channels must be within tolerance for a pixel to count.
            if (
              wanted.every((value, channel) => Math.abs((data[i + channel] ?? Number.NaN) - value) <= within)
            )
              matching++;
          }
          done(matching / (data.length / 4));
        },
        (error: unknown) => done(String(error)),
      );
    },
    png,
    colour,
    tolerance,
  );
}

test(
  'a patient finds a medicine and sees on the map the units that stock it, then comes back to the results',
  walk('medicines', async (journey) => {
    await journey.signedInAs(MARIA);
    await journey.tap('Medicamentos', { in: 'ion-tab-button' });
    await journey.see('Consulta Medicamentos');
    await journey.see('Distribuidos na Rede');
    await journey.type('Informe o medicamento', SEARCH);
    await journey.tap('Buscar', { in: 'ion-button' });
    // The pattern is case-sensitive and wants a space after the name, so it matches the upper-case
    // card text, not the mixed-case search term.
    const first = await journey.see(/^DIPIRONA SÓDICA /, { in: 'ion-card' });
    const medicine = (await first.getText()).trim();
    const results = (await journey.visible(/^DIPIRONA SÓDICA /, { in: 'ion-card' })).length;
    expect(results).toBeGreaterThan(1);
    await journey.shows('results');

    await journey.tap(medicine, { in: 'ion-card' });
    await journey.see('Deseja localizar esse medicamento?');
    await journey.shows('locate-question');
    await journey.tap('Localizar', { in: 'ion-alert button' });

    // The map: its tab bar hidden, one blue marker per stocking unit, drawn by WebGL in this engine too.
    await journey.see('Localização', { in: 'ion-title' });
    const area = await journey.waitFor('the map area', async () => {
      // Canvases without height are passed over; with none left, map is undefined and the wait has
      // nothing to accept yet.
      const [map] = await journey.find(() =>
        Array.from(document.querySelectorAll('app-medic-map .map canvas')).filter(
          (canvas) => canvas.getBoundingClientRect().height > 0,
        ),
      );
      return map;
    });
    const markers = await journey.waitFor("the units' markers", async () => {
      const found = await journey.driver.executeScript<string[]>(() =>
        Array.from(document.querySelectorAll('app-medic-map .maplibregl-marker')).map(
          (marker) => marker.getAttribute('aria-label') ?? '',
        ),
      );
      // Fewer than two markers yields false instead of the names, so a map still being filled
      // doesn't end the wait.
      return found.length > 1 && found;
    });
    expect(markers.every((name) => name.length > 0)).toBe(true);
    await journey.notSee('Medicamentos', { in: 'ion-tab-button' });
    await journey.waitFor(
      'the map drawn in its land colour',
      async () => (await colourShare(journey, area, LAND)) > 0.5,
    );
    // Measured only after land covers over half the area, because an undrawn map would say nothing
    // about its markers. The wider tolerance of 24 accepts red from 2 to 50 around the marker's
    // 26.
    const blue = await colourShare(journey, area, MARKER_BLUE, 24);
    await journey.shows('map');
    expect(blue).toBeGreaterThan(0);

    // A marker in sight names its unit when tapped.
    const inView = await journey.find(() =>
      Array.from(document.querySelectorAll('app-medic-map .maplibregl-marker')).filter((marker) => {
        const rect = marker.getBoundingClientRect();
        // The marker must lie wholly inside the window and start more than 60 pixels from its top,
        // so that the tap can land on it.
        return rect.top > 60 && rect.bottom < innerHeight && rect.left > 0 && rect.right < innerWidth;
      }),
    );
    expect(inView[0], 'a marker in the first view').toBeDefined();
    const shown = itemAt(inView, 0);
    const unit = (await shown.getAttribute('aria-label')) ?? '';
    await journey.tapElement(shown);
    await journey.see(unit, { in: '.maplibregl-popup-content', exact: false });
    await journey.shows('marker-named');

    await journey.back();
    await journey.see(medicine, { in: 'ion-card' });
    await journey.see('Medicamentos', { in: 'ion-tab-button' });
    // Coming back must keep the typed search as well as the result cards.
    expect(await (await journey.field('Informe o medicamento')).getAttribute('value')).toBe(SEARCH);
    // The public style was asked for first and refused by the journeys' policy: the inline style drew the map.
    const refused = await journey.refused();
    expect(refused.some((address) => address.startsWith(itemAt(MAP_STYLE_ORIGINS, 0)))).toBe(true);
    await journey.shows('back-to-results');
  }),
);
