/*
 * Runs RemindersService against a fake scheduler and compares two records after each scenario: the
 * ids stored per specialty and the ids pending on the phone. The service's calls only queue their
 * work, so a test must await `settled()`, or the promise of `cancelAllReminders()`, before it
 * looks at either record. The clock stands at 10 March 2025, 15:00, which fixes how many reminders
 * each date gets and therefore the ids expected. Ids run on across specialties through `ultIdNt`,
 * so the order of the calls in a test matters.
 */
import { TestBed } from '@angular/core/testing';
import { DebugLog } from '../../app/debug-log';
import { PatientStore } from '../../app/patient-store';
import { FakeNotificationScheduler } from '../../testing/fake-platform';
import { RemindersService } from './reminders';

describe('reminders of appointments', () => {
  let reminders: RemindersService;
  let store: PatientStore;
  let scheduler: FakeNotificationScheduler;

  // Sorted by number, because the default sort compares as text and would put 10 before 2.
  const pendingIds = () => [...scheduler.pending.keys()].sort((a, b) => a - b);

  beforeEach(() => {
    // Only Date is faked, as the service reads the current time with `new Date()`; timers stay
    // real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March.
    vi.setSystemTime(new Date(2025, 2, 10, 15, 0));
    reminders = TestBed.inject(RemindersService);
    store = TestBed.inject(PatientStore);
    scheduler = TestBed.inject(FakeNotificationScheduler);
    // A scheduling step stops at once unless the store reports a signed-in patient, so the tests
    // that schedule need this.
    store.set('logado', 'true');
    // Several tests lead to `debug.error` on purpose, with a bad date, a failing phone or an
    // unreadable key.
    vi.spyOn(TestBed.inject(DebugLog), 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());

  // The sign-out comes before the call, so it is the `signedIn` check that stops the step, not a
  // change of the store's generation in between.
  it('schedules and records nothing while the patient is signed out', async () => {
    store.signOut();
    reminders.criaNotificacao('2025-03-20', '10', 3);
    await reminders.settled();
    expect(store.get('nt_espec_3')).toBeUndefined();
    expect(store.get('ultIdNt')).toBeUndefined();
    expect(pendingIds()).toEqual([]);
  });

  // 20 March gives six reminders, ids 0 to 5, and 11 March gives two. The second step gets 6 and 7
  // only because the first has already written 5 to `ultIdNt` when it runs. Id 7 rings at 13:00,
  // an hour before the appointment at 14.
  it('records each series under its specialty and hands it to the phone, one after the other', async () => {
    reminders.criaNotificacao('2025-03-20', '10', 3);
    reminders.criaNotificacao('2025-03-11', '14', '7');
    await reminders.settled();
    expect(store.get('nt_espec_3')).toBe('{"2025-03-20 10":[0,1,2,3,4,5]}');
    expect(store.get('nt_espec_7')).toBe('{"2025-03-11 14":[6,7]}');
    expect(store.get('ultIdNt')).toBe('7');
    expect(pendingIds()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(scheduler.pending.get(7)).toEqual({
      id: 7,
      title: 'Atenção',
      body: 'Sua consulta é hoje!',
      at: new Date(2025, 2, 11, 13, 0),
    });
    // A grant is kept, so the second scheduling does not ask again.
    expect(scheduler.permissionRequests).toBe(1);
  });

  // The bookings take ids 0-1, 2-4 and 5-6. The third has the same date and hour as the first, so
  // it cancels 0 and 1 and takes over that entry, which keeps its first place in the stored text.
  it('keeps the series of each appointment of a specialty, and replaces only one booked again', async () => {
    reminders.criaNotificacao('2025-03-11', '10', 3);
    reminders.criaNotificacao('2025-03-12', '10', 3);
    reminders.criaNotificacao('2025-03-11', '10', 3);
    await reminders.settled();
    expect(store.get('nt_espec_3')).toBe('{"2025-03-11 10":[5,6],"2025-03-12 10":[2,3,4]}');
    expect(pendingIds()).toEqual([2, 3, 4, 5, 6]);
  });

  it('when notifications are refused, records nothing, and asks again at the next scheduling', async () => {
    const booked = {
      dtVaga: '12/03/2025',
      hrVaga: '10:00',
      cdEspec: 4,
      dsEspec: '',
      nmProf: '',
      dsUnidade: '',
    };
    scheduler.allowed = false;
    reminders.criaNotificacao('2025-03-11', '10', 3);
    reminders.remind(booked);
    await reminders.settled();
    expect(store.get('nt_espec_3')).toBeUndefined();
    expect(store.get('nt_espec_4')).toBeUndefined();
    expect(store.get('ultIdNt')).toBeUndefined();
    expect(pendingIds()).toEqual([]);
    // A refusal is forgotten once it is answered, so each of the two queued steps asks for itself.
    expect(scheduler.permissionRequests).toBe(2);

    // the patient allows notifications in the phone's settings; the home lists the appointment again
    scheduler.allowed = true;
    reminders.remind(booked);
    reminders.remind(booked);
    await reminders.settled();
    expect(store.get('nt_espec_4')).toBe('{"2025-03-12 10":[0,1,2]}');
    expect(pendingIds()).toEqual([0, 1, 2]);
    // Only the first of the two calls asks: the second finds the series recorded and stops before
    // the permission check.
    expect(scheduler.permissionRequests).toBe(3);
  });

  it('touches neither the store nor the phone for an appointment whose date cannot be read', async () => {
    store.set('ultIdNt', '9');
    // The date is read only when the queued step runs; an unreadable one ends the step before
    // anything is written, so `ultIdNt` stays at 9.
    expect(() => reminders.criaNotificacao('2025-02-30', '10', 3)).not.toThrow();
    await reminders.settled();
    expect(store.get('nt_espec_3')).toBeUndefined();
    expect(store.get('ultIdNt')).toBe('9');
    expect(pendingIds()).toEqual([]);
  });

  it('never throws into the caller when the phone fails', async () => {
    vi.spyOn(scheduler, 'schedule').mockRejectedValue(new Error('no alarm permission'));
    expect(() => reminders.criaNotificacao('2025-03-11', '10', 3)).not.toThrow();
    // The queue catches and logs a step's failure, so its promise still resolves and later steps
    // can run.
    await expect(reminders.settled()).resolves.toBeUndefined();
    // The ids are stored before the scheduler is called, so the entry is there although the phone
    // rejected the series.
    expect(store.get('nt_espec_3')).toBe('{"2025-03-11 10":[0,1]}');
  });

  it('starts ids at 0 again when ultIdNt holds no id', async () => {
    store.set('ultIdNt', 'abc');
    reminders.criaNotificacao('2025-03-11', '10', 3);
    await reminders.settled();
    expect(store.get('nt_espec_3')).toBe('{"2025-03-11 10":[0,1]}');
  });

  /** An appointment of the home's list on `dtVaga` at 10:00. */
  const appointmentOn = (dtVaga: string, cdEspec: unknown = 3) => ({
    dtVaga,
    hrVaga: '10:00',
    cdEspec,
    dsEspec: '',
    nmProf: '',
    dsUnidade: '',
  });

  describe('cancelling', () => {
    // Leaves specialty 3 with two series, ids 0-1 for 11 March and 5-8 for 13 March, and specialty
    // 6 with ids 2-4 for 12 March.
    beforeEach(async () => {
      reminders.criaNotificacao('2025-03-11', '10', 3);
      reminders.criaNotificacao('2025-03-12', '10', 6);
      reminders.criaNotificacao('2025-03-13', '10', 3);
      await reminders.settled();
    });

    it('cancels the series of that appointment only, and its specialty keeps the others', async () => {
      reminders.cancelReminders(appointmentOn('11/03/2025'));
      await reminders.settled();
      expect(pendingIds()).toEqual([2, 3, 4, 5, 6, 7, 8]);
      expect(store.get('nt_espec_3')).toBe('{"2025-03-13 10":[5,6,7,8]}');
      reminders.cancelReminders(appointmentOn('13/03/2025'));
      await reminders.settled();
      // The last series is gone, but the key stays with an empty record.
      expect(store.get('nt_espec_3')).toBe('{}');
      expect(pendingIds()).toEqual([2, 3, 4]);
      // listed again later, a kept appointment keeps its series; a cancelled one booked again gets one
      reminders.remind(appointmentOn('12/03/2025', 6));
      // Cancelling does not turn `ultIdNt` back from 8, so the new series gets 9 and 10 and not
      // the freed 0 and 1.
      reminders.criaNotificacao('2025-03-11', '10', 3);
      await reminders.settled();
      expect(pendingIds()).toEqual([2, 3, 4, 9, 10]);
    });

    // The key belongs to specialty 9, which has nothing pending. Some values name ids 0 and 1,
    // which are pending for specialty 3, so a cancellation that ignored the appointment's name
    // would show as missing ids.
    it.each([
      ['absent', undefined],
      ['not JSON', '[0,'],
      ['neither a list nor a list per appointment', '{"0":1}'],
      ['empty', '[]'],
      ['without this appointment', '{"2025-03-20 10":[0,1]}'],
    ])('cancels nothing when the key is %s', async (_case, value) => {
      if (value !== undefined) store.set('nt_espec_9', value);
      reminders.cancelReminders(appointmentOn('11/03/2025', 9));
      await reminders.settled();
      expect(pendingIds()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    });

    it('cancels every reminder of the application', async () => {
      // The returned promise covers the cancellation just queued, so no `settled()` is needed.
      await reminders.cancelAllReminders();
      expect(pendingIds()).toEqual([]);
    });
  });

  describe('a list of the kind earlier versions wrote', () => {
    beforeEach(async () => {
      // as an earlier version left it: the specialty's last series, 0 to 2, without its appointment
      reminders.criaNotificacao('2025-03-12', '10', 3);
      await reminders.settled();
      // Only the key is overwritten: ids 0 to 2 are still pending on the phone and `ultIdNt` is
      // still 2.
      store.set('nt_espec_3', '[0,1,2]');
    });

    // The first listing files the bare list under its own date and hour without scheduling
    // anything. The second then finds no entry of its own and no bare list left, so 14 March, four
    // days by the count, gets five new ids, 3 to 7.
    it('is taken over by the first appointment of the specialty listed, the next one gets its own', async () => {
      reminders.remind(appointmentOn('12/03/2025'));
      reminders.remind(appointmentOn('14/03/2025'));
      await reminders.settled();
      expect(store.get('nt_espec_3')).toBe('{"2025-03-12 10":[0,1,2],"2025-03-14 10":[3,4,5,6,7]}');
      reminders.cancelReminders(appointmentOn('14/03/2025'));
      await reminders.settled();
      expect(pendingIds()).toEqual([0, 1, 2]);
    });

    // With no entry under its date and hour, the cancellation falls back to the bare list and
    // cancels its ids.
    it('is cancelled, as before, by a cancellation of the specialty that comes before any listing', async () => {
      reminders.cancelReminders(appointmentOn('12/03/2025'));
      await reminders.settled();
      expect(pendingIds()).toEqual([]);
      expect(store.get('nt_espec_3')).toBe('{}');
    });

    // A new booking skips the check that takes over a bare list, so it gets ids 3 to 7 and leaves
    // 0 to 2 alone. Listing 14 March finds that entry first and changes nothing; listing 12 March
    // then takes the bare list, which is added last in the stored text.
    it('stays beside the series of a new booking, for the appointment that the home lists next', async () => {
      reminders.criaNotificacao('2025-03-14', '10', 3);
      reminders.remind(appointmentOn('14/03/2025'));
      reminders.remind(appointmentOn('12/03/2025'));
      await reminders.settled();
      expect(store.get('nt_espec_3')).toBe('{"2025-03-14 10":[3,4,5,6,7],"2025-03-12 10":[0,1,2]}');
      expect(pendingIds()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    });
  });
});
