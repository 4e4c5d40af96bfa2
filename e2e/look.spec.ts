/*
 * Opens the app's screens on a small phone and measures how they look: press areas, contrast,
 * whole words, alerts, centred titles and what lies off the screen. The loops register tests as
 * the module loads, one set for each look and, in places, theme. A test sets the look and text
 * size, opens a named state from `SCREEN_STATES` or goes there by hand, and waits with `steady`
 * before it measures. The checks return lists of faults compared with an empty list, so a failure
 * prints the offenders themselves.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { doubleTextSize } from './support/a11y';
import { timeCards } from './support/booking';
import { expect, test } from './support/fixtures';
import {
  coveredControls,
  cutAlerts,
  faintControls,
  fieldsWithoutBoundary,
  labelsOverValues,
  outsideViewport,
  overlappingLines,
  smallBodyText,
  smallHitAreas,
  wideWordGaps,
  wordsSplit,
} from './support/look-checks';
import { LOOKS, SMALL_PHONE, THEMES, steady, useLook } from './support/looks';
import { markers, openMedicinesTab, searchField } from './support/medicines';
import { INES, SEBASTIAO, signedInAs } from './support/patients';
import { SCREEN_STATES, WITH_HEADERS, times } from './support/screens';
import { continueButton, lookUp, openBirthDatePicker, openLookup, turnWheels } from './support/signup';
import { chosenRowHeights, faintWheelRows } from './support/wheels';

test.use({ viewport: SMALL_PHONE });

/** Colour contrast as axe judges it, every impact counted. */
async function contrastFaults(page: Page): Promise<string[]> {
  // Restricting axe to this one rule keeps its other findings out of the result.
  const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  // Axe reports one violation per rule with all the elements that break it inside, so the nodes
  // are flattened into one line for each element, its selector first.
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  );
}

// A state gives two tests for each pair of look and theme: with two looks and two themes, it would
// run eight times. A state added to the list is thus checked everywhere at once.
for (const look of LOOKS) {
  for (const theme of THEMES) {
    test.describe(`${look} look, ${theme} theme, on a 360 × 740 phone`, () => {
      // Runs before the test body, so the look and theme are set when the state is opened.
      test.beforeEach(async ({ page }) => useLook(page, look, theme));

      for (const state of SCREEN_STATES) {
        test(`${state.name}: targets of 44 px, bordered fields, whole words and alerts, AA contrast, 16 px text`, async ({
          page,
          store,
        }) => {
          await state.open(page, store);
          // Boxes measured while a screen still slides or an alert still grows would be wrong, so
          // every measurement waits for this.
          await steady(page);
          // The first list that is not empty ends the test, so the checks after it tell nothing
          // until it is mended. The text beside each call names the fault in the report.
          expect(await smallHitAreas(page), 'press areas under 44 by 44 px').toEqual([]);
          expect(await fieldsWithoutBoundary(page), 'fields without a visible boundary').toEqual([]);
          expect(await labelsOverValues(page), 'labels over what the field holds').toEqual([]);
          expect(await wordsSplit(page), 'words split without a hyphen').toEqual([]);
          expect(await cutAlerts(page), 'alerts that cut their text').toEqual([]);
          expect(await contrastFaults(page), 'text under AA contrast').toEqual([]);
          expect(await faintWheelRows(page), 'wheel rows a patient reads under 4.5:1').toEqual([]);
          expect(await faintControls(page), 'controls drawn as a symbol under 3:1').toEqual([]);
          expect(await overlappingLines(page), 'lines of text over each other').toEqual([]);
          expect(await smallBodyText(page), 'body text under 16 px').toEqual([]);
        });

        // The axe contrast check and the 16 px minimum run only at normal size, above; the check
        // for holes between words runs only here, where few words fit on a line.
        test(`${state.name} at 200% text: targets of 44 px, bordered fields, whole words and alerts`, async ({
          page,
          store,
        }) => {
          // Doubled before the screen opens, so that it is laid out with the large text from the
          // start.
          await doubleTextSize(page);
          await state.open(page, store);
          await steady(page);
          expect(await smallHitAreas(page), 'press areas under 44 by 44 px').toEqual([]);
          expect(await fieldsWithoutBoundary(page), 'fields without a visible boundary').toEqual([]);
          expect(await labelsOverValues(page), 'labels over what the field holds').toEqual([]);
          expect(await wordsSplit(page), 'words split without a hyphen').toEqual([]);
          expect(await cutAlerts(page), 'alerts that cut their text').toEqual([]);
          expect(await faintControls(page), 'controls drawn as a symbol under 3:1').toEqual([]);
          expect(await faintWheelRows(page), 'wheel rows a patient reads under 4.5:1').toEqual([]);
          expect(await overlappingLines(page), 'lines of text over each other').toEqual([]);
          expect(await wideWordGaps(page), 'holes between words').toEqual([]);
        });
      }
    });
  }
}

