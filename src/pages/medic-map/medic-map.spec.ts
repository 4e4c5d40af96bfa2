/*
 * Runs MedicMapPage against test doubles for the backend, the map view and navigation, and checks
 * what one load produces: the request, the markers, alerts, log entries and the tab bar state.
 * Tests go through `open`, which creates the component, starts the load through change detection,
 * lets the caller answer while the request waits, and returns once the load has settled. Page and
 * test get the doubles from the same TestBed, so they share instances. Cleanup removes the
 * fixture, its element and the overlays, so one test's alerts are not counted in the next.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DebugLog } from '../../app/debug-log';
import { TabBarService } from '../../app/navigation/tab-bar';
import { FakeBackend, provideFakeBackend } from '../../testing/fake-backend';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import { FakeMapView } from '../../testing/fake-map-view';
import { alertTexts, removeOverlays, shownOverlays } from '../../testing/overlays';
import type { RawOutcome } from '../../app/platform/backend-transport';
import { MedicMapPage } from './medic-map';
import { itemAt } from '../../testing/found';
import { eventually } from '../../testing/wait';

/** The department's square in Tavorena, where every map opens. */
const SQUARE = { latitude: -22.9035, longitude: -43.2096 };

const PATH = 'estoque/medicamento';
const SYSTEM_ERROR = 'Não foi possível processar a consulta, tente novamente.';

/**
 * Without arguments this is a success reply with an empty list. The arguments are `unknown` so
 * that tests can pass malformed locations.
 */
const stock = (...localizacao: unknown[]) => ({ cd_msg: '1', desc_msg: { localizacao } });

