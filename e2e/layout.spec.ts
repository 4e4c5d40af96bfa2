/*
 * Measures rendered boxes to prove that enlarged text and a narrow phone cut nothing off. Most
 * tests double the root font size before the first load, walk to a screen and compare what the
 * browser laid out: scroll width against client width for titles, bounding boxes for the account
 * panel, form labels and a card's button. expectWholeTitle holds the title check that the
 * signed-in screens share. The doubling and the session have to be set before a test opens its
 * page, which is why both sit in beforeEach.
 */
import { Locator, Page } from '@playwright/test';
import { dayScreen, specialtyScreen, unitScreen } from './support/booking';
import { expect, test } from './support/fixtures';
import { careCards, openHistory, survey, tabButton } from './support/history';
import { searchField } from './support/medicines';
import { SEBASTIAO, signedInAs } from './support/patients';

/** The phone's text size at 200%, as Ionic's type scale follows it: every rem doubles. */
async function doubleTextSize(page: Page): Promise<void> {
  // The root element exists only once the page's own document has been parsed.
  await page.addInitScript(() => {
    // The init script runs again in each new document, so the size survives later navigations, but
    // it has to be registered before the first one.
    document.addEventListener('DOMContentLoaded', () => {
      // With a browser default of 16 px, 1rem becomes 32 px; sizes fixed in px stay as they are.
      document.documentElement.style.fontSize = '200%';
    });
  });
}

/** The header title of `screen` shows its whole text: nothing is cut off or ellipsised. */
async function expectWholeTitle(screen: Locator, text: string | RegExp): Promise<void> {
  const title = screen.locator('ion-title');
  await expect(title).toHaveText(text);
  // Enlarged beyond its 20 px at 100%, though not always doubled: a title shrinks on a narrow screen before
  // it would have to break a word.
  const size = await title.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  // A fully doubled title would measure 40 px, so 24 leaves room for shrinking and still fails if
  // the enlargement did not happen.
  expect(size, 'the text is enlarged').toBeGreaterThan(24);
  // Every box of the title, its own inner one included, holds its content without cutting it.
  const cut = await title.evaluate((element) =>
    [element.shadowRoot?.querySelector('.toolbar-title'), ...Array.from(element.querySelectorAll('*'))]
      .filter((box): box is Element => box instanceof Element)
      .filter((box) => box.scrollWidth > box.clientWidth)
      .map((box) => `${box.className}: ${box.scrollWidth} px in ${box.clientWidth} px`),
  );
  // Hidden or ellipsised text still counts in scrollWidth, so a title needing 310 px in a 280 px
  // box is listed with both numbers. The inner box is fetched through the shadow root because
  // querySelectorAll does not look in there.
  expect(cut, `"${String(text)}" fits its header`).toEqual([]);
}