for (const look of LOOKS) {
  test.describe(`${look} look at 200% text on a 360 × 740 phone`, () => {
    test.beforeEach(async ({ page }) => {
      await useLook(page, look, 'light');
      await doubleTextSize(page);
    });

    test('the birth-date picker keeps its wheels, the selected row and "Ok" on the screen', async ({
      page,
    }) => {
      await page.goto('/cadastra-usuario');
      await page.getByLabel('Data de Nascimento *').click();
      const sheet = page.locator('ion-modal');
      await expect(sheet.getByRole('button', { name: 'Ok' })).toBeVisible();
      await steady(page);
      for (const column of ['Dia', 'Mês', 'Ano']) {
        // `exact` matters here: without it the text search also accepts longer texts that merely
        // contain "dia" or "ano".
        await expect(sheet.locator('.wheel-labels').getByText(column, { exact: true })).toBeVisible();
      }
      expect(
        await outsideViewport(page, ['ion-modal ion-picker', '.picker-highlight', 'ion-modal ion-button']),
        'parts of the picker off the screen',
      ).toEqual([]);
      expect(await wordsSplit(page), 'words split without a hyphen').toEqual([]);
    });

    test('on a short screen the birth-date sheet scrolls to its wheels, which still turn', async ({
      page,
    }) => {
      // The width stays that of the small phone, and only the height shrinks. It is set before the
      // page loads, so the sheet opens into the short screen.
      await page.setViewportSize({ width: SMALL_PHONE.width, height: 520 });
      await page.goto('/cadastra-usuario');
      const sheet = await openBirthDatePicker(page);
      const picker = page.locator('app-date-picker');
      // Scrolls the picker's own element, not the page. The next check then asks for the whole
      // year column in view, which fails if the sheet cannot scroll far enough.
      await picker.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect(sheet.locator('ion-picker-column[aria-label="Ano"]')).toBeInViewport({ ratio: 1 });
      // The wheels are turned year first, while the field reads day first: 1977, 03 and 02 become
      // 02/03/1977.
      await turnWheels(sheet, [
        ['Ano', '1977'],
        ['Mês', '03'],
        ['Dia', '02'],
      ]);
      await sheet.getByRole('button', { name: 'Ok' }).click();
      await expect(page.getByLabel('Data de Nascimento *')).toHaveValue('02/03/1977');
    });

    test('the name-mismatch alert shows its whole message', async ({ page }) => {
      await page.goto('/');
      await openLookup(page);
      await lookUp(page, INES.cpf);
      // The sign-up by keyboard gives this patient's name as "Inês", so "Fulano" is what makes the
      // data disagree. The date is taken as the picker offers it.
      await page.getByLabel('Nome Completo *').fill('Fulano');
      await page.getByLabel('Mãe *').fill('Conceição');
      const picker = await openBirthDatePicker(page);
      await picker.getByRole('button', { name: 'Ok' }).click();
      await continueButton(page).click();
      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText('Procure a unidade de saúde mais proxima!');
      await steady(page);
      expect(await cutAlerts(page), 'alerts that cut their text').toEqual([]);
      expect(await outsideViewport(page, ['ion-alert .alert-wrapper']), 'the alert off the screen').toEqual(
        [],
      );
    });

    test('the medicine search shows its whole placeholder', async ({ page, store }) => {
      await signedInAs(store, SEBASTIAO);
      await openMedicinesTab(page);
      // A placeholder has no box of its own that a script could measure, so its text is measured
      // on a canvas in the field's font and compared with the room inside the field.
      const room = await searchField(page).evaluate((input) => {
        if (!(input instanceof HTMLInputElement)) throw new Error('no input');
        const style = getComputedStyle(input);
        const context = document.createElement('canvas').getContext('2d');
        if (!context) throw new Error('no canvas');
        // Weight, size and family must stand in this order. A canvas silently ignores a font it
        // cannot parse and keeps its small default, which would make the text seem narrower than
        // it is.
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        // `clientWidth` includes the padding but not the border: 300 px with 16 px on either side
        // leaves 268 px for the text.
        const inner = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return { text: context.measureText(input.placeholder).width, inner };
      });
      expect(room.text, '"Informe o medicamento" within its field').toBeLessThanOrEqual(room.inner);
    });

    test.describe('after a booking', () => {
      test.use({ freshDatabase: true });

      test("the booking's answer shows whole, its unit and its advice included", async ({ page, store }) => {
        // a specialty the patient holds no appointment of: the backend takes one ahead per specialty
        await times(page, store, 'CLÍNICA GERAL');
        await timeCards(page).first().getByRole('button', { name: 'Agendar' }).click();
        // Looked up inside the question, because the time cards behind it have buttons of the same
        // name.
        await page
          .getByRole('alertdialog', { name: 'Deseja marcar a consulta?' })
          .getByRole('button', { name: 'Agendar' })
          .click();
        // Picked by its text, since the question before it has the same role and may still be
        // closing.
        const answer = page.getByRole('alertdialog').filter({ hasText: 'antecedência' });
        await expect(answer).toBeVisible();
        await steady(page);
        expect(await cutAlerts(page), 'alerts that cut their text').toEqual([]);
        expect(await outsideViewport(page, ['ion-alert .alert-wrapper']), 'the alert off the screen').toEqual(
          [],
        );
      });
    });
  });
}

