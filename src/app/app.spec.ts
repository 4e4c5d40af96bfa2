import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore, FakeNetworkStatus, FakeSystemUi } from '../testing/fake-platform';
import { MyApp } from './app';
import { DebugLog } from './debug-log';
import { PatientStore } from './patient-store';
import { KeyValueStore } from './platform/key-value-store';
import { NetworkStatus } from './platform/network-status';
import { SystemUi } from './platform/system-ui';

async function launch(stored: Record<string, string>, readFailure?: Error) {
  const medium = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
  for (const [key, value] of Object.entries(stored)) medium.data.set(key, value);
  medium.readFailure = readFailure;
  const store = TestBed.inject(PatientStore);
  await store.load();
  const fixture = TestBed.createComponent(MyApp);
  fixture.autoDetectChanges();
  const root = fixture.nativeElement as HTMLElement;
  await vi.waitFor(() => expect(root.querySelector('app-intro, app-tabs')).not.toBeNull(), { timeout: 5000 });
  return { root, store, medium, systemUi: TestBed.inject(SystemUi) as FakeSystemUi };
}

describe('MyApp start-up', () => {
  it('shows the first screen without waiting for the platform, then styles the status bar and hides the splash', async () => {
    const { root, systemUi } = await launch({});
    expect(root.querySelector('app-intro')).not.toBeNull();
    expect(systemUi.calls).toEqual([]);
    systemUi.becomeReady();
    await vi.waitFor(() => expect([...systemUi.calls].sort()).toEqual(['hideSplash', 'statusBarDefault']));
  });

  it('starts the connectivity watch once', async () => {
    await launch({});
    expect((TestBed.inject(NetworkStatus) as FakeNetworkStatus).watcherCount).toBe(1);
  });

  it('keeps a signed-in store and records that the data is persistent', async () => {
    const { root, store, medium } = await launch({ logado: 'true', cd_pac: '7', ultIdNt: '3' });
    expect(root.querySelector('app-tabs')).not.toBeNull();
    await store.settled();
    expect(Object.fromEntries(medium.data)).toEqual({
      logado: 'true',
      cd_pac: '7',
      ultIdNt: '3',
      dadosPersistente: 'true',
    });
  });

  it('clears everything, the persistence flag included, when logado is not exactly "true"', async () => {
    const { root, store, medium } = await launch({ logado: 'TRUE', cd_pac: '7', nt_espec_1: '[0]' });
    expect(root.querySelector('app-intro')).not.toBeNull();
    await store.settled();
    expect(medium.data.size).toBe(0);
  });

  it('starts signed out from a store that cannot be read, and leaves the medium as it was', async () => {
    const errors = vi.spyOn(TestBed.inject(DebugLog), 'error');
    const stored = { logado: 'true', cd_pac: '7', ultIdNt: '3', nt_espec_1: '[1,2,3]' };
    const { root, store, medium } = await launch(stored, new Error('unreadable'));
    expect(root.querySelector('app-intro')).not.toBeNull();
    expect(store.get('logado')).toBeUndefined();
    store.set('cpf', '12345678909');
    store.clear();
    await store.settled();
    expect(medium.changes).toEqual([]);
    expect(Object.fromEntries(medium.data)).toEqual(stored);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('could not be read'), expect.any(Error));
  });
});
