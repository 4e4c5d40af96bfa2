/*
 * Drives `progressiveList` from a plain signal, with no component, and checks how much of the list
 * is shown after each timer. Setting the source changes nothing until `flush` runs the effect;
 * that draws the first batch and leaves the rest to timers. The tests of long lists therefore use
 * fake timers and step through them one at a time. They also cover the pending work Angular sees,
 * a list replaced midway and an owner destroyed midway.
 */
import {
  ApplicationRef,
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FIRST_BATCH, LATER_BATCH, MAX_LATER_BATCHES, progressiveList } from './progressive-list';

describe('progressiveList', () => {
  const numbers = (count: number) => Array.from({ length: count }, (_, index) => index);

  function setUp() {
    const source = signal<readonly number[] | undefined>(undefined);
    // An injector of its own stands for the component: destroying it runs the list's clean-up
    // while TestBed stays usable.
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const shown = runInInjectionContext(injector, () => progressiveList(source));
    const appRef = TestBed.inject(ApplicationRef);
    /** Runs the effects, as a change detection would. */
    const flush = () => appRef.tick();
    return { source, shown, injector, flush, appRef };
  }

  afterEach(() => vi.useRealTimers());

  it.each([
    ['no list', undefined, []],
    ['an empty list', [], []],
    ['a list that fits the first batch', numbers(FIRST_BATCH), numbers(FIRST_BATCH)],
  ])('shows %s whole at once', (_case, items, expected) => {
    const { source, shown, flush } = setUp();
    source.set(items);
    flush();
    expect(shown()).toEqual(expected);
  });

  it('shows a long list a batch at a time, each later batch in a task of its own, and whenStable waits for all', async () => {
    vi.useFakeTimers();
    const { source, shown, flush, appRef } = setUp();
    // 20 + 60 + 5 = 85 items, shown as 20, 50, 80 and then 85.
    const items = numbers(FIRST_BATCH + 2 * LATER_BATCH + 5);
    source.set(items);
    flush();
    expect(shown()).toEqual(numbers(FIRST_BATCH));
    vi.advanceTimersToNextTimer();
    expect(shown()).toEqual(numbers(FIRST_BATCH + LATER_BATCH));
    let stable = false;
    void appRef.whenStable().then(() => (stable = true));
    vi.advanceTimersToNextTimer();
    expect(shown()).toEqual(numbers(FIRST_BATCH + 2 * LATER_BATCH));
    await Promise.resolve();
    expect(stable).toBe(false);
    vi.advanceTimersToNextTimer();
    // `toBe`, because the last batch hands over the source array itself and not a copy of it.
    expect(shown()).toBe(items);
    // The async form also lets promise callbacks run, which `whenStable` needs in order to
    // resolve.
    await vi.advanceTimersByTimeAsync(100);
    expect(stable).toBe(true);
  });

  it('takes larger batches for a very long list, which is whole within the most batches', () => {
    vi.useFakeTimers();
    const { source, shown, flush } = setUp();
    // 10,000 / 40 gives batches of 250 instead of 30. The 9,980 items after the first batch fill
    // 39 of them and part of a 40th.
    const items = numbers(10_000);
    source.set(items);
    flush();
    let batches = 0;
    // The limit lets one batch too many through, so an excess fails the count below instead of
    // looping on.
    while (shown() !== items && batches <= MAX_LATER_BATCHES) {
      vi.advanceTimersToNextTimer();
      batches++;
    }
    expect(shown()).toBe(items);
    expect(batches).toBe(MAX_LATER_BATCHES);
  });

  it('starts over with a new list, and the old one adds nothing more', () => {
    vi.useFakeTimers();
    const { source, shown, flush } = setUp();
    // 200 items leave a timer waiting when the next list arrives; if it still ran, it would write
    // the old items over the new ones.
    source.set(numbers(200));
    flush();
    source.set([7, 8, 9]);
    flush();
    expect(shown()).toEqual([7, 8, 9]);
    vi.runAllTimers();
    expect(shown()).toEqual([7, 8, 9]);
  });

  it('adds nothing once its owner is gone', () => {
    vi.useFakeTimers();
    const { source, shown, flush, injector } = setUp();
    source.set(numbers(200));
    flush();
    injector.destroy();
    vi.runAllTimers();
    expect(shown()).toEqual(numbers(FIRST_BATCH));
  });
});
