/**
 * Title case of a name as the backend writes it (all capitals). A doubled, leading or trailing space
 * makes the whole result empty: such a text is not taken as a name.
 */
export function titleCaseWord(text: string): string {
  let result = '';
  for (const piece of text.split(' ')) {
    if (piece === '') return '';
    const [first, ...rest] = piece;
    result += ' ' + first.toUpperCase() + rest.join('').toLowerCase();
  }
  return result.trim();
}

// Paired by position. Some pairs are not the obvious folding (Þ→s, ß→B, ð→o, þ→b); names stored by the
// backend were folded with this very table, so it must stay as it is.
const SOURCE = 'ÀÁÂÃÄÅÆÇÈÉÊËÌÍÎÏÐÑÒÓÔÕÖØÙÚÛÜÝŔÞßàáâãäåæçèéêëìíîïðñòóôõöøùúûüýþÿŕ';
const TARGET = 'AAAAAAACEEEEIIIIDNOOOOOOUUUUYRsBaaaaaaaceeeeiiiionoooooouuuuybyr';

/** Folds accented letters; characters outside the table (Œ, decomposed accents) pass unchanged. */
export function removerAcentos(text: string): string {
  let result = '';
  for (const character of text) {
    const position = SOURCE.indexOf(character);
    result += position >= 0 ? TARGET[position] : character;
  }
  return result;
}
