/*
 * Pins which field `firstMismatch` reports for pairs of typed and stored identities. Every row
 * starts from a base pair that agrees and overrides only the fields it is about, so the expected
 * result follows from those changes alone. The rows cover case and accent folding, the first-word
 * rule, blank-led names, the order in which differences are reported, and the date format.
 */
import { firstMismatch, TypedIdentity } from './identity-check';

/**
 * The two sides differ on purpose: the record has full upper-case names and DD/MM/YYYY, the typed
 * side first names and YYYY-MM-DD. They still agree, because 'Fulana' folds to 'FULANA' and
 * 1980-03-05 becomes 05/03/1980.
 */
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
    // A record whose names begin with a blank has empty first words: a typed blank must not match them.
    [
      'one space against a name that begins with a blank',
      { nome: ' ' },
      { nome_completo: ' JOANA SOUZA' },
      'nome',
    ],
    [
      'an empty typed first word against a blank-led name',
      { nome: ' Joana' },
      { nome_completo: ' JOANA' },
      'nome',
    ],
    [
      "one space against a mother's name that begins with a blank",
      { nome_mae: ' ' },
      { nome_mae: ' ROSA SOUZA' },
      'nome_mae',
    ],
    // e + U+0302 looks like ê and is what some keyboards and pastes give.
    [
      'typed name decomposed, stored precomposed',
      { nome: 'Ine\u0302s' },
      { nome_completo: 'INÊS DE TAL' },
      undefined,
    ],
    [
      'typed name precomposed, stored decomposed',
      { nome: 'Inês' },
      { nome_completo: 'INE\u0302S DE TAL' },
      undefined,
    ],
    [
      "mother's name typed decomposed, stored precomposed",
      { nome_mae: 'Conceic\u0327a\u0303o' },
      { nome_mae: 'CONCEIÇÃO X' },
      undefined,
    ],
    ['a stored date without leading zeros never matches', {}, { data_nasc: '5/3/1980' }, 'data_nasc'],
    ['another day', { data_nasc: '1980-03-06' }, {}, 'data_nasc'],
  ] as const)('%s', (_case, typedChange, storedChange, expected) => {
    // Later spreads win, so a row's change replaces the base field and an empty object keeps that
    // side as it is.
    expect(firstMismatch({ ...typed, ...typedChange }, { ...stored, ...storedChange })).toBe(expected);
  });
});
