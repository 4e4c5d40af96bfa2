/*
 * Exercises the one-at-a-time guard with an action whose promise the test settles by hand, so that
 * further calls can be made while the first still runs. Every start is recorded by name, which
 * shows both the calls that ran and, by their absence, those that were dropped.
 */
import { describe, expect, it } from 'vitest';
import { UmaAcaoPorVez } from './uma-acao';

/** An action that ends when the test says so, counting its starts. */
function acaoControlada() {
  let termina: (() => void) | undefined;
  let falha: ((error: Error) => void) | undefined;
  const inicios: string[] = [];
  const acao = (nome: string) => {
    inicios.push(nome);
    return new Promise<void>((resolve, reject) => {
      termina = resolve;
      falha = reject;
    });
  };
  return { acao, inicios, termina: () => termina?.(), falha: (e: Error) => falha?.(e) };
}

describe('UmaAcaoPorVez', () => {
  it('drops every call while an action runs, and runs the next one once it has ended', async () => {
    const umaAcao = new UmaAcaoPorVez();
    const { acao, inicios, termina } = acaoControlada();
    const toque = umaAcao.guarda(acao);
    toque('primeiro');
    toque('segundo');
    const outra = umaAcao.executa(() => acao('outra ação'));
    await outra;
    expect(inicios).toEqual(['primeiro']);

    termina();
    // The guard clears its flag after awaiting the action, in a microtask later than `termina()`.
    // Without giving it a turn here, 'terceiro' would be dropped like 'segundo'.
    await Promise.resolve();
    await Promise.resolve();
    toque('terceiro');
    expect(inicios).toEqual(['primeiro', 'terceiro']);
  });

  it('is free again after an action that failed', async () => {
    const umaAcao = new UmaAcaoPorVez();
    const { acao, inicios, falha } = acaoControlada();
    const primeira = umaAcao.executa(() => acao('primeira'));
    falha(new Error('caiu'));
    await expect(primeira).rejects.toThrow('caiu');
    await umaAcao.executa(async () => void inicios.push('depois'));
    expect(inicios).toEqual(['primeira', 'depois']);
  });
});
