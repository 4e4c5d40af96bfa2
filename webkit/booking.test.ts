/*
 * Walks the booking from the home screen to the new appointment's card, as one browser session
 * signed in as one patient. Specialty and unit are fixed, while day, professional and hour are
 * read off the screen as the walk goes, since they depend on what the backend offers. Those
 * readings are carried forward into the later checks, so each step relies on the one before it.
 */
import { expect, test } from 'vitest';
import { MARIA } from '../e2e/support/patients';
import { walk } from './support/journey';

const SPECIALTY = 'CLÍNICA GERAL';
const UNIT = 'CLÍNICA DA FAMÍLIA CENTRO';
/**
 * Anchored at both ends, so a longer text that merely contains a date does not match.
 */
const DAY = /^\d{2}\/\d{2}\/\d{4}$/;

test(
  'a patient books an appointment and finds it on the first tab',
  walk('booking', async (journey) => {
    await journey.signedInAs(MARIA);
    await journey.see('Bem vindo, Maria');
    await journey.tap('Agendar Atendimento');

    await journey.see('Especialidade', { in: 'ion-title' });
    await journey.shows('specialties');
    await journey.tap(SPECIALTY, { in: 'ion-card' });

    await journey.see('Unidades com vagas disponíveis no momento.');
    await journey.shows('units');
    await journey.tap(UNIT, { in: 'ion-card' });

    await journey.see('Dias Disponíveis', { in: 'ion-title' });
    await journey.see(UNIT);
    await journey.shows('days');
    await journey.tapField('Selecione o dia');
    const first = await journey.see(DAY, { in: 'ion-alert button[role="radio"]' });
    // Read before the chooser closes and takes the button with it. The text goes unescaped into a
    // later pattern, which is sound because DAY admits digits and slashes only.
    const day = (await first.getText()).trim();
    await journey.shows('day-chooser');
    await journey.tapElement(first);
    await journey.tap('Ok', { in: 'ion-alert button' });
    await journey.notSee('Ok', { in: 'ion-alert button' });

    const professional = await journey.see(/^Dr\(a\)\. /, { in: 'ion-card' });
    const name = (await professional.getText()).trim();
    await journey.shows('professionals');
    await journey.tapElement(professional);

    // The name carries characters special to a pattern, so they are escaped first: "Dr(a). Ana"
    // becomes "Dr\(a\)\. Ana". Unescaped, "(a)" would be a group and match "Dra" instead.
    const slot = await journey.see(new RegExp(`^\\d{2}:\\d{2} - ${name.replace(/[().]/g, '\\$&')}$`), {
      in: 'ion-card ion-label',
    });
    // The pattern above guarantees the hour in the first five characters: "08:30 - Dr(a). Ana"
    // gives "08:30".
    const hour = (await slot.getText()).trim().slice(0, 5);
    await journey.shows('times');
    await journey.tap('Agendar', { in: 'ion-card ion-button' });
    await journey.see('Deseja marcar a consulta?');
    await journey.shows('booking-question');
    await journey.tap('Agendar', { in: 'ion-alert button' });

    // The backend's answer stands over the main tabs, and the first tab lists the new appointment.
    const answer = await journey.see(new RegExp(`^Consulta de ${SPECIALTY} agendada para ${day} às ${hour}`));
    await journey.see('Agendar', { in: 'ion-tab-button' });
    await journey.shows('booked');
    expect((await answer.getText()).trim()).toMatch(/^Consulta de /);
    await journey.tap('OK', { in: 'ion-alert button' });
    await journey.see(`${day} às ${hour}`);
    await journey.see(`Especialidade: ${SPECIALTY}`, { in: 'ion-card p' });
    await journey.see(`Unidade: ${UNIT}`, { in: 'ion-card p' });
    await journey.shows('home-with-appointment');

    // This browser refuses web notifications to automated pages: with no permission nothing is recorded for
    // the specialty, so that the first listing once the patient allows them schedules the series.
    const store = await journey.readStore();
    expect(store['logado']).toBe('true');
    // Checks the key names rather than their values: even an empty entry for a specialty would
    // fail here.
    expect(Object.keys(store).filter((key) => key.startsWith('nt_espec_') || key === 'ultIdNt')).toEqual([]);
  }),
);
