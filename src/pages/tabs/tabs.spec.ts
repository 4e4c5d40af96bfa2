/*
 * Runs the whole app from launch over a scripted backend and checks the tab screen in the rendered
 * page. Each test signs in through stored values, waits for the home screen, then works the tab
 * bar by clicks or through TabBarService. Results are polled with eventually, because rendering
 * and tab switches finish some time after the call that starts them.
 */
import { TestBed } from '@angular/core/testing';
import { TabBarService } from '../../app/navigation/tab-bar';
import { FakeBackend, provideFakeBackend } from '../../testing/fake-backend';
import { launchApp, shownStacks } from '../../testing/launch';
import { eventually } from '../../testing/wait';
import { present } from '../../testing/found';

describe('TabsPage', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideFakeBackend()] }));

  // The stored logado and cd_pac values must be there at launch: they let the app come up on the
  // tabs without a sign-in step. Waiting for app-home ensures the first tab has rendered its root
  // before a test touches the bar.
  async function signedInTabs() {
    const { root } = await launchApp({ stored: { logado: 'true', cd_pac: '7' } });
    await eventually(() => expect(root.querySelector('app-home')).not.toBeNull());
    return root;
  }

  it('shows the three tabs in order, each with its label and icon', async () => {
    const root = await signedInTabs();
    // Each button is reduced to its tab id, label and icon name, so one comparison covers content
    // and order together.
    const buttons = [...root.querySelectorAll('ion-tab-button')].map((button) => [
      button.getAttribute('tab'),
      button.textContent.trim(),
      button.querySelector('ion-icon')?.getAttribute('name'),
    ]);
    expect(buttons).toEqual([
      ['agendar', 'Agendar', 'calendar'],
      ['historico', 'Histórico', 'document-text'],
      ['medicamentos', 'Medicamentos', 'medkit'],
    ]);
  });

  it('hides the tab bar while a screen asks for it and shows it again when it lets go', async () => {
    const root = await signedInTabs();
    // Looks the bar up afresh on each call, so every check reads the element now in the page.
    const bar = () => present(root.querySelector('ion-tab-bar'), 'the tab bar');
    const tabBar = TestBed.inject(TabBarService);
    expect(bar().classList).not.toContain('tab-bar-hidden');
    tabBar.hide();
    await eventually(() => expect(bar().classList).toContain('tab-bar-hidden'));
    tabBar.show();
    await eventually(() => expect(bar().classList).not.toContain('tab-bar-hidden'));
  });

  it('a tab button shows its tab, and the tab left behind is told it is active again on return', async () => {
    const root = await signedInTabs();
    const backend = TestBed.inject(FakeBackend);
    // Counts the home list requests sent so far; a rise from 1 to 2 is the evidence that the home
    // screen was told it is active again.
    const agendaRequests = () =>
      backend.requests.filter((request) => request.path === 'consulta/agenda').length;
    const press = (tab: string) =>
      present(root.querySelector<HTMLElement>(`ion-tab-button[tab="${tab}"]`), `the ${tab} button`).click();
    // The first request must be counted before leaving the tab, otherwise a late first fetch could
    // be taken for the one made on return.
    await eventually(() => expect(agendaRequests()).toBe(1));

    press('historico');
    await eventually(async () =>
      expect(await shownStacks(root)).toEqual({
        root: ['TabsPage'],
        tab: 'historico',
        tabStack: ['HistAtendPacPage'],
      }),
    );
    expect(present(root.querySelector('ion-tab-bar'), 'the tab bar').selectedTab).toBe('historico');

    press('agendar');
    await eventually(async () => expect((await shownStacks(root)).tab).toBe('agendar'));
    // The home list is fetched each time its screen becomes active, from the same screen instance.
    await eventually(() => expect(agendaRequests()).toBe(2));
    // A single app-home shows that the return did not build a second home screen beside the first.
    expect(root.querySelectorAll('app-home')).toHaveLength(1);
  });
});