for (const look of LOOKS) {
  test(`${look} look: the birth-date wheels' digits grow with the phone's text size`, async ({
    page,
    store,
  }) => {
    // The text size is left alone at first: the heights read now are the measure for those read
    // after doubling.
    await useLook(page, look, 'light');
    await SCREEN_STATES.find((entry) => entry.name === 'confirmation with its date picker')?.open(
      page,
      store,
    );
    await steady(page);
    const normal = await chosenRowHeights(page);
    const sheet = page.locator('ion-modal');
    // The picker is closed and opened again, so that the second measurement is of wheels built
    // under the new text size.
    await sheet.getByRole('button', { name: 'Cancelar' }).click();
    await expect(sheet).toBeHidden();
    // the patient doubles the phone's text size and comes back to the picker
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await openBirthDatePicker(page);
    await steady(page);
    const large = await chosenRowHeights(page);
    expect(normal, 'a chosen row on each of the three wheels').toHaveLength(3);
    // Each wheel is compared with itself and the smallest growth counts. Heights of 20, 20 and 20
    // px that become 40, 39 and 40 give 1.95, which passes, while one wheel left at 20 gives 1 and
    // fails.
    const least = Math.min(...large.map((height, wheel) => height / (normal[wheel] ?? height)));
    expect(
      least,
      `the chosen rows' text at 200 % as times its height at 100 % (${normal.join(', ')} px, then ${large.join(', ')} px)`,
    ).toBeGreaterThanOrEqual(1.9);
  });
}

for (const look of LOOKS) {
  test(`${look} look: centred titles are centred on the screen, beside the gear or the back arrow`, async ({
    page,
    store,
  }) => {
    await useLook(page, look, 'light');
    // Gives the horizontal middle of the title's text in viewport pixels. On a 360 px screen it
    // should be 180; text from 120 to 238 has its middle at 179 and is near enough.
    const centreOfTitle = (screen: string) =>
      page
        .locator(`${screen} ion-title .title-text`)
        .first()
        .evaluate((element) => {
          // A range around the contents measures the text itself. The element's own box may be
          // wider than its text, and its middle would then say nothing of where the words stand.
          const range = document.createRange();
          range.selectNodeContents(element);
          const box = range.getBoundingClientRect();
          return box.left + box.width / 2;
        });
    // The four states are opened one after the other in the same page, so each has to be reachable
    // from wherever the one before it ended.
    for (const [state, screen] of [
      ['home with appointments', 'app-home'],
      ['history', 'app-hist-atend-pac'],
      ['medicine results', 'app-cons-medic'],
      ['specialties', 'app-especialidade-medic'],
    ] as const) {
      await SCREEN_STATES.find((entry) => entry.name === state)?.open(page, store);
      await steady(page);
      // asked again until it holds: a screen pushed as its list arrives may not have begun to slide in
      // when nothing was yet seen moving
      await expect
        .poll(async () => Math.abs((await centreOfTitle(screen)) - SMALL_PHONE.width / 2), {
          message: `${state}: off centre by`,
        })
        .toBeLessThan(2);
    }
  });
}

for (const look of LOOKS) {
  test(`${look} look: a marker's popup closes with a 44 px "×"`, async ({ page, store }) => {
    await useLook(page, look, 'light');
    await SCREEN_STATES.find((entry) => entry.name === 'medicine map')?.open(page, store);
    await markers(page).first().click();
    await expect(page.locator('.maplibregl-popup')).toBeVisible();
    await steady(page);
    // The check covers the whole page, so the popup's "×" is measured along with the other
    // controls on the map screen.
    expect(await smallHitAreas(page), 'press areas under 44 by 44 px').toEqual([]);
  });
}

