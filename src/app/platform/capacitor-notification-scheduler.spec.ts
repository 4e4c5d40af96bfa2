/*
 * Checks the two decisions taken before reminders reach the plugin: which still lie ahead, and
 * whether Android may use exact alarms. The current time, platform and plugin are passed in as
 * arguments, so no device or faked clock is needed.
 */
import { exactAlarmsAllowed, remindersAhead } from './capacitor-notification-scheduler';
import type { LocalReminder } from './notification-scheduler';

describe('reminders handed to the phone', () => {
  // Month 2 is March. Reminder times are offsets from this instant, so the machine's time zone
  // changes no result.
  const NOW = new Date(2025, 2, 10, 9, 45).getTime();
  const reminder = (id: number, offsetMs: number): LocalReminder => ({
    id,
    title: 'Atenção',
    body: `reminder ${String(id)}`,
    at: new Date(NOW + offsetMs),
  });

  it.each([
    {
      case: 'a day gone, a minute gone and one due now are dropped',
      offsets: [-86_400_000, -60_000, 0],
      ahead: [],
    },
    { case: 'a millisecond ahead is kept', offsets: [0, 1], ahead: [1] },
    {
      case: 'the series keeps its order and ids, its past start left out',
      offsets: [-3_600_000, 23 * 3_600_000, 47 * 3_600_000],
      ahead: [1, 2],
    },
    { case: 'nothing in, nothing out', offsets: [], ahead: [] },
  ])('$case', ({ offsets, ahead }) => {
    // Each id is its offset's index, so `ahead` lists ids and positions alike: with -1 h, +23 h
    // and +47 h, [1, 2] remain.
    const series = offsets.map((offset, id) => reminder(id, offset));
    expect(remindersAhead(series, NOW)).toEqual(ahead.map((id) => series[id]));
  });
});

describe('exact alarms for reminders', () => {
  const setting = (check: () => Promise<{ exact_alarm: PermissionState }>) => ({
    checkExactNotificationSetting: vi.fn(check),
  });

  it.each([
    { state: 'allowed', check: () => Promise.resolve({ exact_alarm: 'granted' as const }), exact: true },
    { state: 'refused', check: () => Promise.resolve({ exact_alarm: 'denied' as const }), exact: false },
    {
      state: 'not asked yet',
      // Only 'granted' counts as permission; an undecided setting gives inexact alarms, like a
      // refusal.
      check: () => Promise.resolve({ exact_alarm: 'prompt' as const }),
      exact: false,
    },
    { state: 'unreadable', check: () => Promise.reject(new Error('no alarm service')), exact: false },
  ])('android with the setting $state: exact alarms $exact', async ({ check, exact }) => {
    expect(await exactAlarmsAllowed('android', setting(check))).toBe(exact);
  });

  it.each(['ios', 'web'])('%s has no such permission and is never asked', async (platform) => {
    // If it were called, this rejection would be caught and turned into false, failing the next
    // expectation too.
    const plugin = setting(() => Promise.reject(new Error('Not implemented on web.')));
    expect(await exactAlarmsAllowed(platform, plugin)).toBe(true);
    expect(plugin.checkExactNotificationSetting).not.toHaveBeenCalled();
  });
});
