/** The phone's own chrome around the application: readiness, status bar and splash screen. */
export abstract class SystemUi {
  abstract ready(): Promise<void>;
  abstract setDefaultStatusBarStyle(): Promise<void>;
  abstract hideSplash(): Promise<void>;
}
