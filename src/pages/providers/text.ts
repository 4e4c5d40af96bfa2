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

// Paired by position. A few pairs are not the folding one would guess (Þ→s, ß→B, ð→o, þ→b, Æ→A): they
// are the established table and are kept exactly, not corrected.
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
