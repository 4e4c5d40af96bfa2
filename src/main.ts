import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app';

// Where the page drew the first screen, its script runs this once that screen has settled and taken its
// first tap (src/first-screen/start-app.ts).
bootstrapApplication(MyApp, appConfig).catch((error: unknown) => {
  // Nothing else can report a failed boot: the launch screen stays and the console says why.
  // eslint-disable-next-line no-console
  console.error(error);
});
