/*
 * Sends the agenda request ahead of the home, first through the service alone and then through a
 * rendered home, against a fake backend. The service tests hold three rules: one request at most,
 * one taker, and nothing handed over once the sign-in has changed. The home tests count agenda
 * requests as well as cards, because cards alone would not tell a taken early reply from a second
 * request. Each test starts signed in as patient 1004.
 */
import { TestBed } from '@angular/core/testing';
import { DebugLog } from '../../app/debug-log';
import { PatientStore } from '../../app/patient-store';
import { FakeBackend, provideFakeBackend } from '../../testing/fake-backend';
import { provideFakeNavigation } from '../../testing/fake-navigation';
import { removeOverlays } from '../../testing/overlays';
import { renderScreen } from '../../testing/screen';
import { eventually } from '../../testing/wait';
import { EarlyAgendaService } from './early-agenda';
import { HomePage } from './home';

const AGENDA_PATH = 'consulta/agenda';
const APPOINTMENT = {
  cdEspec: 3,
  dsEspec: 'Cardiologia',
  nmProf: 'ANA LIMA',
  dsUnidade: 'UBS Centro',
  dtVaga: '12/03/2099',
  hrVaga: '09:00',
};
const agenda = (...vagas: unknown[]) => ({ cd_msg: '1', desc_msg: { vagas } });

describe('EarlyAgendaService', () => {
  let backend: FakeBackend;
  let store: PatientStore;
  let early: EarlyAgendaService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakeBackend(), provideFakeNavigation()] });
    backend = TestBed.inject(FakeBackend);
    store = TestBed.inject(PatientStore);
    early = TestBed.inject(EarlyAgendaService);
    store.set('cd_pac', '1004');
    store.set('nome_completo', 'SEBASTIÃO RIBEIRO');
    store.signIn();
    vi.spyOn(TestBed.inject(DebugLog), 'error').mockImplementation(() => undefined);
  });

  afterEach(() => removeOverlays());

  const agendaRequests = () => backend.requests.filter((request) => request.path === AGENDA_PATH);

  it('sends the list request once, and hands its outcome to one taker only', async () => {
    early.send();
    early.send();
    expect(agendaRequests()).toEqual([{ method: 'POST', path: AGENDA_PATH, body: '{"cdPac":"1004"}' }]);
    backend.reply(AGENDA_PATH, agenda(APPOINTMENT));
    await expect(early.take()).resolves.toMatchObject({ kind: 'success' });
    expect(early.take()).toBeUndefined();
    // The take has cleared `sent`, so only the `taken` flag holds this send back; without it a
    // second request would go out with no first activation left to use its reply.
    early.send();
    expect(agendaRequests()).toHaveLength(1);
  });

  it('sends nothing while no patient is signed in, nor once the home has asked for itself', () => {
    store.signOut();
    early.send();
    expect(agendaRequests()).toEqual([]);
    store.signIn();
    // Nothing was sent, so nothing is handed over, yet this take still sets `taken`; the send
    // after it stays silent although the patient is signed in by then.
    expect(early.take()).toBeUndefined();
    early.send();
    expect(agendaRequests()).toEqual([]);
  });

  it.each([
    [
      'a sign-out',
      (s: PatientStore) => {
        s.signOut();
      },
    ],
    [
      'a sign-out and a new sign-in',
      (s: PatientStore) => {
        // This case ends signed in, just as it began, so a check of `signedIn` alone would pass;
        // only the generation kept with the request shows that the sign-in is another one.
        s.signOut();
        s.signIn();
      },
    ],
  ])('hands nothing over after %s: the early reply belongs to a sign-in that is gone', (_, change) => {
    early.send();
    change(store);
    expect(early.take()).toBeUndefined();
  });

  describe("the home's first activation", () => {
    async function home() {
      const screen = renderScreen(HomePage);
      screen.fixture.componentInstance.ionViewDidEnter();
      await screen.fixture.whenStable();
      return screen;
    }

    const cards = (root: HTMLElement) => [...root.querySelectorAll('ion-card')].length;

    it('shows the early reply without a request of its own; the next activation asks again', async () => {
      early.send();
      backend.reply(AGENDA_PATH, agenda(APPOINTMENT, { ...APPOINTMENT, cdEspec: 4 }));
      const { fixture, root } = await home();
      await eventually(() => expect(cards(root)).toBe(2));
      expect(agendaRequests()).toHaveLength(1);

      // The first activation used up the early request, so `take()` gives undefined here and the
      // home falls back to `consultaAgenda()`: one request becomes two.
      fixture.componentInstance.ionViewDidEnter();
      expect(agendaRequests()).toHaveLength(2);
    });

    it('waits for an early reply still on its way, and shows it when it comes', async () => {
      early.send();
      const { root } = await home();
      expect(cards(root)).toBe(0);
      expect(agendaRequests()).toHaveLength(1);
      backend.reply(AGENDA_PATH, agenda(APPOINTMENT));
      await eventually(() => expect(cards(root)).toBe(1));
    });

    it('ignores an early reply of a sign-in that is gone and sends its own', async () => {
      early.send();
      store.signOut();
      store.set('cd_pac', '2002');
      store.signIn();
      const { root } = await home();
      expect(agendaRequests().map((request) => request.body)).toEqual([
        '{"cdPac":"1004"}',
        '{"cdPac":"2002"}',
      ]);
      // The replies differ in length so that the card count tells which one was shown: one card
      // means the home used its own request for patient 2002, three would mean it used the early
      // one.
      backend.reply(AGENDA_PATH, agenda(APPOINTMENT, APPOINTMENT, APPOINTMENT));
      backend.reply(AGENDA_PATH, agenda(APPOINTMENT));
      await eventually(() => expect(cards(root)).toBe(1));
    });
  });
});
