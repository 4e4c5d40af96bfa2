// jsdom lacks the matchMedia, ResizeObserver and IntersectionObserver that Ionic's components query on
// creation.
if (!(window as Partial<Window>).matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      // Ionic's split pane still listens through the deprecated pair.
      /* eslint-disable @typescript-eslint/no-deprecated */
      addListener: () => undefined,
      removeListener: () => undefined,
      /* eslint-enable @typescript-eslint/no-deprecated */
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
if (!('ResizeObserver' in window)) {
  (window as unknown as { ResizeObserver: unknown }).ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}
if (!('IntersectionObserver' in window)) {
  (window as unknown as { IntersectionObserver: unknown }).IntersectionObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  };
}
