/** An overlay that is shown once and closed once, whatever order and timing the two requests come in. */
export interface OverlayHandle {
  present(): Promise<void>;
  dismiss(): Promise<void>;
  /**
   * Resolves once the overlay has begun to come in (or will not: it failed, or was closed first), so that
   * a screen can draw its answer beneath it without the overlay then passing over finished content.
   */
  entering(): Promise<void>;
  /**
   * Closes the overlay if it is still waiting out its delay, so that it never shows; one that has begun to
   * come in stays until it is dismissed.
   */
  forgo(): void;
}

type IonicOverlay = HTMLIonLoadingElement | HTMLIonToastElement;

export interface OverlayTiming {
  /** Closes itself this long after `present()`. */
  readonly closeAfterMs?: number;
  /** Comes in only this long after `present()`, unless `forgo()` or `dismiss()` came first. */
  readonly showAfterMs?: number;
  /**
   * Told true at `present()` and false once an overlay that was presented is closed or forgone, so that
   * the screen counts as covered from the request on, also while the overlay waits out its delay.
   */
  readonly covering?: (covering: boolean) => void;
}

/**
 * Wraps an overlay that Ionic is still creating. A dismiss may arrive before the overlay exists, while it
 * waits out its delay, while it is still animating in, after it closed itself, or twice; in every case the
 * overlay ends closed and no call rejects. Ionic serialises its own present and dismiss, so a dismiss
 * during the entry animation closes the overlay once the animation ends.
 */
export class IonicOverlayHandle implements OverlayHandle {
  private readonly element: Promise<IonicOverlay | undefined>;
  private requested = false;
  private shown = false;
  private closed = false;
  private selfClose: ReturnType<typeof setTimeout> | undefined;
  private delay: ReturnType<typeof setTimeout> | undefined;
  private endDelay: () => void = () => undefined;
  private markEntering!: () => void;
  private readonly entered = new Promise<void>((resolve) => (this.markEntering = resolve));

  constructor(
    creation: Promise<IonicOverlay>,
    private readonly report: (error: unknown) => void,
    private readonly timing: OverlayTiming = {},
  ) {
    this.element = creation.catch((error: unknown) => {
      report(error);
      return undefined;
    });
  }

  async present(): Promise<void> {
    if (this.closed || this.requested) return;
    this.requested = true;
    this.timing.covering?.(true);
    const { closeAfterMs, showAfterMs } = this.timing;
    if (closeAfterMs !== undefined) {
      this.selfClose = setTimeout(() => void this.dismiss(), closeAfterMs);
    }
    if (showAfterMs !== undefined) {
      await new Promise<void>((resolve) => {
        this.endDelay = resolve;
        this.delay = setTimeout(resolve, showAfterMs);
      });
    }
    const element = await this.element;
    // dismiss() or forgo() may have closed it meanwhile; the compiler keeps the check above across the await.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    if (this.closed || !element) {
      this.markEntering();
      return;
    }
    this.shown = true;
    // Ionic announces the entry just before its animation's first frame.
    for (const name of ['ionLoadingWillPresent', 'ionToastWillPresent']) {
      element.addEventListener(name, () => this.markEntering(), { once: true });
    }
    await element.present().catch(this.report);
    this.markEntering();
  }

  entering(): Promise<void> {
    return this.entered;
  }

  forgo(): void {
    if (!this.shown) void this.dismiss();
  }

  async dismiss(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.markEntering();
    clearTimeout(this.selfClose);
    clearTimeout(this.delay);
    this.endDelay();
    if (this.requested) this.timing.covering?.(false);
    const element = await this.element;
    if (!element) return;
    // One that was never presented still sits hidden in the document, where Ionic's dismiss ignores it.
    if (!this.shown) {
      element.remove();
      return;
    }
    // A closing overlay is gone for assistive technology at once; its animation is for the eye alone, and
    // the alert that often follows must not be read beside a "Processando..." that is leaving.
    element.setAttribute('aria-hidden', 'true');
    await element.dismiss().catch(this.report);
  }
}
