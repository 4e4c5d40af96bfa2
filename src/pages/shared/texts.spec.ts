/*
 * Pins the text helpers with tables of inputs and expected results. The rows hold the odd outcomes
 * as firmly as the plain ones, because names, displayed values and store keys depend on them
 * exactly.
 */
import { codeAsText, firstPart, removerAcentos, shownText, titleCaseWord } from './texts';

describe('titleCaseWord', () => {
  // The text is split at single spaces, and an empty piece ends the work with an empty result:
  // "ANA  MARIA" gives "ANA", "" and "MARIA", so nothing is returned.
  it.each([
    ['MARIA DA SILVA', 'Maria Da Silva'],
    ['ANA', 'Ana'],
    ['JOÃO', 'João'],
    ['mARIA', 'Maria'],
    ['', ''],
    ['ANA  MARIA', ''],
    [' ANA', ''],
    ['ANA ', ''],
  ])('%j → %j', (text, expected) => {
    expect(titleCaseWord(text)).toBe(expected);
  });
});

describe('firstPart', () => {
  // A separator at index 0 leaves an empty text, while one that is not found leaves the whole
  // text.
  it.each([
    ['ANA MARIA', ' ', 'ANA'],
    ['ANA', ' ', 'ANA'],
    [' ANA', ' ', ''],
    ['', ' ', ''],
    ['09:30:00', ':', '09'],
    ['2031-03-12|7|x', '|', '2031-03-12'],
  ])('%j before %j → %j', (text, separator, expected) => {
    expect(firstPart(text, separator)).toBe(expected);
  });
});

describe('removerAcentos', () => {
  // Each character is looked up alone and replaced by exactly one, so ß becomes "B", never two
  // letters, and the length stays the same.
  it.each([
    ['JOÃO', 'JOAO'],
    ['ÁLVARO', 'ALVARO'],
    ['conceição', 'conceicao'],
    ['Œ œ Ÿ', 'Œ œ Ÿ'],
    // The pairs that do not fold to the letter one would guess.
    ['Þ', 's'],
    ['ß', 'B'],
    ['ð', 'o'],
    ['Ð', 'D'],
    ['þ', 'b'],
    ['Æ', 'A'],
    ['æ', 'a'],
    ['Ŕ', 'R'],
    ['ŕ', 'r'],
    ['ÿ', 'y'],
    ['Ç ç', 'C c'],
    ['Ñ ñ', 'N n'],
    ['ÈÉÊË èéêë', 'EEEE eeee'],
    ['ÌÍÎÏ ìíîï', 'IIII iiii'],
    ['ØÖ øö', 'OO oo'],
    ['ÙÚÛÜ ùúûü', 'UUUU uuuu'],
    ['Ý ý', 'Y y'],
    ['GONÇALVES DE ARAÚJO', 'GONCALVES DE ARAUJO'],
    // Outside the table: unchanged, whatever they look like.
    ['ĀČĘ', 'ĀČĘ'],
    ['Straße 12', 'StraBe 12'],
    // A decomposed accent (A followed by a combining acute) is not in the table.
    ['A\u0301', 'A\u0301'],
  ])('%j → %j', (text, expected) => {
    expect(removerAcentos(text)).toBe(expected);
  });
});

describe('shownText', () => {
  // NaN and the infinities are numbers by type but not finite, so they show as nothing, while zero
  // must still show.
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
    expect(shownText(value)).toBe(shown);
  });
});

describe('codeAsText', () => {
  // Unlike `shownText`, null and absent become words here. The number 12 and the text "12" give
  // the same key, and "07" keeps its zero.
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
    expect(codeAsText(code)).toBe(text);
  });
});
