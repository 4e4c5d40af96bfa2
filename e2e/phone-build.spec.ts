import { SETTINGS } from '../src/app/settings.production';
import { expect, test } from './support/fixtures';
import { careCards, tabButton } from './support/history';
import {
  chooseMedicine,
  markers,
  medicineCards,
  refusePublicStyle,
  searchButton,
  searchField,
} from './support/medicines';
import { INES } from './support/patients';
import { BundleServer, servePhoneBundle } from './support/phone-bundle';
import { confirmIdentity, lookUp, openLookup } from './support/signup';

/**
 * The origin alone, without any path of the base URL, because it serves both as the route's prefix
 * and as the source expected in the policy.
 */
const BACKEND = new URL(SETTINGS.apiBaseUrl).origin;

let bundle: BundleServer;
test.beforeAll(async () => {
  bundle = await servePhoneBundle();
});
test.afterAll(async () => {
  await bundle.close();
});

test('the phone bundle under its own policy signs up, shows the home, a medicine map and the history without a violation', async ({
  page,
  demo,
  cspViolations,
}) => {
  // The department's web service is answered by the demo backend, as the phone would reach it over HTTPS.
  await page.route(`${BACKEND}/**`, async (route) => {
    const request = route.request();
    const local = new URL(request.url());
    const headers = { ...request.headers() };
    // The demo backend refuses foreign origins of its own; the policy under test is the page's.
    delete headers['origin'];
    const response = await route.fetch({ url: `${demo.url}${local.pathname}${local.search}`, headers });
    await route.fulfill({ response });
  });
  await refusePublicStyle(page);
  await page.goto(bundle.url);

  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain(`connect-src 'self' ${BACKEND}`);
  expect(policy).not.toContain('unsafe-eval');
  // The policy governs: a request to any other host is refused before it leaves.
  const elsewhere = await page.evaluate(() =>
    fetch('https://elsewhere.invalid/').then(
      () => 'sent',
      () => 'refused',
    ),
  );
  expect(elsewhere).toBe('refused');
  await expect.poll(() => cspViolations.length).toBe(1);
  expect(cspViolations.splice(0)[0]).toMatch(/^connect-src blocked https:\/\/elsewhere\.invalid/);

  await openLookup(page);
  await lookUp(page, INES.cpf);
  await confirmIdentity(page, 'Inês', 'Conceição', ['23', '11', '1992']);
  await expect(page.locator('app-home')).toBeVisible();

  await page.locator('ion-tab-button[tab="medicamentos"]').click();
  await searchField(page).fill('paracetamol');
  await searchButton(page).click();
  await chooseMedicine(page, medicineCards(page).first(), 'Localizar');
  await expect(markers(page).first()).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  // going back is the screen's action until the map has gone: a tab tapped before that is not taken
  await expect(page.locator('app-medic-map')).toHaveCount(0);

  await tabButton(page, 'historico').click();
  await expect(careCards(page).first()).toBeVisible();
});
