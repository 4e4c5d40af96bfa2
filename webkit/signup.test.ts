/*
 * Walks a new patient's sign-up through the real app in WebKit, once per theme, each run with its
 * own backend and browser from walk. The steps share one journey and must keep their order: each
 * wait for a screen's text shows that the last tap took effect before the next step acts. The
 * browser's store is read after the refused attempt and again after the accepted one.
 */
import { expect, test } from 'vitest';
import { INES, identityOf } from '../e2e/support/patients';
import { walk } from './support/journey';
import { birthDateOf, pickBirthDate } from './support/signup';

// Once in each theme: the screens' pictures show both.
for (const theme of ['light', 'dark'] as const) {
  // The theme also picks the picture folder: signup for light, signup-dark for dark, so neither
  // run wipes the other's.
  test(
    `a new patient links the app to her record, from the welcome screen to the main tabs (${theme} theme)`,
    walk(
      'signup',
      async (journey) => {
        await journey.open('/');
        await journey.see('Clivora');
        await journey.see('Secretaria Municipal de Saúde de Tavorena');
        // Pictures are numbered in call order, from 01-welcome.png here to 07-relaunch.png.
        await journey.shows('welcome');

        await journey.tap('Entrar');
        await journey.see('Termos e Condições');
        // Seen disabled first, so the later tap, which waits for an enabled button, proves that
        // the checkbox unlocked it.
        await journey.see('Aceitar', { in: 'ion-button[disabled]' });
        await journey.tap('Aceitar', { in: 'ion-checkbox' });
        await journey.shows('terms');
        await journey.tap('Aceitar', { in: 'ion-button' });

        // The lookup: digits only, the leading zero kept.
        await journey.see('Verifique se já possui acesso.');
        // Three digits followed by ".a-" must leave just the three digits.
        const field = await journey.type('CPF ou Cartão Nacional de Saúde', `${INES.cpf.slice(0, 3)}.a-`);
        expect(await field.getAttribute('value')).toBe(INES.cpf.slice(0, 3));
        await field.sendKeys(INES.cpf.slice(3));
        await journey.waitFor(
          'all eleven digits in the field',
          async () => (await field.getAttribute('value')) === INES.cpf,
        );
        await journey.shows('lookup');
        await journey.tap('Verificar');

        // The confirmation: a wrong first name is refused with the system's words, the right ones sign in.
        await journey.see('* Campos obrigatórios');
        await journey.type('Nome Completo *', 'Beatriz');
        await journey.type('Mãe *', 'Conceicao');
        await pickBirthDate(journey, birthDateOf(INES));
        await journey.waitFor('the birth date in its field', async () => {
          const date = await journey.field('Data de Nascimento *');
          return (await date.getAttribute('value')) === INES.nascimento;
        });
        await journey.shows('confirmation');
        await journey.tap('Continuar');
        await journey.see(
          'Nome não corresponde ao CPF ou Cartão Nacional de Saúde informado. Procure a unidade de saúde mais proxima!',
        );
        await journey.shows('name-mismatch');
        await journey.tap('OK', { in: 'ion-alert button' });
        await journey.notSee('OK', { in: 'ion-alert button' });
        expect((await journey.readStore())['logado']).toBeUndefined();

        // Only the name is replaced, so the mother's name and birth date must survive the refusal.
        // Using type here would add to "Beatriz" instead of replacing it.
        await journey.retype('Nome Completo *', 'Inês');
        await journey.tap('Continuar');

        await journey.see('Bem vindo, Inês');
        for (const tab of ['Agendar', 'Histórico', 'Medicamentos'])
          await journey.see(tab, { in: 'ion-tab-button' });
        await journey.shows('main-tabs');
        const identity = identityOf(INES);
        // Yields the store itself once every identity entry matches; until then false keeps the
        // wait polling.
        const store = await journey.waitFor('the signed-in store', async () => {
          const kept = await journey.readStore();
          return Object.entries(identity).every(([key, value]) => kept[key] === value) && kept;
        });
        expect(store).toMatchObject(identity);

        // Signed in for good: the next launch opens the main tabs directly.
        await journey.open('/');
        await journey.see('Bem vindo, Inês');
        await journey.shows('relaunch');
      },
      theme,
    ),
  );
}
