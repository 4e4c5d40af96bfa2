/*
 * Checks that the reminders of an appointment end up in two places that must agree: the patient
 * store, with the ids of each specialty under `nt_espec_` and the last id used in `ultIdNt`, and
 * the phone's scheduler, here a fake. Scheduling and cancelling by specialty return before their
 * work is done, so the tests await `settled()` before looking. The date is fixed, which makes the
 * number of reminders in each series predictable.
 */
import { TestBed } from '@angular/core/testing';
import { DebugLog } from '../../app/debug-log';
import { PatientStore } from '../../app/patient-store';
import { FakeNotificationScheduler } from '../../testing/fake-platform';
import { RemindersService } from './reminders.service';

describe('reminders of appointments', () => {
  let reminders: RemindersService;
  let store: PatientStore;
  let scheduler: FakeNotificationScheduler;

  // Compared as numbers; the default sort compares as text and would put 10 before 2.
  const pendingIds = () => [...scheduler.pending.keys()].sort((a, b) => a - b);

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 10 March 2025 at 15:00. An appointment on the 11th then gets
    // two reminders, one on the 12th three and one on the 20th six.
    vi.setSystemTime(new Date(2025, 2, 10, 15, 0));
    reminders = TestBed.inject(RemindersService);
    store = TestBed.inject(PatientStore);
    scheduler = TestBed.inject(FakeNotificationScheduler);
    // Reminders are made only for a signed-in patient, so every test starts as one.
    store.set('logado', 'true');
    vi.spyOn(TestBed.inject(DebugLog), 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());

  it('schedules and records nothing while the patient is signed out', async () => {
    store.signOut();
    reminders.criaNotificacao('2025-03-20', '10', 3);
    await reminders.settled();
    expect(store.get('nt_espec_3')).toBeUndefined();
    expect(store.get('ultIdNt')).toBeUndefined();
    expect(pendingIds()).toEqual([]);
  });

  it('records each series under its specialty and hands it to the phone, one after the other', async () => {
    reminders.criaNotificacao('2025-03-20', '10', 3);
    // Called without waiting for the first series. Its ids go on from there: 0 to 5 are taken, so
    // it gets 6 and 7. The specialty may be a number or a text; both lead to the same form of key.
    reminders.criaNotificacao('2025-03-11', '14', '7');
    await reminders.settled();
    expect(store.get('nt_espec_3')).toBe('[0,1,2,3,4,5]');
    expect(store.get('nt_espec_7')).toBe('[6,7]');
    expect(store.get('ultIdNt')).toBe('7');
    expect(pendingIds()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // The last reminder of the series falls at 13:00, one hour before the appointment at 14.
    expect(scheduler.pending.get(7)).toEqual({
      id: 7,
      title: 'Atenção',
      body: 'Sua consulta é hoje!',
      at: new Date(2025, 2, 11, 13, 0),
    });
    // Once granted, the permission is not asked for again: one request for two series.
    expect(scheduler.permissionRequests).toBe(1);
  });

  it('replaces the earlier list of the same specialty and leaves its reminders scheduled', async () => {
    reminders.criaNotificacao('2025-03-11', '10', 3);
    reminders.criaNotificacao('2025-03-12', '10', 3);
    await reminders.settled();
    // Ids are not reused for the same specialty: the first series took 0 and 1, so the second
    // starts at 2. The first two stay pending although the list no longer names them.
    expect(store.get('nt_espec_3')).toBe('[2,3,4]');
    expect(pendingIds()).toEqual([0, 1, 2, 3, 4]);
  });

  it('when notifications are refused, records nothing, and asks again at the next scheduling', async () => {
    // The date is written day first here, unlike the year-first text that `criaNotificacao` takes.
    const consulta = {
      dtVaga: '12/03/2025',
      hrVaga: '10:00',
      cdEspec: 4,
      dsEspec: '',
      nmProf: '',
      dsUnidade: '',
    };
    scheduler.allowed = false;
    reminders.criaNotificacao('2025-03-11', '10', 3);
    reminders.lembraAgendamento(consulta);
    await reminders.settled();
    expect(store.get('nt_espec_3')).toBeUndefined();
    expect(store.get('nt_espec_4')).toBeUndefined();
    expect(store.get('ultIdNt')).toBeUndefined();
    expect(pendingIds()).toEqual([]);
    expect(scheduler.permissionRequests).toBe(2);

    // the patient allows notifications in the phone's settings; the home lists the appointment again
    scheduler.allowed = true;
    reminders.lembraAgendamento(consulta);
    // The repeated call adds nothing, since the specialty already has its list. Ids start at 0
    // because the refused attempts left `ultIdNt` unset.
    reminders.lembraAgendamento(consulta);
    await reminders.settled();
    expect(store.get('nt_espec_4')).toBe('[0,1,2]');
    expect(pendingIds()).toEqual([0, 1, 2]);
    expect(scheduler.permissionRequests).toBe(3);
  });

  it('touches neither the store nor the phone for an appointment whose date cannot be read', async () => {
    store.set('ultIdNt', '9');
    // 30 February does not exist, but a JavaScript `Date` built from its numbers would roll over
    // to 2 March, so the date has to be checked and not just converted.
    expect(() => reminders.criaNotificacao('2025-02-30', '10', 3)).not.toThrow();
    await reminders.settled();
    expect(store.get('nt_espec_3')).toBeUndefined();
    expect(store.get('ultIdNt')).toBe('9');
    expect(pendingIds()).toEqual([]);
  });

  it('never throws into the caller when the phone fails', async () => {
    vi.spyOn(scheduler, 'schedule').mockRejectedValue(new Error('no alarm permission'));
    expect(() => reminders.criaNotificacao('2025-03-11', '10', 3)).not.toThrow();
    await expect(reminders.settled()).resolves.toBeUndefined();
    // The list is recorded even though the phone refused the series; the failure does not undo it.
    expect(store.get('nt_espec_3')).toBe('[0,1]');
  });

  it('starts ids at 0 again when ultIdNt holds no id', async () => {
    store.set('ultIdNt', 'abc');
    reminders.criaNotificacao('2025-03-11', '10', 3);
    await reminders.settled();
    expect(store.get('nt_espec_3')).toBe('[0,1]');
  });

  describe('cancelling', () => {
    beforeEach(async () => {
      // Starting point for the tests below: ids 0 and 1 under specialty 3, ids 2 to 4 under
      // specialty 6.
      reminders.criaNotificacao('2025-03-11', '10', 3);
      reminders.criaNotificacao('2025-03-12', '10', 6);
      await reminders.settled();
    });

    it('cancels the ids stored under the specialty and leaves the key', async () => {
      reminders.cancelarEspecialidade(3);
      await reminders.settled();
      expect(pendingIds()).toEqual([2, 3, 4]);
      expect(store.get('nt_espec_3')).toBe('[0,1]');
    });

    // Each value fails at a different point: no key, text that does not parse, JSON that is an
    // object, and a list without ids. None may throw or touch the five pending reminders.
    it.each([
      ['absent', undefined],
      ['not JSON', '[0,'],
      ['not a list', '{"0":1}'],
      ['empty', '[]'],
    ])('cancels nothing when the key is %s', async (_case, value) => {
      if (value !== undefined) store.set('nt_espec_9', value);
      reminders.cancelarEspecialidade(9);
      await reminders.settled();
      expect(pendingIds()).toEqual([0, 1, 2, 3, 4]);
    });

    it('cancels every reminder of the application', async () => {
      // This one returns a promise of its own, so `settled()` is not needed.
      await reminders.cancelarTodos();
      expect(pendingIds()).toEqual([]);
    });
  });
});