describe('MedicMapPage', () => {
  let fixture: ComponentFixture<MedicMapPage>;
  let backend: FakeBackend;
  let mapView: FakeMapView;
  let tabBar: TabBarService;
  let log: { mock: { calls: unknown[][] } };
  let navigation: FakeNavigation;

  // Both are functions because `fixture` and the map do not exist until `open` has run.
  const host = () => fixture.nativeElement as HTMLElement;
  const map = () => itemAt(mapView.maps, 0);

  /** Opens the screen with `cdMat` and lets it load its map with the given answer. */
  async function open(cdMat: string | number, answer?: () => void | Promise<void>): Promise<void> {
    fixture = TestBed.createComponent(MedicMapPage);
    // `cdMat` is a required input that `ngOnInit` reads, so it must be set before the first change
    // detection.
    fixture.componentRef.setInput('cdMat', cdMat);
    document.body.appendChild(host());
    // The spy still calls the real method. It must be in place before `autoDetectChanges`, which
    // triggers `ngOnInit`; that hook discards the promise of `loadMap`, and the spy's recorded
    // result lets the test await it.
    const loading = vi.spyOn(fixture.componentInstance, 'loadMap');
    fixture.autoDetectChanges();
    await eventually(() => expect(loading).toHaveBeenCalled());
    // Runs after the load has started and before it is awaited, so a callback can inspect the
    // pending state first and then reply.
    await answer?.();
    await itemAt(loading.mock.results, 0).value;
    await fixture.whenStable();
  }

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideFakeBackend(), provideFakeNavigation()],
    });
    backend = TestBed.inject(FakeBackend);
    navigation = TestBed.inject(FakeNavigation);
    mapView = TestBed.inject(FakeMapView);
    tabBar = TestBed.inject(TabBarService);
    log = vi.spyOn(TestBed.inject(DebugLog), 'log').mockImplementation(() => undefined);
    vi.spyOn(TestBed.inject(DebugLog), 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    fixture.destroy();
    host().remove();
    removeOverlays();
  });

  it('creates the map in the content area at the default centre before asking for the stock', async () => {
    await open('0042', async () => {
      // The map is already there while the request is unanswered, because the page's send callback
      // creates the map first and asks for the stock second.
      expect(mapView.maps).toHaveLength(1);
      expect(map().camera).toEqual({ center: SQUARE, zoom: 11, tilt: 30 });
      expect(host().querySelector('ion-content')?.contains(map().area)).toBe(true);
      expect(backend.pending).toEqual([PATH]);
      await eventually(() =>
        expect(shownOverlays('ion-loading').map((o) => o.textContent)).toEqual(['Processando...']),
      );
      backend.reply(PATH, stock());
    });
    expect(host().querySelector('ion-title')?.textContent.trim()).toBe('Localização');
    expect(host().querySelector('ion-back-button')).not.toBeNull();
    expect(shownOverlays('ion-loading')).toEqual([]);
    expect(map().placed).toEqual([]);
    expect(alertTexts()).toEqual([]);
  });

  it.each([
    ['a number', 2001, '{"cdMat":2001}'],
    ['a text', '0042', '{"cdMat":"0042"}'],
  ])('asks for the stock of cdMat as %s, unchanged, and logs it', async (_case, cdMat, body) => {
    // The body is compared as text: 2001 must stay a JSON number, and '0042' must keep its quotes
    // and leading zeros. Converting to a number would send 42.
    await open(cdMat, () => backend.reply(PATH, stock()));
    expect(backend.requests).toEqual([{ method: 'POST', path: PATH, body }]);
    expect(log).toHaveBeenCalledWith('cdMat', cdMat);
  });

  it('puts one blue marker per location in order, titled by its unit, two at one place and one far away', async () => {
    await open(2001, () =>
      backend.reply(
        PATH,
        stock(
          { nmUnSaude: 'UBS VILA NOVA', latitude: -22.9168, longitude: -43.2213, qtEstoque: 40 },
          { nmUnSaude: 'CLÍNICA DA FAMÍLIA CENTRO', latitude: -22.9012, longitude: -43.2071 },
          { nmUnSaude: 'FARMÁCIA MUNICIPAL CENTRAL', latitude: -22.9012, longitude: -43.2071 },
          { nmUnSaude: 'UBS DISTANTE', latitude: 3.1, longitude: -60.02 },
        ),
      ),
    );
    // The second and third units share one position and both must appear: markers are not merged
    // by place.
    expect(map().placed).toEqual([
      { position: { latitude: -22.9168, longitude: -43.2213 }, title: 'UBS VILA NOVA', color: 'blue' },
      {
        position: { latitude: -22.9012, longitude: -43.2071 },
        title: 'CLÍNICA DA FAMÍLIA CENTRO',
        color: 'blue',
      },
      {
        position: { latitude: -22.9012, longitude: -43.2071 },
        title: 'FARMÁCIA MUNICIPAL CENTRAL',
        color: 'blue',
      },
      { position: { latitude: 3.1, longitude: -60.02 }, title: 'UBS DISTANTE', color: 'blue' },
    ]);
    // The last unit lies at latitude 3.1, far from the square at -22.9035, yet the centre stays
    // put.
    expect(map().camera.center).toEqual(SQUARE);
    expect(alertTexts()).toEqual([]);
  });

  it('skips silently a location the map cannot place and logs every location as received, without identity', async () => {
    await open(2001, () =>
      backend.reply(
        PATH,
        stock(
          { nmUnSaude: 'FORA DO MUNDO', latitude: 95, longitude: -43.2 },
          { nmUnSaude: 'UBS VILA NOVA', latitude: -22.9168, longitude: -43.2213 },
          { nmUnSaude: 'LONGITUDE IMPOSSÍVEL', latitude: -22.9, longitude: 200 },
          { nmUnSaude: 'SEM POSIÇÃO', latitude: 'abc', longitude: null },
          { nmUnSaude: 2270137, latitude: '-22.8954', longitude: '-43.1987' },
          {
            nmUnSaude: 'UBS CENTRO',
            latitude: -22.9,
            longitude: -43.2,
            qtEstoque: 12,
            cdPac: 1001,
            dsNome: 'MARIA DA SILVA',
            cdCpf: '12345678909',
          },
        ),
      ),
    );
    // The page calls `addMarker` for all six locations and leaves it to the map to reject some.
    // The numeric name 2270137 arrives as text because the title goes through `shownText`.
    expect(map().requested.map((marker) => marker.title)).toEqual([
      'FORA DO MUNDO',
      'UBS VILA NOVA',
      'LONGITUDE IMPOSSÍVEL',
      'SEM POSIÇÃO',
      '2270137',
      'UBS CENTRO',
    ]);
    // Latitude 95 and longitude 200 lie outside ±90 and ±180, and 'abc' with null gives no
    // position. The texts '-22.8954' and '-43.1987' do count, as numbers.
    expect(map().placed).toEqual([
      { position: { latitude: -22.9168, longitude: -43.2213 }, title: 'UBS VILA NOVA', color: 'blue' },
      { position: { latitude: -22.8954, longitude: -43.1987 }, title: '2270137', color: 'blue' },
      { position: { latitude: -22.9, longitude: -43.2 }, title: 'UBS CENTRO', color: 'blue' },
    ]);
    expect(alertTexts()).toEqual([]);
    const logged = log.mock.calls.filter((call) => call[0] === 'Localização').map((call) => call[1]);
    // The values are the raw ones, such as latitude 'abc'. Since `log` is mocked, cdPac, dsNome
    // and cdCpf must already be gone from `place.received` when the page passes it on; qtEstoque
    // stays.
    expect(logged).toEqual([
      { nmUnSaude: 'FORA DO MUNDO', latitude: 95, longitude: -43.2 },
      { nmUnSaude: 'UBS VILA NOVA', latitude: -22.9168, longitude: -43.2213 },
      { nmUnSaude: 'LONGITUDE IMPOSSÍVEL', latitude: -22.9, longitude: 200 },
      { nmUnSaude: 'SEM POSIÇÃO', latitude: 'abc', longitude: null },
      { nmUnSaude: 2270137, latitude: '-22.8954', longitude: '-43.1987' },
      { nmUnSaude: 'UBS CENTRO', latitude: -22.9, longitude: -43.2, qtEstoque: 12 },
    ]);
  });

  it('shows a failure reply and leaves the map visible and empty', async () => {
    const message = 'DIPIRONA SÓDICA 500 MG COMPRIMIDO está em falta em todas as unidades no momento.';
    // cd_msg 0 yields a `failure` result, which the page shows with `alertOver`. Unlike a
    // transport failure, it causes no navigation step.
    await open(2001, () => backend.reply(PATH, { cd_msg: 0, desc_msg: message }));
    expect(alertTexts()).toEqual([message]);
    expect(map().placed).toEqual([]);
    expect(map().destroyed).toBe(false);
    expect(shownOverlays('ion-loading')).toEqual([]);
    expect(navigation.steps).toEqual([]);
  });

  // Different causes, one branch: each of these outcomes reaches the page as kind `transport` and
  // is handled by `endAtTabs`. Even cd_msg "1" is no success when the list is absent or is a text.
  it.each<[string, RawOutcome]>([
    ['a time-out', { kind: 'no-reply', cause: 'timeout' }],
    ['a body that is not JSON', { kind: 'reply', status: 200, body: '<html>' }],
    [
      'a failure reply with desc_msg null',
      { kind: 'reply', status: 200, body: '{"cd_msg":"0","desc_msg":null}' },
    ],
    ['a success reply without desc_msg', { kind: 'reply', status: 200, body: '{"cd_msg":"1"}' }],
    [
      'localizacao that is not a list',
      { kind: 'reply', status: 200, body: '{"cd_msg":"1","desc_msg":{"localizacao":"nenhuma"}}' },
    ],
  ])('after %s shows the system error and restarts at the tabs', async (_case, outcome) => {
    await open(2001, () => backend.answer(PATH, outcome));
    await eventually(() => expect(navigation.steps).toEqual([{ kind: 'restartAt', name: 'TabsPage' }]));
    expect(alertTexts()).toEqual([SYSTEM_ERROR]);
    expect(shownOverlays('ion-loading')).toEqual([]);
    expect(map().placed).toEqual([]);
  });

  it('hides the tab bar while active, shows it as soon as it starts leaving, and frees the map when closed', async () => {
    await open(2001, () => backend.reply(PATH, stock()));
    fixture.componentInstance.ionViewDidEnter();
    expect(tabBar.hiddenOnRequest()).toBe(true);
    fixture.componentInstance.ionViewWillLeave();
    expect(tabBar.hiddenOnRequest()).toBe(false);

    // Enters again and then destroys without `ionViewWillLeave`, so only `ngOnDestroy` can bring
    // the bar back. The second destroy in `afterEach` does nothing.
    fixture.componentInstance.ionViewDidEnter();
    fixture.destroy();
    expect(tabBar.hiddenOnRequest()).toBe(false);
    expect(map().destroyed).toBe(true);
  });
});
