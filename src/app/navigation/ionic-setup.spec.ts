import { TestBed } from '@angular/core/testing';
import { Config } from '@ionic/angular/config';

// The test providers set Ionic up as the app does, with its animations off.
describe('provideIonic', () => {
  it("hands Ionic its options and lets Ionic's elements show", () => {
    const config = TestBed.inject(Config);
    // Without a setup Ionic's config is absent and answers every key with null.
    expect(config.get('mode')).toBe('md');
    expect(config.getBoolean('animated', true)).toBe(false);
    expect(document.documentElement.classList).toContain('ion-ce');
  });
});