test('the tab bar leaves as a screen starts to slide in, and returns as going back starts', async ({
  page,
  store,
}) => {
  await SCREEN_STATES.find((entry) => entry.name === 'home with appointments')?.open(page, store);
  await steady(page);
  // Keeps one list of what happens, in order: each change of the tab bar's class and each end of a
  // transition. It hangs on `window`, so it lasts only while the app changes screens without a
  // full page load.
  await page.evaluate(() => {
    const marks: string[] = [];
    (window as unknown as { marks: string[] }).marks = marks;
    const bar = document.querySelector('ion-tab-bar');
    if (!bar) throw new Error('no tab bar');
    // A mark is added at any change of the class list, even one that leaves the bar as it was, so
    // the same word can come several times in a row.
    new MutationObserver(() =>
      marks.push(bar.classList.contains('tab-bar-hidden') ? 'hidden' : 'shown'),
    ).observe(bar, { attributes: true, attributeFilter: ['class'] });
    // The stacks' own "transition ended", caught on its way down.
    document.addEventListener('ionNavDidChange', () => marks.push('transition ended'), true);
  });
  const marks = () => page.evaluate(() => (window as unknown as { marks: string[] }).marks);

  await page.getByRole('button', { name: 'Agendar Atendimento' }).click();
  await expect.poll(marks).toContain('transition ended');
  // Leading "shown" marks come from class changes that did not hide the bar, so they are dropped.
  // "shown, hidden, transition ended" passes; "transition ended, hidden" fails.
  expect((await marks()).filter((mark) => mark !== 'shown')[0], 'hidden before the slide ends').toBe(
    'hidden',
  );

  // Emptied in place: the observer goes on pushing to this same array and would not know of a new
  // one.
  await page.evaluate(() => ((window as unknown as { marks: string[] }).marks.length = 0));
  await page.locator('app-especialidade-medic ion-back-button').click();
  await expect.poll(marks).toContain('transition ended');
  // Nothing is filtered here, so the very first mark after the tap must already be the bar coming
  // back.
  expect((await marks())[0], 'shown before going back ends').toBe('shown');
});

for (const look of LOOKS) {
  // Large text is tried in the light theme only, so each look gets three groups and not four.
  for (const [large, theme] of [
    [false, 'light'],
    [true, 'light'],
    [false, 'dark'],
  ] as const) {
    test.describe(`offline, ${look} look, ${theme} theme${large ? ', 200% text' : ''}`, () => {
      test.beforeEach(async ({ page }) => {
        await useLook(page, look, theme);
        if (large) await doubleTextSize(page);
      });

      for (const name of WITH_HEADERS) {
        test(`${name}: the banner shows, covers no control and reads at AA contrast`, async ({
          page,
          store,
          context,
        }) => {
          const state = SCREEN_STATES.find((entry) => entry.name === name);
          // A name in `WITH_HEADERS` that matches no state stops the test here, before anything is
          // measured on the wrong screen.
          if (!state) throw new Error(`no state ${name}`);
          await state.open(page, store);
          // Cut off only once the state is open, since opening it needs the network.
          await context.setOffline(true);
          await expect(
            page.locator('ion-toast').filter({ hasText: 'Sem conexão com a internet' }),
          ).toBeVisible();
          await steady(page);
          expect(await coveredControls(page), 'controls under the banner').toEqual([]);
          const banner = await page.locator('ion-toast .toast-wrapper').boundingBox();
          // Without a box the value is undefined, which fails as well as a banner that stands
          // lower down.
          expect(banner?.y, 'at the top of the screen').toBe(0);
          expect(await contrastFaults(page), 'text under AA contrast, the banner included').toEqual([]);
        });
      }
    });
  }
}

test('offline, the back arrow of the specialty list still goes back', async ({ page, store, context }) => {
  const state = SCREEN_STATES.find((entry) => entry.name === 'specialties');
  await state?.open(page, store);
  await context.setOffline(true);
  await expect(page.locator('ion-toast').filter({ hasText: 'Sem conexão com a internet' })).toBeVisible();
  await page.locator('app-especialidade-medic ion-back-button').click();
  // Being in the viewport is asked, not only being visible, so a title still outside the screen's
  // edge does not count.
  await expect(page.locator('app-home ion-title')).toBeInViewport();
  // Both screens exist while one slides over the other; the way back is complete when the list has
  // left the page.
  await expect(page.locator('app-especialidade-medic')).toHaveCount(0);
});
