import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app';
import { firstScreenSettled } from './app/first-screen';

// The screen drawn before the framework shows what it will, and takes taps, before the framework's long
// start holds the page.
firstScreenSettled()
  .then(() => bootstrapApplication(MyApp, appConfig))
  .catch((error: unknown) => {
    // Nothing else can report a failed boot: the launch screen stays and the console says why.
    // eslint-disable-next-line no-console
    console.error(error);
  });