test.describe('text at 200%', () => {
  test.beforeEach(async ({ page, store }) => {
    await doubleTextSize(page);
    await signedInAs(store, SEBASTIAO);
  });

  test('the tab roots show their whole titles', async ({ page }) => {
    await openHistory(page);
    await expectWholeTitle(page.locator('app-hist-atend-pac'), 'Historico do Paciente');

    await tabButton(page, 'medicamentos').click();
    // The search field shows that the new tab has come in before its title is measured.
    await expect(searchField(page)).toBeVisible();
    // The title's two halves may be parted by a line break, a space or nothing, while the anchors
    // allow no other text.
    await expectWholeTitle(page.locator('app-cons-medic'), /^Consulta Medicamentos\s*Distribuidos na Rede$/);

    await tabButton(page, 'agendar').click();
    await expectWholeTitle(page.locator('app-home'), 'Agendamento');
  });

  test('the account panel shows its person, the whole name and "Desconectar" with its icon', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Configurações da conta' }).click();
    const panel = page.getByRole('dialog', { name: 'Conta' });
    const sair = panel.getByRole('button', { name: 'Desconectar' });
    await expect(sair).toBeVisible();
    await expect(panel.getByText('Sebastião Ribeiro Dos Santos')).toBeVisible();
    const content = panel.locator('ion-content');
    // The panel's box is split off first as the frame; the person icon, the name, the power icon
    // and the button are then held against it.
    const [panelBox, ...boxes] = await Promise.all([
      content.boundingBox(),
      panel.locator('ion-icon[name="person"]').boundingBox(),
      panel.getByText('Sebastião Ribeiro Dos Santos').boundingBox(),
      panel.locator('ion-button ion-icon[name="power"]').boundingBox(),
      sair.boundingBox(),
    ]);
    // boundingBox gives null for an element that is not visible, and without the frame there is
    // nothing to compare with.
    if (!panelBox) throw new Error('the panel is not drawn');
    for (const box of boxes) {
      expect(box, 'drawn').not.toBeNull();
      // The expectation above already fails on null; this line narrows the type for the compiler.
      if (!box) continue;
      expect(box.x, 'inside the panel on the left').toBeGreaterThanOrEqual(panelBox.x);
      // For a panel starting at x = 96 and 264 px wide, the right edge of a part may reach 360 and
      // no further.
      expect(box.x + box.width, 'inside the panel on the right').toBeLessThanOrEqual(
        panelBox.x + panelBox.width,
      );
    }
    // The button clips what it cannot hold: its icon and its text lie inside its box.
    const outside = await panel.locator('ion-button', { hasText: 'Desconectar' }).evaluate((button) => {
      const edge = button.getBoundingClientRect();
      const text = document.createRange();
      // A range measures the button's contents themselves, which may reach beyond a box that clips
      // them.
      text.selectNodeContents(button);
      const icon = button.querySelector('ion-icon')?.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout. A missing icon passes the filter as well
      // and is reported as 'no icon', so it cannot go unnoticed.
      return [icon, text.getBoundingClientRect()]
        .filter((box) => !box || box.left < edge.left - 0.5 || box.right > edge.right + 0.5)
        .map((box) => (box ? `${box.left}..${box.right} outside ${edge.left}..${edge.right}` : 'no icon'));
    });
    expect(outside, '"Desconectar" and its icon are whole').toEqual([]);
  });

  test('the booking path and the survey show their whole titles', async ({ page }) => {
    await openHistory(page);
    await page.getByRole('button', { name: 'Avaliar Atendimento' }).first().click();
    await expectWholeTitle(survey(page), 'Avaliar Atendimento');
    // The survey is left by its back arrow before the test moves on to the booking tab.
    await survey(page).locator('ion-back-button').click();

    await tabButton(page, 'agendar').click();
    await page.getByRole('button', { name: 'Agendar Atendimento' }).click();
    await expectWholeTitle(specialtyScreen(page), 'Especialidade');
    // Each choice opens the next screen, so a title is measured before the card that leads on is
    // tapped.
    await specialtyScreen(page).locator('ion-card').first().click();
    await expectWholeTitle(unitScreen(page), 'Unidades de Saúde');
    await unitScreen(page).locator('ion-card').first().click();
    await expectWholeTitle(dayScreen(page), 'Dias Disponíveis');
  });
});

test.describe('text at 200% before sign-in', () => {
  test.beforeEach(async ({ page }) => doubleTextSize(page));

  test("the confirmation form holds each field's label inside its box", async ({ page }) => {
    // The form is opened by its address, with no session in the store and no lookup before it.
    await page.goto('/cadastra-usuario');
    for (const label of ['Nome Completo *', 'Mãe *']) {
      const field = page.locator('app-cadastra-usuario ion-input').filter({ hasText: label });
      await expect(field).toBeVisible();
      const [fieldBox, labelBox] = await Promise.all([
        field.boundingBox(),
        field.locator('.label-text-wrapper').boundingBox(),
      ]);
      if (!fieldBox || !labelBox) throw new Error(`"${label}" is not drawn`);
      // The check is vertical: a field from y = 200 to 312 has to hold its label's top and bottom
      // between those two.
      expect(labelBox.y, `"${label}" below the field's top`).toBeGreaterThanOrEqual(fieldBox.y);
      expect(labelBox.y + labelBox.height, `"${label}" above the field's bottom`).toBeLessThanOrEqual(
        fieldBox.y + fieldBox.height,
      );
    }
  });
});

test.describe('on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('a care card\'s "Avaliar Atendimento" spans the card below its four lines', async ({
    page,
    store,
  }) => {
    await signedInAs(store, SEBASTIAO);
    await openHistory(page);
    // Cards without the button are filtered out, since the measurements below need a care that can
    // still be rated.
    const card = careCards(page)
      .filter({ has: page.getByRole('button', { name: 'Avaliar Atendimento' }) })
      .first();
    await expect(card).toBeVisible();
    const [cardBox, buttonBox, dateBox] = await Promise.all([
      card.boundingBox(),
      card.getByRole('button', { name: 'Avaliar Atendimento' }).boundingBox(),
      card.getByText('Data da consulta:').boundingBox(),
    ]);
    if (!cardBox || !buttonBox || !dateBox) throw new Error('the card is not drawn');
    // A button beside the lines would start above the date's bottom edge and fail here.
    expect(buttonBox.y, 'below the lines').toBeGreaterThan(dateBox.y + dateBox.height);
    // Only the card's own padding lies between its edges and the button's.
    expect(buttonBox.x - cardBox.x, 'from the left edge').toBeLessThanOrEqual(20);
    // A card from x = 16 to 344 with a button from 32 to 328 leaves 16 px on both sides, which
    // passes; a button as narrow as its text would leave more on at least one.
    expect(
      cardBox.x + cardBox.width - (buttonBox.x + buttonBox.width),
      'from the right edge',
    ).toBeLessThanOrEqual(20);
  });
});
