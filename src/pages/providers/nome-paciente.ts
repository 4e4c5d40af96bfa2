/**
 * The stored full name with each run of blanks made one and both ends trimmed. Title case gives the
 * empty text for a doubled or outer blank, and the backend does send such names; without this the
 * patient would see no name at all.
 */
export function nomeLimpo(nomeCompleto: string | undefined): string {
  return (nomeCompleto ?? '').replace(/\s+/g, ' ').trim();
}
