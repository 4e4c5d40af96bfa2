import { removerAcentos, titleCaseWord } from './text';

describe('titleCaseWord', () => {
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

describe('removerAcentos', () => {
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
    // A decomposed accent (A followed by a combining acute) is not in the table.
    ['A\u0301', 'A\u0301'],
  ])('%j → %j', (text, expected) => {
    expect(removerAcentos(text)).toBe(expected);
  });

  it('folds every character of both runs by position', () => {
    const source = 'ÀÁÂÃÄÅÆÇÈÉÊËÌÍÎÏÐÑÒÓÔÕÖØÙÚÛÜÝŔÞßàáâãäåæçèéêëìíîïðñòóôõöøùúûüýþÿŕ';
    const target = 'AAAAAAACEEEEIIIIDNOOOOOOUUUUYRsBaaaaaaaceeeeiiiionoooooouuuuybyr';
    expect([source.length, target.length]).toEqual([64, 64]);
    expect(removerAcentos(source)).toBe(target);
  });
});
