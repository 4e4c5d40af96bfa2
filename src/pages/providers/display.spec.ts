import { textoExibido } from './display';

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
