/**
 * Title case of a name as the backend writes it (all capitals). A doubled, leading or trailing space
 * makes the whole result empty: such a text is not taken as a name.
 */
export function titleCaseWord(text: string): string {
  let result = '';
  for (const piece of text.split(' ')) {
    const [first, ...rest] = piece;
    if (first === undefined) return '';
    result += ' ' + first.toUpperCase() + rest.join('').toLowerCase();
  }
  return result.trim();
}

/** The text before the first `separator`; the whole text when it holds none. */
export function primeiraParte(text: string, separator: string): string {
  const end = text.indexOf(separator);
  return end < 0 ? text : text.slice(0, end);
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
    result += position >= 0 ? TARGET.charAt(position) : character;
  }
  return result;
}
