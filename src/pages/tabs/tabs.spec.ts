import { TestBed } from '@angular/core/testing';
import { MyApp } from '../../app/app';
import { PatientStore } from '../../app/patient-store';
import { KeyValueStore } from '../../app/platform/key-value-store';
import { TabBar } from '../../app/tab-bar';
import { FakeKeyValueStore } from '../../testing/fake-platform';

async function signedInTabs() {
  (TestBed.inject(KeyValueStore) as FakeKeyValueStore).data.set('logado', 'true');
  await TestBed.inject(PatientStore).load();
  const fixture = TestBed.createComponent(MyApp);
  fixture.autoDetectChanges();
  const root = fixture.nativeElement as HTMLElement;
  await vi.waitFor(() => expect(root.querySelector('app-home')).not.toBeNull(), { timeout: 5000 });
  const bar = () => root.querySelector('ion-tab-bar')!;
  return { bar };
}

describe('TabsPage tab bar', () => {
  it('hides while a screen asks for it and shows again when it lets go', async () => {
    const { bar } = await signedInTabs();
    const tabBar = TestBed.inject(TabBar);
    expect(bar().classList).not.toContain('tab-bar-hidden');
    tabBar.hide();
    await vi.waitFor(() => expect(bar().classList).toContain('tab-bar-hidden'));
    tabBar.show();
    await vi.waitFor(() => expect(bar().classList).not.toContain('tab-bar-hidden'));
  });
});
