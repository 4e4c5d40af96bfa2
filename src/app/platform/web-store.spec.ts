/*
 * Writes through Capacitor's Preferences and reads localStorage directly, so the prefix constant
 * is checked against the key the plugin really stores under.
 */
import { Preferences } from '@capacitor/preferences';
import { WEB_STORE_PREFIX } from './web-store';

describe("Capacitor Preferences' store in a browser", () => {
  afterEach(() => localStorage.clear());

  it('keeps each key in localStorage under the prefix that the first-screen script reads', async () => {
    await Preferences.set({ key: 'logado', value: 'true' });
    expect(localStorage.getItem(`${WEB_STORE_PREFIX}logado`)).toBe('true');
  });
});
