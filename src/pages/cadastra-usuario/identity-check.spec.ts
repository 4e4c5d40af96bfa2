import { primeiraDivergencia, TypedIdentity } from './identity-check';

const stored = { nome_completo: 'FULANA DE TAL', nome_mae: 'CICRANA DE TAL', data_nasc: '05/03/1980' };
const typed: TypedIdentity = { nome: 'Fulana', nome_mae: 'Cicrana', data_nasc: '1980-03-05' };

describe('identity confirmation', () => {
  it.each([
    ['first word only, case ignored', { nome: 'fulana' }, {}, undefined],
    ['typed accent, stored without', { nome: 'Inês' }, { nome_completo: 'INES DE TAL' }, undefined],
    ['typed without accent, stored with', { nome: 'Ines' }, { nome_completo: 'INÊS DE TAL' }, undefined],
    ['later words are never compared', { nome: 'Fulana Qualquer' }, {}, undefined],
    ['another first name', { nome: 'Fulano' }, {}, 'nome'],
    ['a leading space leaves an empty first word', { nome: ' Fulana' }, {}, 'nome'],
    ['a tab is not a word separator', { nome: 'Fulana\tDe' }, {}, 'nome'],
    [
      'name and date wrong: only the name is reported',
      { nome: 'Beltrana', data_nasc: '1981-03-05' },
      {},
      'nome',
    ],
    [
      "mother's name and date wrong: only the mother is reported",
      { nome_mae: 'Maria', data_nasc: '1981-03-05' },
      {},
      'nome_mae',
    ],
    [
      'mother compared by first word, accents folded',
      { nome_mae: 'conceição' },
      { nome_mae: 'CONCEICAO X' },
      undefined,
    ],
    ['a stored date without leading zeros never matches', {}, { data_nasc: '5/3/1980' }, 'data_nasc'],
    ['another day', { data_nasc: '1980-03-06' }, {}, 'data_nasc'],
  ] as const)('%s', (_case, typedChange, storedChange, expected) => {
    expect(primeiraDivergencia({ ...typed, ...typedChange }, { ...stored, ...storedChange })).toBe(expected);
  });
});
