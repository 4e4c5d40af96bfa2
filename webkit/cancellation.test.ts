/*
 * Signs in a patient with two appointments, declines a cancellation once, then confirms one for
 * the second card and waits for the list to shrink to the first. The lines' texts are kept as
 * strings from the start, because the elements they came from do not outlive the rebuilt home. The
 * same walk is registered once for each theme.
 */
import { expect, test } from 'vitest';
import { SEBASTIAO } from '../e2e/support/patients';
import { walk } from './support/journey';
import { itemAt } from '../src/testing/found';

const WHEN = /^Data da consulta: \d{2}\/\d{2}\/\d{4} às \d{2}:\d{2}$/;

// Once in each theme: the screens' pictures show both.
for (const theme of ['light', 'dark'] as const) {
  test(
    `a patient cancels the second of his two appointments; only the first one stays on the first tab (${theme} theme)`,
    walk(
      'cancellation',
      async (journey) => {
        await journey.signedInAs(SEBASTIAO);
        await journey.see('Bem vindo, Sebastião');
        // Waits for exactly two lines, so that the texts are not read from a half-filled list.
        await journey.waitFor(
          'his two appointments',
          async () => (await journey.visible(WHEN, { in: 'ion-card p' })).length === 2,
        );
        const shown = await Promise.all(
          (await journey.visible(WHEN, { in: 'ion-card p' })).map(async (line) =>
            (await line.getText()).trim(),
          ),
        );
        const first = itemAt(shown, 0);
        const second = itemAt(shown, 1);
        // Were both lines equal, the last check could not tell which appointment had survived.
        expect(first).not.toBe(second);
        await journey.shows('appointments');

        // "Cancelar" in the question keeps the appointment.
        await journey.tap('Cancelar Consulta');
        await journey.see('Deseja cancelar o agendamento?');
        await journey.shows('cancel-question');
        await journey.tap('Cancelar', { in: 'ion-alert button' });
        await journey.notSee('Deseja cancelar o agendamento?');
        // Declining must leave the list as it was before the second attempt starts.
        await journey.see(first, { in: 'ion-card p' });

        // The second card's button cancels the second appointment, not the first.
        await journey.tap('Cancelar Consulta', { in: 'ion-card:nth-of-type(2) ion-button' });
        await journey.see('Deseja cancelar o agendamento?');
        await journey.tap('OK', { in: 'ion-alert button' });
        await journey.see(/^Consulta de .+ cancelada\./);
        await journey.shows('cancelled');
        await journey.tap('OK', { in: 'ion-alert button' });

        // The rebuilt home lists the appointments again: the cancelled one is gone.
        await journey.waitFor('only the other appointment', async () => {
          const lines = await journey.visible(WHEN, { in: 'ion-card p' });
          // Both halves are needed: the count rejects a list still showing two, the text rejects
          // one where the wrong appointment went. The count comes first, so itemAt is not reached
          // on a list still empty.
          return lines.length === 1 && (await itemAt(lines, 0).getText()).trim() === first;
        });
        await journey.shows('one-appointment-left');
      },
      theme,
    ),
  );
}
