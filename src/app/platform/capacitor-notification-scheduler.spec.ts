/*
 * Checks that exact alarms are used on Android only when the setting reads `granted`, and
 * elsewhere without asking.
 */
import { exactAlarmsAllowed } from './capacitor-notification-scheduler';

describe('exact alarms for reminders', () => {
  const setting = (check: () => Promise<{ exact_alarm: PermissionState }>) => ({
    checkExactNotificationSetting: vi.fn(check),
  });

  it.each([
    { state: 'allowed', check: () => Promise.resolve({ exact_alarm: 'granted' as const }), exact: true },
    { state: 'refused', check: () => Promise.resolve({ exact_alarm: 'denied' as const }), exact: false },
    {
      state: 'not asked yet',
      // Neither granted nor denied: anything but `granted` counts as a no.
      check: () => Promise.resolve({ exact_alarm: 'prompt' as const }),
      exact: false,
    },
    { state: 'unreadable', check: () => Promise.reject(new Error('no alarm service')), exact: false },
  ])('android with the setting $state: exact alarms $exact', async ({ check, exact }) => {
    expect(await exactAlarmsAllowed('android', setting(check))).toBe(exact);
  });

  it.each(['ios', 'web'])('%s has no such permission and is never asked', async (platform) => {
    // If this check were called, its rejection would be caught and give false, so the result true
    // also shows that the platform is tested first.
    const plugin = setting(() => Promise.reject(new Error('Not implemented on web.')));
    expect(await exactAlarmsAllowed(platform, plugin)).toBe(true);
    expect(plugin.checkExactNotificationSetting).not.toHaveBeenCalled();
  });
});
