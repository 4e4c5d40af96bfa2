/*
 * Holds the two conversions to their different rules for odd values: `textoExibido` blanks
 * whatever is neither a text nor a finite number, while `codigoEmTexto` still writes it out, so
 * null gives '' in the first table and 'null' in the second.
 */
import { codigoEmTexto, textoExibido } from './display';

describe('textoExibido', () => {
  it.each<[string, unknown, string]>([
    ['a text as it is', '  Dra. Ana  ', '  Dra. Ana  '],
    ['the empty text', '', ''],
    ['an integer', 42, '42'],
    ['a negative decimal', -22.5, '-22.5'],
    ['zero', 0, '0'],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['not a number', NaN, ''],
    ['an infinity', Infinity, ''],
    ['a boolean', true, ''],
    ['an object', { nome: 'Ana' }, ''],
    ['a list', ['Ana'], ''],
  ])('shows %s', (_name, value, shown) => {
    expect(textoExibido(value)).toBe(shown);
  });
});

describe('codigoEmTexto', () => {
  // The text '07' must keep its zero, or it would give the same key as the number 7.
  it.each<[unknown, string]>([
    ['07', '07'],
    ['', ''],
    [12, '12'],
    [0, '0'],
    [-1.5, '-1.5'],
    [true, 'true'],
    [null, 'null'],
    [undefined, 'undefined'],
    [{ cd: 1 }, '{"cd":1}'],
    [[1, 2], '[1,2]'],
  ])('%j → %j', (code, text) => {
    expect(codigoEmTexto(code)).toBe(text);
  });
});
