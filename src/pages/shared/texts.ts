import { textOf } from '../../app/json-value';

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
export function firstPart(text: string, separator: string): string {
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

/**
 * The stored full name with each run of blanks made one and both ends trimmed. Title case gives the
 * empty text for a doubled or outer blank, and the backend does send such names; without this the
 * patient would see no name at all.
 */
export function cleanName(fullName: string | undefined): string {
  return (fullName ?? '').replace(/\s+/g, ' ').trim();
}

/** The first name that greets the patient, from the stored full name. */
export function shownFirstName(fullName: string | undefined): string {
  return titleCaseWord(firstPart(cleanName(fullName), ' '));
}

/**
 * How a member that the backend sent for display is shown: a text as it is, a finite number as its
 * decimal text, and anything else (null, absent, an object) as nothing. Backend records are shown as
 * received, so one odd member costs its own line and never the screen.
 */
export function shownText(value: unknown): string {
  return textOf(value) ?? '';
}

/**
 * A code as it is written into a store key or a composed value: a text as it is, a number, a boolean,
 * null or absent as the language writes them ("12", "null"), and an object or a list as its JSON, so
 * that the same code always gives the same key.
 */
export function codeAsText(code: unknown): string {
  if (typeof code === 'string') return code;
  if (typeof code === 'object' && code !== null) return JSON.stringify(code);
  return String(code);
}
