import { replyDate } from '../providers/backend';
import { firstPart, removerAcentos } from '../shared/texts';

export type IdentityMismatch = 'nome' | 'nome_mae' | 'data_nasc';

export interface TypedIdentity {
  readonly nome: string;
  readonly nome_mae: string;
  /** The picked date, YYYY-MM-DD. */
  readonly data_nasc: string;
}

export interface StoredIdentity {
  readonly nome_completo: string;
  readonly nome_mae: string;
  /** DD/MM/YYYY, as the lookup stored it. */
  readonly data_nasc: string;
}

/**
 * The text before the first U+0020, upper-cased by the default Unicode mapping and with accents folded.
 * NFC first: an accent typed or pasted as a combining mark looks the same but is outside the folding table.
 */
export function foldedFirstWord(name: string): string {
  return removerAcentos(firstPart(name.normalize('NFC'), ' ').toUpperCase());
}

/**
 * This comparison is the only proof of identity, so an empty first word never matches, not even another
 * empty one: a record whose name begins with a blank would otherwise take a single typed space.
 */
function sameFirstWord(typed: string, stored: string): boolean {
  const word = foldedFirstWord(typed);
  return word !== '' && word === foldedFirstWord(stored);
}

/** The first check that fails, in the order the patient is told about them; undefined when all match. */
export function firstMismatch(typed: TypedIdentity, stored: StoredIdentity): IdentityMismatch | undefined {
  if (!sameFirstWord(typed.nome, stored.nome_completo)) return 'nome';
  if (!sameFirstWord(typed.nome_mae, stored.nome_mae)) return 'nome_mae';
  if (replyDate(typed.data_nasc) !== stored.data_nasc) return 'data_nasc';
  return undefined;
}
