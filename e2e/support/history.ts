import { Locator, Page, Request, expect } from '@playwright/test';

export const HISTORY_PATH = '/homg/consulta/prontuario';
export const INDICATORS_PATH = '/homg/indicador/consulta';
export const EVALUATION_PATH = '/homg/indicador/incluir';

export const NO_HISTORY = 'Nenhum historico encontrado!';
export const INSTRUCTION =
  'Essa pesquisa busca fornecer informações para melhorar a qualidade do nosso atendimento. ' +
  'Leia cada item e faça sua avaliação. A nota se dá de 1 a 5, sendo 1 significa RUIM e 5 EXCELENTE';

export const tabButton = (page: Page, tab: 'agendar' | 'historico' | 'medicamentos'): Locator =>
  page.locator(`ion-tab-button[tab="${tab}"]`);
export const history = (page: Page): Locator => page.locator('app-hist-atend-pac');
export const survey = (page: Page): Locator => page.locator('app-avalia-atend');
/**
 * The survey's comment box. A field low on a phone-sized screen that takes the focus is copied in place by
 * Ionic's scroll assist (class `cloned-input`, same name, no focus) until the page has scrolled it above
 * the keyboard, up to a second later where no keyboard shows; typing goes to the field itself.
 */
export const commentBox = (page: Page): Locator =>
  survey(page)
    .getByRole('textbox', { name: /Deixe seu comentário/ })
    .and(page.locator(':not(.cloned-input)'));
export const careCards = (page: Page): Locator => history(page).locator('ion-card');
export const evaluateButtons = (page: Page): Locator =>
  history(page).getByRole('button', { name: 'Avaliar Atendimento' });

/** The requests the page sends to one backend path, as they go out. */
export function requestsTo(page: Page, path: string): Request[] {
  // Returned at once and filled as requests go out, so call this before the action under test;
  // earlier requests are missed.
  const sent: Request[] = [];
  page.on('request', (request) => {
    // The query string is ignored but the path must match whole: `/homg/indicador/consulta?a=1`
    // counts for `INDICATORS_PATH`, `/homg/indicador/consulta/1` does not.
    if (new URL(request.url()).pathname === path) sent.push(request);
  });
  return sent;
}

/** Opens the "Histórico" tab of a signed-in store and waits until its screen shows. */
export async function openHistory(page: Page): Promise<void> {
  // Seed the store before this call, since init scripts run only when a page loads.
  await page.goto('/');
  await expect(page.locator('app-home')).toBeVisible();
  await tabButton(page, 'historico').click();
  await expect(history(page)).toBeVisible();
}
