import { TestBed } from '@angular/core/testing';
import { TabBar } from '../../app/tab-bar';
import { provideFakeBackend } from '../../testing/fake-backend';
import { launchApp } from '../../testing/launch';
import { eventually } from '../../testing/wait';
import { present } from '../../testing/found';

describe('TabsPage', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideFakeBackend()] }));

  async function signedInTabs() {
    const { root } = await launchApp({ stored: { logado: 'true', cd_pac: '7' } });
    await eventually(() => expect(root.querySelector('app-home')).not.toBeNull());
    return root;
  }

  it('shows the three tabs in order, each with its label and icon', async () => {
    const root = await signedInTabs();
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
    const bar = () => present(root.querySelector('ion-tab-bar'), 'the tab bar');
    const tabBar = TestBed.inject(TabBar);
    expect(bar().classList).not.toContain('tab-bar-hidden');
    tabBar.hide();
    await eventually(() => expect(bar().classList).toContain('tab-bar-hidden'));
    tabBar.show();
    await eventually(() => expect(bar().classList).not.toContain('tab-bar-hidden'));
  });
});
