/**
 * One patient action at a time on a screen, as its modal loading overlay means it to be: a tap or key that
 * comes while an earlier action of the same screen still runs (before its overlay shows, while its
 * question is open, while the next screen slides in) does nothing, so that one tap never becomes two
 * requests, two bookings or two screens.
 */
export class UmaAcaoPorVez {
  private emCurso = false;

  /** `acao` as a handler of taps and keys, dropped while any action of this guard runs. */
  guarda<A extends unknown[]>(acao: (...args: A) => Promise<unknown>): (...args: A) => void {
    return (...args) => void this.executa(() => acao(...args));
  }

  /** Runs `acao` unless an action runs; resolves once it has ended, or at once when it was dropped. */
  async executa(acao: () => Promise<unknown>): Promise<void> {
    if (this.emCurso) return;
    this.emCurso = true;
    try {
      await acao();
    } finally {
      this.emCurso = false;
    }
  }
}
