import { Injectable } from '@angular/core';

/** The developer console, where screens write request errors and diagnostics; never shown to the user. */
@Injectable({ providedIn: 'root' })
export class DebugLog {
  log(...values: unknown[]): void {
    console.log(...values);
  }

  error(...values: unknown[]): void {
    console.error(...values);
  }
}
