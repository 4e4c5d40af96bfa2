import { DestroyRef, PendingTasks, Signal, effect, inject, signal, untracked } from '@angular/core';

/** Cards a screen draws at once: enough to fill a phone's screen several times over. */
export const FIRST_BATCH = 20;
/** Cards added per later task, small enough that a slow phone still answers a tap between two batches. */
export const LATER_BATCH = 30;
/** A very long list takes larger batches, so that it is whole within this many tasks. */
export const MAX_LATER_BATCHES = 40;

/**
 * The items of `source` as a screen draws them: the first batch at once, the rest a batch per task, so that
 * hundreds of cards never block the phone in one long task. A new list starts over; the component's end
 * stops the batches. Angular counts the batches still to come as pending work, so `whenStable` waits for
 * the whole list. Call it where `inject` works (a field initialiser).
 */
export function progressiveList<T>(source: Signal<readonly T[] | undefined>): Signal<readonly T[]> {
  const pending = inject(PendingTasks);
  const shown = signal<readonly T[]>([]);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settle: (() => void) | undefined;

  const stop = (): void => {
    clearTimeout(timer);
    timer = undefined;
    settle?.();
    settle = undefined;
  };
  inject(DestroyRef).onDestroy(stop);

  const start = (items: readonly T[]): void => {
    stop();
    shown.set(items.length <= FIRST_BATCH ? items : items.slice(0, FIRST_BATCH));
    if (items.length <= FIRST_BATCH) return;
    settle = pending.add();
    const size = Math.max(LATER_BATCH, Math.ceil(items.length / MAX_LATER_BATCHES));
    const step = (): void => {
      const next = Math.min(items.length, shown().length + size);
      shown.set(next === items.length ? items : items.slice(0, next));
      if (next < items.length) timer = setTimeout(step);
      else stop();
    };
    timer = setTimeout(step);
  };

  effect(() => {
    const items = source() ?? [];
    untracked(() => start(items));
  });
  return shown.asReadonly();
}
