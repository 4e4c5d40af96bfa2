/*
 * Takes a past care from the history through its survey and back, checking that the button asking
 * for a rating is gone afterwards. The delicate part is the slider: its knob is located once
 * nothing on the page is animating, dragged by a distance worked out from the measured track, and
 * its reported value awaited before the form is sent.
 */
import { expect, test } from 'vitest';
import { INES } from '../e2e/support/patients';
import { walk } from './support/journey';
import { itemAt } from '../src/testing/found';

const INSTRUCTION =
  'Essa pesquisa busca fornecer informações para melhorar a qualidade do nosso atendimento. ' +
  'Leia cada item e faça sua avaliação. A nota se dá de 1 a 5, sendo 1 significa RUIM e 5 EXCELENTE';

test(
  'a patient rates a past care; the history then shows it evaluated',
  walk('evaluation', async (journey) => {
    await journey.signedInAs(INES);
    await journey.tap('Histórico', { in: 'ion-tab-button' });
    await journey.see('Historico do Paciente', { in: 'ion-title' });
    await journey.see('Especialidade: GINECOLOGIA E OBSTETRÍCIA', { in: 'ion-card p' });
    await journey.see('Unidade: CENTRO MUNICIPAL DE SAÚDE SÃO JOSÉ', { in: 'ion-card p' });
    await journey.shows('history');
    await journey.tap('Avaliar Atendimento');

    await journey.see(INSTRUCTION);
    await journey.see(/acolhimento na recepção/, { in: 'p' });
    await journey.shows('survey');

    // Once the screen has stopped sliding in (a knob still moving takes no drag), a finger drags the first
    // slider's knob along its track to the filled star, the top mark.
    const slider = await journey.waitFor('the first slider, at rest', async () => {
      // The callback reads the page's own document, so it uses nothing from the test's scope.
      const found = await journey.find(() => {
        const moving = document.getAnimations().some((animation) => animation.playState === 'running');
        const range = document.querySelector('app-avalia-atend ion-range');
        // The knob lives in the shadow root of ion-range, where a selector run on the document
        // does not reach.
        const handle = range?.shadowRoot?.querySelector('[role="slider"]');
        // An empty list stands for "not yet": something still animates, an element is missing, or
        // the knob has no width.
        return !moving && range && handle && handle.getBoundingClientRect().width > 0 ? [range, handle] : [];
      });
      // Gives the pair, range first and knob second, or false to keep the wait going.
      return found.length === 2 && found;
    });
    const range = itemAt(slider, 0);
    const knob = itemAt(slider, 1);
    const track = await journey.waitFor('the slider track', async () => {
      const rect = await range.getRect();
      return rect.width > 0 && rect;
    });
    // Half the track less two pixels: a width of 200 gives 98, which counted from the middle stops
    // just short of the right end.
    await journey.drag(knob, range, Math.floor(track.width / 2) - 2);
    await journey.waitFor(
      'the top mark on the slider',
      async () => (await knob.getAttribute('aria-valuenow')) === '5',
    );

    const comment = await journey.type('Deixe seu comentário', 'Fui muito bem atendida.');
    expect(await comment.getAttribute('value')).toBe('Fui muito bem atendida.');
    await journey.shows('answered');
    await journey.tap('Avaliar', { in: 'ion-button' });

    // The backend's answer stands over the restarted main tabs; the care no longer asks to be rated.
    await journey.see(/^Avaliação registrada/);
    await journey.see('Bem vindo, Inês');
    await journey.shows('evaluated');
    await journey.tap('OK', { in: 'ion-alert button' });
    await journey.tap('Histórico', { in: 'ion-tab-button' });
    // The care's card is awaited first, because the button would also be absent from a list not
    // yet drawn.
    await journey.see('Especialidade: GINECOLOGIA E OBSTETRÍCIA', { in: 'ion-card p' });
    await journey.notSee('Avaliar Atendimento');
    await journey.shows('history-evaluated');
  }),
);
